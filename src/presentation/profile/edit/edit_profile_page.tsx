/*
 * Lets the user edit their own profile on one scrolling form. The user is read once, then the
 * campuses and faculties of their college are fetched, and the fields are drawn only when both
 * lists are there. From then on the fields report their changes to the edit bloc, whose state
 * feeds back into the page, while a shared FormState decides whether the save button can be
 * pressed. Saving runs the form check again, awaits the bloc's update and closes the route with
 * the user it returns; a failure leaves the page open with its values.
 */
import { useEffect, useState } from 'react';
import { Analytics } from '../../../application/analytics/analytics';
import { AnalyticsEvent } from '../../../application/analytics/analytics_event';
import { ISchoolTypeProvider } from '../../../application/di/school_type_provider';
import { locator } from '../../../application/locator/locator';
import { CampusId, CollegeId, FacultyId } from '../../../domain/common/ids';
import { Campus, Faculty } from '../../../domain/college/college';
import { CollegeRepository } from '../../../domain/college/college_repository';
import type { Me } from '../../../domain/user/me';
import { useBlocState, useOwnedBloc } from '../../common/bloc_hooks';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { StyledTextButton } from '../../components/buttons/styled_button';
import { StyledButtonColor, StyledButtonStyle } from '../../components/buttons/styled_button_color';
import { TitleAndFieldForm } from '../../components/fields/dropdowns';
import { Form, FormState } from '../../components/fields/form';
import { LoadingPlaceHolder } from '../../components/placeholders/loading_place_holder';
import { ErrorPlaceHolder, FullScreenLoadingPlaceholder } from '../../components/placeholders/placeholders';
import { useBuildContext } from '../../navigation/navigator_view';
import { showSnackBar, SnackBarType } from '../../overlay/snack_bar';
import { closeRoute } from '../../overlay/target';
import { BirthDayField } from './birthday';
import { EditProfileBloc, type EditProfileMeHolder, type EditProfileServices } from './edit_profile_bloc';
import { HeaderImageField, ImageField } from './image_fields';
import { BioField, CampusField, FacultyField, FreeTextInputField, GradeFieldExtended, NameField, PrefectureField, SexField, SnsAccountsInputField, gradeFieldGrades, validateSex } from './profile_fields';
import './edit_profile.css';

const padding = { horizontal: 16, vertical: 10 };

export interface EditProfileProps {
  meBloc: EditProfileMeHolder;
  services?: EditProfileServices;
  /**
   * Only the two list calls are needed, so a small object can stand in; without it the repository
   * registered in the locator is used.
   */
  colleges?: Pick<CollegeRepository, 'campuses' | 'faculties'>;
  isCollege?: boolean;
}

/**
 * This entry goes first in the campus list and is the one shown while the bloc has no campus.
 */
const unsetCampus = () => new Campus(new CampusId(''), '未設定');
/**
 * It takes the first place in the faculty list; facultyCheck recognises it by its id and does not
 * count it as a choice.
 */
const unsetFaculty = () => new Faculty(new FacultyId(''), '未設定', 0);

/** The signed-in user's profile editor; closes with the saved user, or nothing on "キャンセル". */
export function EditProfile({ meBloc, services, colleges, isCollege: givenIsCollege }: EditProfileProps) {
  const context = useBuildContext();
  // A snapshot taken at the first render. Later changes of meBloc do not move it, so the fetch
  // below is not repeated for them and the first texts of the fields stay fixed.
  const [me] = useState<Me>(() => meBloc.state);
  const bloc = useOwnedBloc(() => new EditProfileBloc(me, meBloc, services));
  const state = useBlocState(bloc);
  // Holds three cases in one value: undefined while loading, 'failed' after a rejection, otherwise
  // both lists together.
  const [lists, setLists] = useState<{ campuses: Campus[]; faculties: Faculty[] } | 'failed' | undefined>(undefined);
  const [form] = useState(() => new FormState());
  const [saving, setSaving] = useState(false);
  const [showRequired, setShowRequired] = useState(false);
  // Written by the validating effect below, which has no dependency list. React ignores a boolean
  // equal to the current one, so that effect does not keep triggering itself through this state.
  const [valid, setValid] = useState(false);
  // The prop wins even when it is false, because ?? passes over only null and undefined. Next
  // comes the registered provider, and with neither the page behaves as for a college.
  const isCollege = givenIsCollege ?? (locator.isRegistered(ISchoolTypeProvider) ? locator.get(ISchoolTypeProvider).isCollege : true);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the page is gone, or after the
    // effect has run again, does not set state.
    let alive = true;
    // The effect depends on the identity of colleges: pass a stable object, since a new one on a
    // parent's render fetches again and repeats the two bloc updates below.
    const repository = colleges ?? locator.get(CollegeRepository);
    const id = new CollegeId(me.college.id);
    // Both requests run at once and both must succeed; one rejection is enough to show the error
    // view, even if the other list arrived.
    Promise.all([repository.campuses(id), repository.faculties(id)]).then(
      ([campuses, faculties]) => { if (alive) setLists({ campuses: [unsetCampus(), ...campuses], faculties: [unsetFaculty(), ...faculties] }); },
      () => { if (alive) setLists('failed'); },
    );
    // A stored name over 16 UTF-16 units is handed to the bloc without any typing; one of exactly
    // 16 is not. The bio is treated alike at 160.
    if (me.name.length > 16) bloc.updateName(me.name);
    if (me.bio.length > 160) bloc.updateBio(me.bio);
    return () => { alive = false; };
  }, [bloc, colleges, me]);

  // Every rebuild after the fields exist validates the form; "保存" follows it.
  useEffect(() => { if (lists && lists !== 'failed') setValid(form.validate()); });

  // Called without a result it is the cancel path, so whoever opened the page can tell it from a
  // save.
  const close = (result?: Me) => closeRoute(context, result);

  // This return must stay below all the hooks, which have to run in the same order on each render.
  // The choice fields read their first value only when they mount, so drawing them before the
  // lists exist would start the faculty and campus without their default entry.
  if (lists === undefined || lists === 'failed') {
    return (
      <div className="pe-page">
        <StyledAppbar title="プロフィールの編集" />
        <div className="pe-loading">
          {lists === 'failed' ? <><ErrorPlaceHolder error="エラーが発生しました" /><StyledTextButton text="閉じる" color={StyledButtonColor.Tertiary} style={StyledButtonStyle.Outline} onTap={() => close()} /></> : <LoadingPlaceHolder />}
        </div>
      </div>
    );
  }

  const { campuses, faculties } = lists;
  // The list includes the unset entry, so a length of 1 means the college has no faculties and
  // nothing can be demanded. With three faculties the length is 4 and leaving the unset entry
  // gives the message; with none the check passes.
  const facultyCheck = (f: Faculty | undefined) => (faculties.length !== 1 && (f ?? faculties[0]).id.id === '' && isCollege ? '学部を選択してください。' : undefined);
  const save = async () => {
    // The button already follows the last validation, but the fields are checked once more at the
    // moment of saving. The note about required fields appears only through this branch.
    if (!form.validate()) {
      setShowRequired(true);
      return;
    }
    // Covers the page while the update runs. Only the failure branch clears it; after a success
    // the route closes with the cover still up.
    setSaving(true);
    // Both events are sent before the update is awaited and are not waited for, so a save that
    // then fails has been reported too.
    void AnalyticsEvent.instance.profileEditComplete();
    void Analytics.instance.myProfileUpdateProfile();
    try {
      const saved = await bloc.updateProfile();
      showSnackBar('プロフィールを更新しました', SnackBarType.Success);
      // The page may have been left during the await. The message is shown either way, but only a
      // mounted page closes its route.
      if (context.mounted) close(saved);
    } catch {
      showSnackBar('プロフィールの更新に失敗しました', SnackBarType.Failure);
      // Uncovers the form again with the values still in its fields, so the user can retry.
      setSaving(false);
    }
  };

  // The name, bio and high school start from the snapshot, the chips and dropdowns from the bloc's
  // state, and they keep their own value afterwards. When isCollege is false the faculty, campus,
  // hometown and high school rows are not mounted, so none of them takes part in validation.
  return (
    <FullScreenLoadingPlaceholder isLoading={saving}>
      <div className="pe-page" onPointerDown={(e) => {
        // Pressing anywhere but on an input or textarea takes the focus away; pressing a text
        // field is exempt, so moving between fields does not blur first.
        if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement) && document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}>
        <StyledAppbar title="プロフィールの編集" />
        <div className="pe-scroll">
          <Form formState={form}>
            <div className="pe-images">
              <HeaderImageField headerImage={me.headerImage} headerPic={state.headerPic} onChanged={(f) => bloc.updateHeaderPic(f)} />
              <div className="pe-images__icon"><ImageField iconImage={me.iconImage} onChanged={(f) => bloc.updateProfilePic(f)} /></div>
            </div>
            <TitleAndFieldForm title="ニックネーム" isRequired padding={padding} field={<NameField initialName={me.name} onChanged={(t) => bloc.updateName(t)} />} />
            <TitleAndFieldForm title="性別" isRequired padding={padding} field={<SexField sex={state.sex} onChanged={(s) => bloc.updateSex(s)} check={validateSex} />} />
            {isCollege && <TitleAndFieldForm title="学部" isRequired padding={padding} field={<FacultyField faculty={state.faculty ?? faculties[0]} faculties={faculties} onChanged={(f) => bloc.updateFaculty(f)} check={facultyCheck} />} />}
            <TitleAndFieldForm title="学年" isRequired padding={padding} field={<GradeFieldExtended grade={state.grade} grades={gradeFieldGrades(() => isCollege)} onChanged={(g) => bloc.updateGrade(g)} check={(g) => (g === undefined ? '学年を選択してください。' : undefined)} />} />
            {isCollege && <TitleAndFieldForm title="キャンパス" padding={padding} field={<CampusField campuses={campuses} campus={state.campus ?? campuses[0]} onChanged={(c) => bloc.updateCampus(c)} />} />}
            <TitleAndFieldForm title="誕生日" padding={padding} field={<BirthDayField birthday={state.birthday} bloc={bloc} />} />
            {isCollege && (
              <>
                <TitleAndFieldForm title="出身地" padding={padding} field={<PrefectureField prefecture={state.hometownPrefecture || '未設定'} onChanged={(p) => bloc.updatePrefecture(p)} />} />
                <TitleAndFieldForm title="出身高校" padding={padding} field={<FreeTextInputField hint="出身高校を入力" initialText={me.graduateHighSchool ?? ''} onChanged={(t) => bloc.updateHighSchool(t)} />} />
              </>
            )}
            <TitleAndFieldForm title="一言" padding={padding} field={<BioField initialBio={me.bio} onChanged={(t) => bloc.updateBio(t)} />} />
            <SnsAccountsInputField accounts={state.snsAccounts} onChanged={(list) => bloc.updateSnsAccounts(list)} />
            {showRequired && <p className="pe-required">必須フィールドを入力してください。</p>}
          </Form>
        </div>
        <div className="pe-bottom">
          <div className="pe-bottom__button"><StyledTextButton text="キャンセル" color={StyledButtonColor.Tertiary} style={StyledButtonStyle.Outline} width="100%" onTap={() => close()} /></div>
          <div className="pe-bottom__button"><StyledTextButton text="保存" color={valid ? StyledButtonColor.Primary : StyledButtonColor.Disabled} width="100%" isEnabled={valid} onTap={valid ? () => { void save(); } : undefined} /></div>
        </div>
      </div>
    </FullScreenLoadingPlaceholder>
  );
}
