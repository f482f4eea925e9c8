import { useEffect, useState } from 'react';
import { locator } from '../../../application/locator/locator';
import { UploadProfileIconUseCase } from '../../../application/me/upload_profile_image_use_cases';
import { UpdateUserProfileUseCase } from '../../../application/me/update_user_profile_use_case';
import { Ports } from '../../../application/platform/platform_services';
import { CollegeId } from '../../../domain/common/ids';
import type { Faculty } from '../../../domain/college/college';
import type { Me } from '../../../domain/user/me';
import { MeRepository } from '../../../domain/user/me_repository';
import { UserStatusRepository } from '../../../domain/user_status/user_status_repository';
import { UploadService } from '../../../infra/service/upload_service';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { StyledTextButton } from '../../components/buttons/styled_button';
import { StyledButtonColor } from '../../components/buttons/styled_button_color';
import { Form, FormState } from '../../components/fields/form';
import { LoadingPlaceHolder } from '../../components/placeholders/loading_place_holder';
import { FullScreenLoadingPlaceholder } from '../../components/placeholders/placeholders';
import { useBlocState } from '../../common/bloc_hooks';
import { useBuildContext } from '../../navigation/navigator_view';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';
import { Icon } from '../../theme/icons';
import { introServices } from '../intro_services';
import { OnboardingFacultyField, OnboardingGradeField, OnboardingNameField } from './onboarding_fields';
import { OnboardingProfileEditor, type MeHolder, type OnboardingProfileServices } from './onboarding_profile_editor';
import '../intro.css';

/** The grades offered: 1 to 5, and 6 at a college. */
export function onboardingGrades(isCollege: boolean): number[] {
  return isCollege ? [1, 2, 3, 4, 5, 6] : [1, 2, 3, 4, 5];
}

export interface OnboardingProfileDependencies extends OnboardingProfileServices {
  faculties(collegeId: CollegeId): Promise<Faculty[]>;
  setPrivacySettings(me: Me): Promise<void>;
  isCollege(): boolean;
  pickIcon(): Promise<Blob | undefined>;
}

function defaultDependencies(): OnboardingProfileDependencies {
  const services = introServices();
  return {
    faculties: (collegeId) => services.collegeRepository().faculties(collegeId),
    setPrivacySettings: (me) => locator.get(UserStatusRepository).setPrivacySettings(me.id, me.privacySettings ?? []),
    isCollege: () => !services.session().isHighSchoolEdition,
    uploadIcon: (me, file) => new UploadProfileIconUseCase(locator.get(UploadService)).execute(me, file),
    updateProfile: (me) => new UpdateUserProfileUseCase(locator.get(MeRepository), locator.get(UserStatusRepository)).execute(me),
    pickIcon: async () => {
      const picked = await locator.get(Ports.photos).pickImage({ source: 'gallery', maxWidth: 600, maxHeight: 600 });
      if (!picked) return undefined;
      return new Blob([new Uint8Array(await picked.bytes())], { type: picked.mimeType ?? 'image/jpeg' });
    },
  };
}

/** The icon of the profile step: the picked file, else the current icon. */
function IconPicker({ url, onPicked, pick }: { url: string; onPicked: (file: Blob) => void; pick: () => Promise<Blob | undefined> }) {
  const [picked, setPicked] = useState<string | undefined>(undefined);
  useEffect(() => () => { if (picked) URL.revokeObjectURL(picked); }, [picked]);
  const tap = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const file = await pick().catch(() => undefined);
    if (!file) return;
    setPicked(URL.createObjectURL(file));
    onPicked(file);
  };
  const shown = picked ?? url;
  return (
    <button type="button" className="sv-profile-icon" aria-label="アイコンを選択" style={{ backgroundImage: shown ? `url("${shown}")` : undefined }} onClick={() => void tap()}>
      <span className="sv-profile-icon__badge"><Icon name="camera" size={16} color={0xffffffff} /></span>
    </button>
  );
}

export function OnboardingProfileInfo({ meBloc, dependencies }: { meBloc: MeHolder; dependencies?: OnboardingProfileDependencies }) {
  const context = useBuildContext();
  const [deps] = useState(() => dependencies ?? defaultDependencies());
  const [me] = useState(() => meBloc.state);
  const [editor] = useState(() => new OnboardingProfileEditor(me, meBloc, deps, (error) => introServices().reportError(error)));
  const state = useBlocState(editor);
  const [faculties, setFaculties] = useState<Faculty[] | undefined>(undefined);
  const [isLoading, setLoading] = useState(false);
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
    if (me.name.length > 16) editor.updateName(me.name);
    if (me.bio.length > 160) editor.updateBio(me.bio);
    return () => { alive = false; };
  }, [deps, editor, me]);

  if (!faculties) {
    return <div className="sv-intro-page" style={{ alignItems: 'center', justifyContent: 'center' }}><LoadingPlaceHolder /></div>;
  }

  // A school without faculties cannot require one.
  const facultyCount = faculties.length === 0 ? 1 : faculties.length;
  const enabled = state.isFirstTimeInfoFilled(facultyCount, isCollege);

  const save = async () => {
    setLoading(true);
    try {
      await editor.updateProfile();
      await deps.setPrivacySettings(meBloc.state);
      const services = introServices();
      services.logEvent('complete_register_profile');
      services.logEvent('signup_register_profile');
      services.logEvent('tap_signin_input_profile_done');
      setLoading(false);
      if (context.route?.isActive ?? true) context.navigator.popToFirst();
    } catch {
      setLoading(false);
      showSnackBar('プロフィールの更新に失敗しました', SnackBarType.Failure);
    }
  };

  return (
    <FullScreenLoadingPlaceholder isLoading={isLoading}>
      <div className="sv-intro-page" onPointerDown={(e) => {
        if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur?.();
      }}>
        <StyledAppbar title="プロフィール編集" />
        <div className="sv-intro-scroll">
          <Form formState={form}>
            <div className="sv-intro-column" style={{ paddingBottom: 120, gap: 20 }}>
              <IconPicker url={me.iconImage.url} pick={deps.pickIcon} onPicked={(file) => editor.updateProfilePic(file)} />
              <OnboardingNameField initialText={state.name} onChanged={(text) => editor.updateName(text)} />
              {isCollege && (
                <OnboardingFacultyField
                  initialFaculty={state.faculty}
                  faculties={faculties}
                  onChanged={(f) => editor.updateFaculty(f)}
                  validator={(f) => (faculties.length !== 1 && faculties.length !== 0 && !f && isCollege ? '学部を選択してください。' : undefined)}
                />
              )}
              <OnboardingGradeField
                initialGrade={state.grade}
                grades={onboardingGrades(isCollege)}
                onChanged={(g) => editor.updateGrade(g)}
                validator={(g) => (g === undefined ? '学年を選択してください。' : undefined)}
              />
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
