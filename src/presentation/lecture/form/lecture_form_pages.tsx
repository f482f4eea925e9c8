/*
 * Draws the form for creating a lecture and the form for changing the user's copy of one. Either
 * page owns a bloc that holds the input; `LectureFormBody` draws the bloc's state and sends
 * changes back to it, and `FormFrame` adds the title bar and a submit button that follows
 * `state.isValid`. A creation goes through the bloc to the repository and then into the current
 * timetable, while an edit is handed straight to the `MeLectureBloc`. The timetable, its lectures
 * and the user come from the timetable providers, so both pages must be mounted beneath them.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { locator } from '../../../application/locator/locator';
import type { DayAndPeriod } from '../../../domain/common/day_and_period';
import type { Semester } from '../../../domain/common/semester';
import { LectureType, type Lecture } from '../../../domain/lecture/lecture';
import { LectureRepository } from '../../../domain/lecture/lecture_repository';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { StyledAppbar } from '../../components/app_bar';
import { StyledBottomRowStack } from '../../components/containers';
import { PlatformDialog } from '../../components/dialogs';
import { TitleAndFieldForm } from '../../components/fields';
import { FullScreenLoadingPlaceholder } from '../../components/placeholders';
import { useBlocState, useOwnedBloc } from '../../common/bloc_hooks';
import { useBuildContext } from '../../navigation';
import { closeRoute } from '../../overlay';
import { MeLectureBlocProvider, TimeTableBlocProvider, TimetableMeBlocProvider } from '../../timetable/timetable_providers';
import { errorMessage, logTimetableEvent, showErrorSnackBar } from '../../timetable/timetable_support';
import {
  CreateLectureBloc, CreateLectureResultType, EditLectureBloc, type CreateLectureState, type EditLectureState,
} from './lecture_form_bloc';
import {
  ClassroomField, CreditField, CustomClassroomsField, DayAndPeriodField, IsSetCustomClassroomsField, LectureCampusField,
  LectureFacultiesField, LectureSemesterField, LectureTitleField, TeachersField, useSchoolOptions,
} from './lecture_form_fields';

/**
 * The shared body may call just the edit methods both blocs have. Where the two forms differ, it
 * asks `instanceof CreateLectureBloc`, as for marking the semester row required.
 */
type FormBloc = CreateLectureBloc | EditLectureBloc;

/** The fields both forms show, top to bottom; `showSemesters` is false where semesters are kept as they are. */
function LectureFormBody({ bloc, state, showSemesters, collegeId, year }: {
  bloc: FormBloc; state: CreateLectureState | EditLectureState; showSemesters: boolean; collegeId: string; year: number;
}) {
  const timetableBloc = TimeTableBlocProvider.use();
  const timetable = useBlocState(timetableBloc).timetable;
  // Faculties and campus names may be absent, for instance while they load. Their rows are left
  // out until then, and stay out when the school is not a college.
  const school = useSchoolOptions(collegeId, year);
  // Undefined without a timetable; the slot field then falls back to 6 periods and a
  // `daysVisibility` of 1.
  const config = timetable?.config;
  // `isRequired` goes to the row alone. Whether the form can be sent is decided by the bloc's
  // `isValid`, so a change to one calls for a look at the other.
  const row = (title: string, field: ReactNode, isRequired = false) => <TitleAndFieldForm title={title} field={field} isRequired={isRequired} padding={{ top: 20 }} />;
  // One switch decides between the single classroom and the custom classrooms, so the two fields
  // are not shown together. The teacher callbacks build a new list from the one the field passes
  // back: with ['A', ''] and the text 'B' at index 1, the change gives ['A', 'B'], removing index
  // 0 gives [''], and adding gives ['A', '', ''].
  return (
    <>
      {row('授業名', <LectureTitleField title={state.title} onChanged={(t) => bloc.editTitle(t)} />, true)}
      {row('曜日時限', (
        <DayAndPeriodField
          slots={state.sortedDayAndPeriods}
          numberOfPeriods={config?.numberOfPeriods ?? 6}
          daysVisibility={config?.daysVisibility ?? 1}
          onChanged={(slots: DayAndPeriod[]) => bloc.editDayAndPeriodTimes(slots)}
        />
      ), true)}
      {row('教室名', state.isCustomClassroomsOn
        ? <CustomClassroomsField customClassrooms={state.customClassrooms} onChanged={(list) => bloc.editCustomClassrooms(list)} />
        : <ClassroomField classroom={state.classroom} onChanged={(c) => bloc.editClassroom(c)} />)}
      <IsSetCustomClassroomsField isOn={state.isCustomClassroomsOn} onChanged={(on) => bloc.changeIsCustomClassroom(on)} />
      {row('教員名', (
        <TeachersField
          teachers={state.teachers}
          onChanged={(list, text, i) => bloc.editTeachers(list.map((t, j) => (j === i ? text : t)))}
          onRemove={(list, i) => bloc.editTeachers(list.filter((_, j) => j !== i))}
          onAdd={(list) => bloc.editTeachers([...list, ''])}
        />
      ))}
      {showSemesters && row('学期', <LectureSemesterField semesters={state.semesters} options={school.semesterOptions} onChanged={(s) => bloc.editSemesters(s)} />, bloc instanceof CreateLectureBloc)}
      {school.faculties && school.isCollege && row('学部', <LectureFacultiesField faculties={state.faculties} options={school.faculties} onChanged={(f) => bloc.editFaculties(f)} />)}
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: 1 }}>{row('単位', <CreditField credit={state.credit} onChanged={(c) => bloc.editCredit(c)} />)}</div>
        {school.campusNames && school.isCollege && (
          <div style={{ flex: 1 }}>{row('キャンパス', <LectureCampusField campus={state.campus} campusNames={school.campusNames} onChanged={(c) => bloc.editCampus(c)} />)}</div>
        )}
      </div>
    </>
  );
}

function FormFrame({ title, label, isEnabled, onSubmit, children }: { title: string; label: string; isEnabled: boolean; onSubmit: () => void | Promise<unknown>; children: ReactNode }) {
  return (
    <div className="sv-tt-page" data-testid="lecture-form" onClick={(e) => {
      // A tap outside an input takes the focus away, which also puts away an on-screen keyboard.
      // Taps on an input are exempt, or the field would lose the focus it has just received.
      if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur?.();
    }}>
      <StyledAppbar title={title} />
      <StyledBottomRowStack label={label} isEnabled={isEnabled} onSubmit={onSubmit}>
        <div style={{ overflowY: 'auto', height: '100%', padding: '0 16px 120px', boxSizing: 'border-box' }}>{children}</div>
      </StyledBottomRowStack>
    </div>
  );
}

/** A new lecture of the school: created on the server, then registered in the current timetable. */
export function CreateLecturePage({ semester, dayAndPeriods, title }: { semester: Semester; dayAndPeriods?: readonly DayAndPeriod[]; title?: string }) {
  const context = useBuildContext();
  const timetableBloc = TimeTableBlocProvider.use();
  const meLectureBloc = MeLectureBlocProvider.use();
  const me = useBlocState(TimetableMeBlocProvider.use());
  // The current timetable's year wins over the semester's: a 2026 timetable with a 2025 semester
  // gives 2026. The semester's year counts when there is no timetable.
  const year = timetableBloc.state.timetable?.year ?? semester.year;
  // The title and slots passed in are starting values. What the user enters afterwards lives in
  // this bloc, so replacing it during the page's life would lose the input.
  const bloc = useOwnedBloc(() => new CreateLectureBloc({
    userId: me.id, year, semester, dayAndPeriods, title,
    lectureRepository: locator.get(LectureRepository), logEvent: logTimetableEvent,
  }));
  const state = useBlocState(bloc);
  const [isLoading, setLoading] = useState(false);
  // The empty dependency list ties the event to the opening of the page; without it, every
  // keystroke that redraws the form would log it again.
  useEffect(() => {
    logTimetableEvent('sv_timetable_create_lecture');
  }, []);

  const create = async () => {
    // Drops a submit that arrives while a creation is running, which would otherwise send the
    // lecture twice.
    if (isLoading) return;
    setLoading(true);
    // The bloc has to report refusals through `result.type`: the loading state is cleared on the
    // next line, which is reached when this call returns normally.
    const result = await bloc.createLecture();
    setLoading(false);
    // `lecture` is optional in the result, so both are checked. A success without a lecture falls
    // through to the general error dialog.
    if (result.type === CreateLectureResultType.Success && result.lecture) {
      // Registered even when the page was left meanwhile: the lecture exists on the server now.
      meLectureBloc.addLecture(result.lecture, { isCreate: true });
      logTimetableEvent('timetable_create_lecture');
      // `true` tells the opener that a lecture was created. A page left during the request has no
      // route of its own to close any more.
      if (context.mounted) closeRoute(context, true);
      return;
    }
    // The dialogs below need a mounted page to open from, so a refusal that arrives after leaving
    // is dropped without a message.
    if (!context.mounted) return;
    if (result.type === CreateLectureResultType.LectureExists) {
      await PlatformDialog.buildDialog(context, '同じ授業が既にあるみたいです！', { content: '検索してみましょう！', rightBtnText: 'OK' });
    } else {
      await PlatformDialog.buildDialog(context, errorMessage, { content: '時間をおいてもう一度お試しください。', rightBtnText: 'OK' });
    }
  };

  // The button is off for invalid input and also while the request runs.
  return (
    <FullScreenLoadingPlaceholder isLoading={isLoading}>
      <FormFrame title="授業を作成" label="作成" isEnabled={state.isValid && !isLoading} onSubmit={create}>
        <LectureFormBody bloc={bloc} state={state} showSemesters collegeId={me.college.id} year={year} />
        <p style={{ fontSize: 12, color: '#7E91AB', marginTop: 24 }}>※作成した授業は他のユーザーにも共有されます。</p>
      </FormFrame>
    </FullScreenLoadingPlaceholder>
  );
}

/** The user's own copy of a lecture in the current timetable; the school's lecture never changes. */
export function EditLecturePage({ lecture, masterLecture, now = () => new Date() }: { lecture: MeLecture; masterLecture?: Lecture; now?: () => Date }) {
  // `now` is a parameter so that a caller can fix the time handed to the bloc when saving.
  const context = useBuildContext();
  const timetableBloc = TimeTableBlocProvider.use();
  const meLectureBloc = MeLectureBlocProvider.use();
  const me = useBlocState(TimetableMeBlocProvider.use());
  const bloc = useOwnedBloc(() => new EditLectureBloc(lecture));
  const state = useBlocState(bloc);
  // As in the create page, the timetable's year comes first, here with the lecture's own year
  // behind it.
  const year = timetableBloc.state.timetable?.year ?? lecture.year;

  // Unlike a creation this runs in one go: `editLecture` answers at once with a boolean, so there
  // is no loading state and no check for a page left meanwhile.
  const complete = () => {
    // `masterLecture` may be missing, as it is when the page is opened through
    // `editLecturePageSlot`; the bloc then receives undefined as the creation time.
    const edited = bloc.edit(masterLecture?.createdAt, now());
    if (!meLectureBloc.editLecture(edited)) {
      // The current timetable no longer holds the lecture: nothing is written, the input stays.
      showErrorSnackBar();
      return;
    }
    // Closes without a result, since the edit has already reached the timetable's bloc.
    closeRoute(context);
  };

  // Semesters can be changed on user-generated lectures; for other types the row is hidden and
  // they are kept as they are.
  return (
    <FormFrame title="授業を編集" label="完了" isEnabled={state.isValid} onSubmit={complete}>
      <LectureFormBody bloc={bloc} state={state} showSemesters={lecture.type === LectureType.UserGenerated} collegeId={me.college.id} year={year} />
    </FormFrame>
  );
}
