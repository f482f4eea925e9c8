/*
 * Mounts the lecture create and edit pages on a test navigator and checks what they show, save and
 * give back to their opener. The repositories come from the locator and the blocs from the three
 * timetable providers, both as plain objects with just the members these forms need. The module
 * variables `answer` and `holds` steer those objects and are set before a page submits;
 * `registered` and `edited` collect what reached the timetable. `setUp` is called by the tests
 * themselves, before a page opens, because the school type differs between cases.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../application/bloc/bloc';
import { ISchoolTypeProvider, SchoolTypeProvider } from '../../../application/di/school_type_provider';
import { locator } from '../../../application/locator/locator';
import { Campus, Faculty } from '../../../domain/college/college';
import { CollegeRepository } from '../../../domain/college/college_repository';
import { Day, DayAndPeriod } from '../../../domain/common/day_and_period';
import { CampusId, FacultyId, LectureId, SemesterId, TalkRoomId, TimetableId, UserId } from '../../../domain/common/ids';
import { Semester } from '../../../domain/common/semester';
import { ServerResponse } from '../../../domain/common/server_response';
import { Lecture, LectureType } from '../../../domain/lecture/lecture';
import type { CreateLectureDTO } from '../../../domain/lecture/create_lecture_dto';
import { CreateLectureFailure, LectureRepository } from '../../../domain/lecture/lecture_repository';
import { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { SemesterService } from '../../../domain/semester/semester_service';
import { Timetable, TimetableConfig } from '../../../domain/timetable/timetable';
import type { Me } from '../../../domain/user/me';
import { CreateLectureError } from '../../../infra/repository/lecture/firestore_lecture_repository';
import { snackBarMessenger } from '../../overlay';
import { renderWithNavigator } from '../../overlay/test_host';
import type { MeLectureBloc } from '../../timetable/me_lecture_bloc';
import type { TimeTableBloc } from '../../timetable/time_table_bloc';
import { MeLectureBlocProvider, TimeTableBlocProvider, TimetableMeBlocProvider } from '../../timetable/timetable_providers';
import { CreateLecturePage, EditLecturePage } from './lecture_form_pages';

const spring = new Semester(new SemesterId('S1'), '春学期', 2026);
const mon1 = new DayAndPeriod(Day.Monday, 1);
/**
 * The pages take the creator's id from `me.id` and the school for the faculty and campus options
 * from `me.college.id`; the cast spares the other members of `Me`.
 */
const me = { id: new UserId('u1'), grade: 1, college: { id: 'C1', name: '大学' } } as unknown as Me;
const timetable = new Timetable({ id: new TimetableId('T1'), year: 2026, semester: spring, description: '', config: TimetableConfig.empty });

/**
 * What the server replies to a creation. It is called when the form submits, so a test can replace
 * it at any point before tapping "作成".
 */
let answer: () => Promise<ServerResponse<Lecture>>;
const registered: { lecture: Lecture; isCreate?: boolean }[] = [];
const edited: MeLecture[] = [];
/**
 * The reply of `editLecture`: false plays a current timetable that does not hold the lecture.
 */
let holds = true;

function setUp(isCollege: boolean) {
  locator.registerSingleton(ISchoolTypeProvider, new SchoolTypeProvider(isCollege));
}

beforeEach(async () => {
  await locator.reset();
  // Emptied in place, because the bloc made in `holders` pushes into these same arrays.
  registered.length = 0;
  edited.length = 0;
  holds = true;
  // Creation fails unless a test asks for success, so nothing gets registered by accident.
  answer = async () => ServerResponse.failure(new CreateLectureError(CreateLectureFailure.Other));
  // The lookup of `answer` happens inside the call. Passing the variable itself would freeze the
  // default failure set above and ignore what a test assigns later.
  locator.registerSingleton(LectureRepository, { createNewLecture: (dto: CreateLectureDTO) => { void dto; return answer(); } } as unknown as LectureRepository);
  locator.registerSingleton(SemesterService, { semestersForYear: () => [spring] } as unknown as SemesterService);
  locator.registerSingleton(CollegeRepository, {
    campuses: async () => [new Campus(new CampusId('c1'), '北キャンパス')],
    faculties: async () => [new Faculty(new FacultyId('f1'), '理学部')],
  } as unknown as CollegeRepository);
});
afterEach(async () => {
  // The messenger is one shared object outside the locator, so resetting the locator would not
  // remove an error message left by the edit test.
  snackBarMessenger.clear();
  await locator.reset();
});

/**
 * Wraps the pushed page itself, so the providers travel with the route and need not surround the
 * navigator.
 */
function holders(children: React.ReactNode) {
  const timetableBloc = new ValueNotifier({ timetable }) as unknown as TimeTableBloc;
  const meLectureBloc = {
    // Keeps `isCreate` next to the lecture, so a test can see that the page marks the lecture as
    // newly created.
    addLecture: (lecture: Lecture, options: { isCreate?: boolean }) => registered.push({ lecture, isCreate: options.isCreate }),
    // Follows the contract the edit page relies on: true means the lecture was replaced, false
    // means nothing was written.
    editLecture: (lecture: MeLecture) => { if (holds) edited.push(lecture); return holds; },
  } as unknown as MeLectureBloc;
  const meBloc = Object.assign(new ValueNotifier(me), { updateMe: async () => undefined });
  return (
    <TimeTableBlocProvider.Provider value={timetableBloc}>
      <MeLectureBlocProvider.Provider value={meLectureBloc}>
        <TimetableMeBlocProvider.Provider value={meBloc}>{children}</TimetableMeBlocProvider.Provider>
      </MeLectureBlocProvider.Provider>
    </TimeTableBlocProvider.Provider>
  );
}

/**
 * Opens the create page and waits for its heading. `closed` settles with the value the page is
 * closed with.
 */
async function openCreate(title = 'ゼミ') {
  const host = renderWithNavigator();
  let closed: Promise<boolean | undefined> | undefined;
  // The push is started but not awaited: its promise settles when the page closes, so awaiting it
  // here would block the test before it could tap anything.
  await act(async () => { closed = host.navigator().push<boolean>(holders(<CreateLecturePage semester={spring} dayAndPeriods={[mon1]} title={title} />)); });
  await screen.findByText('授業を作成');
  // `closed` is handed over inside an object, since an async function that returned the bare
  // promise would wait for it, and so for the page to close.
  return { host, closed: closed! };
}

/**
 * The lecture as the server returns it. Its id 'L9' appears nowhere in the form, so finding it in
 * `registered` proves the reply was used and not the input.
 */
function lecture(): Lecture {
  return new Lecture({
    id: new LectureId('L9'), campus: '', year: 2026, faculties: [], keywords: [], type: LectureType.UserGenerated, talkRoomId: new TalkRoomId('R9'),
    numberOfStudents: 0, at: [mon1], customClassrooms: [], teachers: [], title: 'ゼミ', numberOfReviews: 0, totalRating: 0,
    creditEarningRatingAvg: 0, contentAdequacyRatingAvg: 0,
  });
}

describe('the lecture create form', () => {
  it.each([
    ['a university shows', true],
    ['a high school or college of technology hides', false],
  ])('%s the faculty and campus fields', async (_, isCollege) => {
    setUp(isCollege);
    await openCreate();
    await waitFor(() => expect(screen.getByText('単位')).toBeInTheDocument());
    // The faculty row is drawn after its options have loaded, hence the wait in the university
    // case.
    await waitFor(() => expect(screen.queryByText('学部') !== null).toBe(isCollege));
    expect(screen.queryByText('キャンパス') !== null).toBe(isCollege);
  });

  it('teacher rows: none at first, the first without a remove button, the second with one', async () => {
    setUp(true);
    await openCreate();
    expect(screen.queryByPlaceholderText('教員名を入力')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '教員を追加' }));
    expect(screen.getAllByPlaceholderText('教員名を入力')).toHaveLength(1);
    // The single row has no remove button. After the second tap there are two rows and one button,
    // which is why the last check counts 1.
    expect(screen.queryByRole('button', { name: '教員を削除' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '教員を追加' }));
    expect(screen.getAllByRole('button', { name: '教員を削除' })).toHaveLength(1);
  });

  // A lecture that already exists gets its own message; the other refusal ends in the general
  // error.
  it.each([
    [CreateLectureFailure.LectureExists, '同じ授業が既にあるみたいです！'],
    [CreateLectureFailure.Other, 'エラーが発生しました'],
  ])('a refused creation (%i) says "%s" and keeps the input', async (reason, message) => {
    setUp(true);
    answer = async () => ServerResponse.failure(new CreateLectureError(reason));
    await openCreate('量子料理学');
    await userEvent.click(screen.getByRole('button', { name: '作成' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent(message);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // "OK" closes the dialog and leaves the form route alone, so the title given at opening is
    // still in the field.
    expect(screen.getByRole('textbox', { name: '授業名を入力' })).toHaveValue('量子料理学');
    expect(registered).toEqual([]);
  });

  it('a created lecture is registered as created and the form closes with true; a title of spaces keeps "作成" disabled', async () => {
    setUp(true);
    answer = async () => ServerResponse.success(lecture());
    const { closed } = await openCreate();
    await userEvent.click(screen.getByRole('button', { name: '作成' }));
    // Settles with the `true` that the page passes to `closeRoute`; a page that stayed open would
    // make the test time out here.
    expect(await closed).toBe(true);
    expect(registered.map((r) => [r.lecture.id.id, r.isCreate])).toEqual([['L9', true]]);

    // A second page on the same registrations: three spaces are not empty text, yet they count as
    // no title.
    await openCreate('   ');
    expect(screen.getByRole('button', { name: '作成' })).toHaveAttribute('aria-disabled', 'true');
  });
});

describe('the lecture edit form', () => {
  // The user's copy of one lecture. The type is the parameter because the semester row depends on
  // it.
  const mine = (type: LectureType) => new MeLecture({
    id: new LectureId('L1'), year: 2026, type, talkRoomId: new TalkRoomId('R1'), at: [mon1], classroom: '101', customClassrooms: [],
    teachers: [], title: '統計学', color: 0xfff8dede, semesters: [spring], faculties: [], deletedScheduleDates: [],
  });

  // Like `openCreate`, it returns the close promise inside an object so that awaiting this helper
  // does not wait for the page to close.
  async function openEdit(lecture: MeLecture) {
    const host = renderWithNavigator();
    let closed: Promise<unknown> | undefined;
    await act(async () => { closed = host.navigator().push(holders(<EditLecturePage lecture={lecture} />)); });
    await screen.findByText('授業を編集');
    return { closed: closed! };
  }

  it('a lecture the current timetable no longer holds is not saved: the error shows and the page keeps its input', async () => {
    setUp(true);
    holds = false;
    await openEdit(mine(LectureType.UserGenerated));
    const title = screen.getByRole('textbox', { name: '授業名を入力' });
    await userEvent.clear(title);
    await userEvent.type(title, '統計学II');
    await userEvent.click(screen.getByRole('button', { name: '完了' }));
    // The edit page reports this through the snack bar, not through a dialog as the create page
    // does.
    expect(await screen.findByText('エラーが発生しました')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '授業名を入力' })).toHaveValue('統計学II');
    expect(edited).toEqual([]);
  });

  it('saves a held lecture and closes; a syllabus lecture has no semester field', async () => {
    setUp(true);
    const { closed } = await openEdit(mine(LectureType.UserGenerated));
    expect(screen.getByText('学期')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '完了' }));
    // Waiting for the close also guarantees that the save has happened, because the page saves
    // first and closes afterwards.
    await closed;
    // Nothing was typed, so the unchanged title must come through the form's bloc intact.
    expect(edited.map((l) => l.title)).toEqual(['統計学']);

    await openEdit(mine(LectureType.Syllabus));
    expect(screen.queryByText('学期')).toBeNull();
  });
});
