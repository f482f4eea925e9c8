/*
 * Runs the profile step of onboarding: it loads the faculties of the user's college, collects the
 * edits in a profile editor bloc, and saves them before returning to the first page. The editor is
 * wired to this step's dependencies, so uploads and writes go through them. The save relies on
 * order, because the privacy settings are written from the user holder after the editor has
 * finished its update. The form is not shown until the faculty request has succeeded or failed.
 */
import { useEffect, useState } from 'react';
import { locator } from '../../../application/locator/locator';
import { UploadProfileIconUseCase } from '../../../application/me/upload_profile_image_use_cases';
import { CollegeId } from '../../../domain/common/ids';
import type { Faculty } from '../../../domain/college/college';
import type { Me } from '../../../domain/user/me';
import { MeRepository } from '../../../domain/user/me_repository';
import type { IconImage } from '../../../domain/user/user';
import { UserStatusRepository } from '../../../domain/user_status/user_status_repository';
import { UploadService } from '../../../infra/service/upload_service';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { StyledTextButton } from '../../components/buttons/styled_button';
import { StyledButtonColor } from '../../components/buttons/styled_button_color';
import { Form, FormState } from '../../components/fields/form';
import { LoadingPlaceHolder } from '../../components/placeholders/loading_place_holder';
import { FullScreenLoadingPlaceholder } from '../../components/placeholders/placeholders';
import { useBlocState, useOwnedBloc } from '../../common/bloc_hooks';
import { useBuildContext } from '../../navigation/navigator_view';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';
import { EditProfileBloc, nameMaxLength, type EditProfileMeHolder } from '../../profile/edit/edit_profile_bloc';
import { ImageField } from '../../profile/edit/image_fields';
import { FacultyField, GradeField, NameField, gradeFieldGrades } from '../../profile/edit/profile_fields';
import { introServices } from '../intro_services';
import '../intro.css';

/**
 * A caller that passes its own set replaces the defaults as a whole; nothing is merged in.
 */
export interface OnboardingProfileDependencies {
  faculties(collegeId: CollegeId): Promise<Faculty[]>;
  setPrivacySettings(me: Me): Promise<void>;
  isCollege(): boolean;
  uploadIcon(me: Me, file: Blob): Promise<IconImage>;
  /** Writes the user document (started, not awaited by the save). */
  updateProfile(me: Me): Promise<void>;
}

function defaultDependencies(): OnboardingProfileDependencies {
  // The intro services are captured once here, while the repositories behind them are looked up at
  // each call.
  const services = introServices();
  return {
    faculties: (collegeId) => services.collegeRepository().faculties(collegeId),
    // A user without privacy settings is written with an empty list.
    setPrivacySettings: (me) => locator.get(UserStatusRepository).setPrivacySettings(me.id, me.privacySettings ?? []),
    isCollege: () => !services.session().isHighSchoolEdition,
    uploadIcon: (me, file) => new UploadProfileIconUseCase(locator.get(UploadService)).execute(me, file),
    updateProfile: (me) => locator.get(MeRepository).updateProfile(me),
  };
}

/** The editor's holder over this step's services: the step writes the privacy settings itself. */
function editorFor(me: Me, meBloc: EditProfileMeHolder, deps: OnboardingProfileDependencies): EditProfileBloc {
  return new EditProfileBloc(me, meBloc, {
    meRepository: { updateProfile: (m) => deps.updateProfile(m) },
    userStatusRepository: { setPrivacySettings: async () => undefined },
    uploadService: {
      // The editor passes only the file, so the user is read from the holder at upload time, and
      // only the URL of the resulting image is handed back.
      upload: async (file) => (await deps.uploadIcon(meBloc.state, file)).url,
      uploadHeaderImage: () => Promise.reject(new Error('The profile step picks no header')),
    },
    // Errors the editor passes here are reported without reaching the catch in save.
    onWriteRejected: (error) => introServices().reportError(error),
  });
}

export function OnboardingProfileInfo({ meBloc, dependencies }: { meBloc: EditProfileMeHolder; dependencies?: OnboardingProfileDependencies }) {
  const context = useBuildContext();
  // Fixed at the first render, so new dependencies passed later have no effect.
  const [deps] = useState(() => dependencies ?? defaultDependencies());
  // A snapshot from when the step opened. It seeds the editor and keeps the effect below from
  // running again when the holder's user changes.
  const [me] = useState(() => meBloc.state);
  const editor = useOwnedBloc(() => editorFor(me, meBloc, deps));
  const state = useBlocState(editor);
  const [faculties, setFaculties] = useState<Faculty[] | undefined>(undefined);
  const [isLoading, setLoading] = useState(false);
  // Kept apart from the editor's name: it follows the text the name field reports and feeds the
  // remaining-character count.
  const [typed, setTyped] = useState(me.name);
  const [form] = useState(() => new FormState());
  const isCollege = deps.isCollege();

  useEffect(() => {
    introServices().logEvent('sv_register_profile');
    let alive = true;
    deps.faculties(new CollegeId(me.college.id)).then((list) => { if (alive) setFaculties(list); }, (error: unknown) => {
      // A school whose faculties cannot be read still finishes onboarding without one.
      introServices().reportError(error);
      if (alive) setFaculties([]);
    });
    // Stored text over the limit is sent through the same update as typed text. A name of 17 code
    // units triggers this, one of 16 does not.
    if (me.name.length > 16) editor.updateName(me.name);
    if (me.bio.length > 160) editor.updateBio(me.bio);
    return () => { alive = false; };
  }, [deps, editor, me]);

  // Undefined means still loading, while an empty list is a finished load. Every hook has to stay
  // above this early return so that their order is the same in each render.
  if (!faculties) {
    return <div className="sv-intro-page" style={{ alignItems: 'center', justifyContent: 'center' }}><LoadingPlaceHolder /></div>;
  }

  // A school without faculties cannot require one.
  const facultyCount = faculties.length === 0 ? 1 : faculties.length;
  // An empty list is passed as 1, the same as a school with a single faculty; a list of 3 is
  // passed as 3. The result also decides whether the button has a tap handler, so save cannot
  // start from it until this is true.
  const enabled = state.isFirstTimeInfoFilled(facultyCount, isCollege);

  // The steps run in sequence and share one catch, so a failed update or privacy write skips the
  // completion events and the navigation.
  const save = async () => {
    setLoading(true);
    try {
      await editor.updateProfile();
      // Reads the holder again instead of using the opening snapshot, which does not contain the
      // edits just saved.
      await deps.setPrivacySettings(meBloc.state);
      const services = introServices();
      services.logEvent('complete_register_profile');
      services.logEvent('signup_register_profile');
      services.logEvent('tap_signin_input_profile_done');
      setLoading(false);
      // A context without a route counts as active. If the route was left during the save, nothing
      // is popped.
      if (context.route?.isActive ?? true) context.navigator.popToFirst();
    } catch {
      // The page stays open with the editor's state, so the user can tap the button again.
      setLoading(false);
      showSnackBar('プロフィールの更新に失敗しました', SnackBarType.Failure);
    }
  };

  // The faculty field is shown only for colleges, and its check demands a choice only when two or
  // more faculties were loaded; lists of 0 or 1 pass without one.
  return (
    <FullScreenLoadingPlaceholder isLoading={isLoading}>
      <div className="sv-intro-page" onPointerDown={(e) => {
        // Pressing anything other than an input element takes the focus away from the field being
        // edited.
        if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur?.();
      }}>
        <StyledAppbar title="プロフィール編集" />
        <div className="sv-intro-scroll">
          <Form formState={form}>
            <div className="sv-intro-column" style={{ paddingBottom: 120, gap: 20 }}>
              <div style={{ alignSelf: 'center' }}><ImageField iconImage={me.iconImage} onChanged={(file) => editor.updateProfilePic(file)} /></div>
              <div className="sv-name-field">
                <p className="sv-field-label">表示名</p>
                <span className="sv-name-field__count" aria-label="残り文字数">{nameMaxLength - typed.length}</span>
                <NameField initialName={state.name} hintText="未設定" label="表示名" onChanged={(text) => editor.updateName(text)} onText={setTyped} />
              </div>
              {isCollege && (
                <div>
                  <p className="sv-field-label">学部</p>
                  <FacultyField
                    faculty={state.faculty}
                    faculties={faculties}
                    onChanged={(f) => editor.updateFaculty(f)}
                    check={(f) => (faculties.length !== 1 && faculties.length !== 0 && !f && isCollege ? '学部を選択してください。' : undefined)}
                  />
                </div>
              )}
              <div>
                <p className="sv-field-label">学年</p>
                <GradeField grade={state.grade} grades={gradeFieldGrades(() => isCollege)} onChanged={(g) => editor.updateGrade(g)} check={(g) => (g === undefined ? '学年を選択してください。' : undefined)} />
              </div>
            </div>
          </Form>
        </div>
        <div className="sv-floating-next">
          <StyledTextButton text="はじめる" width="100%" color={enabled ? StyledButtonColor.Primary : StyledButtonColor.Disabled} onTap={enabled ? () => void save() : undefined} />
        </div>
      </div>
    </FullScreenLoadingPlaceholder>
  );
}
