/*
 * Exercises the create and edit form holders through their edit methods, then reads the state, the
 * request or the resulting lecture. Edits are added as events, so the tests wait with flush before
 * they look at the outcome. Creating runs against a small failing repository or the one of the
 * timetable world, while editing needs no repository. The IndexedDB replacement is imported first,
 * so that the modules after it find the global in place.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { flush } from '../../../../tests/support/holder_runs';
import { createTimetableWorld } from '../../../../tests/support/timetable_world';
import { Faculty } from '../../../domain/college/college';
import { Day, DayAndPeriod } from '../../../domain/common/day_and_period';
import { FacultyId, LectureId, SemesterId, TalkRoomId, UserId } from '../../../domain/common/ids';
import { Semester } from '../../../domain/common/semester';
import { ServerResponse } from '../../../domain/common/server_response';
import { CustomClassroom, LectureType } from '../../../domain/lecture/lecture';
import { CreateLectureFailure, type LectureRepository } from '../../../domain/lecture/lecture_repository';
import { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { CreateLectureError } from '../../../infra/repository/lecture/firestore_lecture_repository';
import { CreateLectureBloc, CreateLectureResultType, CreateLectureState, EditLectureBloc, EditLectureState, creditOptions } from './lecture_form_bloc';

const spring = new Semester(new SemesterId('S1'), '春学期', 2026);
const mon2 = new DayAndPeriod(Day.Monday, 2);
const wed1 = new DayAndPeriod(Day.Wednesday, 1);
const fri3 = new DayAndPeriod(Day.Friday, 3);
/**
 * Writes a slot as "day-period:name" with the numeric day, so '0-2:A101' is the second period on
 * Monday in room A101 and '2-1:' is the first on Wednesday with no name yet.
 */
const slotNames = (list: readonly CustomClassroom[]) => list.map((c) => `${c.at.day}-${c.at.periodTime}:${c.name}`);

/**
 * Answers with a failure response instead of throwing, so createLecture takes its ordinary answer
 * path and not its catch. The cast covers for the repository methods this object does not have; a
 * test that needs another one has to add it.
 */
const failing = (reason: CreateLectureFailure) => ({
  createNewLecture: async () => ServerResponse.failure(new CreateLectureError(reason)),
}) as unknown as LectureRepository;

/**
 * The returned events array is the one logEvent pushes to, so it fills as the holder works. By
 * default the repository refuses every creation, which suits tests that look at the state or the
 * request alone.
 */
function createBloc(repository: LectureRepository = failing(CreateLectureFailure.Other), options: { title?: string; slots?: DayAndPeriod[]; userId?: UserId } = {}) {
  const events: string[] = [];
  const bloc = new CreateLectureBloc({
    userId: options.userId ?? new UserId('u1'), year: 2026, semester: spring, dayAndPeriods: options.slots, title: options.title,
    lectureRepository: repository, logEvent: (name) => events.push(name),
  });
  return { bloc, events };
}

/**
 * The given fields are spread last and so win over the defaults. With the default empty
 * customClassrooms, an edit form made from this lecture starts with the per-slot switch off.
 */
function registered(fields: Partial<ConstructorParameters<typeof MeLecture>[0]> = {}) {
  return new MeLecture({
    id: new LectureId('L1'), year: 2026, type: LectureType.UserGenerated, talkRoomId: new TalkRoomId('R1'), at: [mon2], classroom: '101',
    customClassrooms: [], teachers: ['佐藤'], title: '統計学', color: 0xfff8dede, campus: '本', semesters: [spring], faculties: [],
    deletedScheduleDates: [], createdAt: new Date(2025, 0, 1), updatedAt: new Date(2025, 0, 2), userMemo: 'メモ', ...fields,
  });
}

describe('the lecture form holders', () => {
  it('credit: -1 stands for none on creating; 36 values are offered, 0 to 5 by halves, then whole numbers to 30', () => {
    const state = CreateLectureState.initial({ semester: spring }).copyWith({ credit: 2 });
    // copyWith drops undefined changes, so passing undefined would keep the 2. The -1 gets
    // through, and the constructor turns it into undefined.
    expect(state.copyWith({ credit: -1 }).credit).toBeUndefined();
    expect(creditOptions).toHaveLength(36);
    // The first 11 entries are the half steps from 0 to 5 and the next 25 are 6 to 30, which makes
    // 36. Index 9 is therefore 4.5, index 10 is 5, and whole steps begin at index 11.
    expect(creditOptions.slice(9, 13)).toEqual([4.5, 5, 6, 7]);
    expect(creditOptions).not.toContain(5.5);
    expect(creditOptions.at(-1)).toBe(30);
  });

  it('per-slot classrooms: on lists the slots in day order, a typed name survives a new slot, off and on loses the names', async () => {
    // Wednesday is given first on purpose for the check: the classroom list can come out Monday
    // first only if it is sorted.
    const { bloc } = createBloc(undefined, { slots: [wed1, mon2] });
    bloc.changeIsCustomClassroom(true);
    await flush(bloc);
    expect(slotNames(bloc.state.customClassrooms)).toEqual(['0-2:', '2-1:']);
    bloc.editCustomClassrooms([new CustomClassroom(mon2, 'A101'), new CustomClassroom(wed1, '')]);
    // The names were added as an event before this one, so the rebuild finds 'A101' by its slot
    // and keeps it, while Friday has no entry and starts empty.
    bloc.editDayAndPeriodTimes([wed1, mon2, fri3]);
    await flush(bloc);
    expect(slotNames(bloc.state.customClassrooms)).toEqual(['0-2:A101', '2-1:', '4-3:']);
    // Switching off empties the list, so switching on again rebuilds it from the slots with no
    // names left to keep.
    bloc.changeIsCustomClassroom(false);
    bloc.changeIsCustomClassroom(true);
    await flush(bloc);
    expect(slotNames(bloc.state.customClassrooms)).toEqual(['0-2:', '2-1:', '4-3:']);
    // Off, changing the slots still rebuilds the list, but nothing per slot is sent.
    bloc.changeIsCustomClassroom(false);
    bloc.editDayAndPeriodTimes([mon2]);
    await flush(bloc);
    expect(slotNames(bloc.state.customClassrooms)).toEqual(['0-2:']);
    expect(bloc.toDTO().customClassrooms).toEqual([]);

    // The edit holder differs here: with the switch off, a change of slots leaves the per-slot
    // list empty instead of rebuilding it.
    const edit = new EditLectureBloc(registered());
    edit.editDayAndPeriodTimes([mon2, fri3]);
    await flush(edit);
    expect(edit.state.customClassrooms).toEqual([]);
    expect(edit.edit(undefined, new Date()).customClassrooms).toEqual([]);
  });

  // Each row holds a function, so its state is built inside its own test. The create form trims
  // the title and requires a semester; the edit form does neither, which is why spaces or missing
  // semesters pass there. An empty semester list gets through copyWith because only undefined is
  // dropped.
  it.each([
    ['create: a title of spaces', () => CreateLectureState.initial({ semester: spring, dayAndPeriods: [mon2], title: '  ' }), false],
    ['create: without a semester', () => CreateLectureState.initial({ semester: spring, dayAndPeriods: [mon2], title: 'a' }).copyWith({ semesters: [] }), false],
    ['create: without a slot', () => CreateLectureState.initial({ semester: spring, title: 'a' }), false],
    ['create: from the search with a keyword, a semester and a slot', () => CreateLectureState.initial({ semester: spring, dayAndPeriods: [mon2], title: ' a ' }), true],
    ['edit: a title of spaces', () => EditLectureState.fromLecture(registered({ title: '  ' })), true],
    ['edit: an empty title', () => EditLectureState.fromLecture(registered({ title: '' })), false],
    ['edit: without a slot', () => EditLectureState.fromLecture(registered({ at: [] })), false],
    ['edit: without semesters', () => EditLectureState.fromLecture(registered({ semesters: [] })), true],
  ] as const)('valid? %s', (_, state, valid) => {
    expect(state().isValid).toBe(valid);
  });

  it('sends the form as held: the title untrimmed, empty teacher rows, per-slot classrooms while on, no credit never chosen', async () => {
    const { bloc } = createBloc(undefined, { title: ' ゼミ ', slots: [wed1, mon2] });
    bloc.editTeachers(['山田', '']);
    bloc.changeIsCustomClassroom(true);
    await flush(bloc);
    bloc.editCustomClassrooms([new CustomClassroom(mon2, 'A'), new CustomClassroom(wed1, 'B')]);
    await flush(bloc);
    // The slots keep the order of choosing, Wednesday before Monday, while the classrooms come in
    // the order of the last edit. The campus and the credit were both undefined in the state, yet
    // the campus is sent as an empty string and the credit as null.
    expect(bloc.toDTO().toJson()).toEqual({
      title: ' ゼミ ', lectureId: null, campus: '', teachers: ['山田', ''], classroom: '',
      customClassrooms: [{ at: { day: '月', periodTime: 2 }, name: 'A' }, { at: { day: '水', periodTime: 1 }, name: 'B' }],
      faculties: [], semesters: [{ name: '春学期', id: 'S1' }], credit: null,
      dayAndPeriodTimes: [{ day: '水', periodTime: 1 }, { day: '月', periodTime: 2 }],
      type: 1, year: 2026, createdBy: 'u1', keywords: [],
    });
  });

  it('creating answers success once, "already exists" only for a real duplicate, and a failure for anything else', async () => {
    const world = await createTimetableWorld();
    const first = createBloc(world.lectureRepository, { title: '量子料理学', slots: [mon2], userId: world.me.id });
    const created = await first.bloc.createLecture();
    expect(created.type).toBe(CreateLectureResultType.Success);
    expect([created.lecture?.title, created.lecture?.type]).toEqual(['量子料理学', LectureType.UserGenerated]);
    expect(first.events).toEqual(['complete_timetable_create_lecture']);
    // A new holder with the same title and slot uses the same repository, so it meets the lecture
    // stored by the first call.
    const again = await createBloc(world.lectureRepository, { title: '量子料理学', slots: [mon2], userId: world.me.id }).bloc.createLecture();
    expect(again.type).toBe(CreateLectureResultType.LectureExists);
    const other = createBloc(failing(CreateLectureFailure.Other), { title: 'x', slots: [mon2] });
    expect((await other.bloc.createLecture()).type).toBe(CreateLectureResultType.Failed);
    // The completion event is logged on success alone.
    expect(other.events).toEqual([]);
  });

  it('edit answers a new registered lecture: teachers trimmed without empties, the master\'s creation date, updated now, the rest kept', async () => {
    const lecture = registered({ type: LectureType.Syllabus });
    const bloc = new EditLectureBloc(lecture);
    // Blank rows and outer spaces are put in to show that edit cleans the teachers, unlike the
    // request of the create form, which sends the rows as typed.
    bloc.editTeachers([' 山田 ', '', '   ', '佐藤']);
    bloc.editTitle('統計学II');
    bloc.editCredit(2);
    bloc.editFaculties([new Faculty(new FacultyId('F1'), '理学部')]);
    await flush(bloc);
    const now = new Date(2026, 4, 1, 10, 0);
    const edited = bloc.edit(new Date(2024, 3, 1), now);
    expect(edited).not.toBe(lecture);
    expect(edited).toBeInstanceOf(MeLecture);
    expect([edited.title, edited.teachers, edited.credit, edited.faculties.map((f) => f.name)]).toEqual(['統計学II', ['山田', '佐藤'], 2, ['理学部']]);
    expect([edited.createdAt, edited.updatedAt]).toEqual([new Date(2024, 3, 1), now]);
    // These fields were not touched in the form. Some are carried by the form state and some are
    // kept by the copy of the lecture; both kinds have to come out unchanged.
    expect([edited.id, edited.type, edited.talkRoomId, edited.userMemo, edited.color, edited.semesters, edited.classroom])
      .toEqual([lecture.id, LectureType.Syllabus, lecture.talkRoomId, 'メモ', lecture.color, [spring], '101']);
    expect(lecture.title).toBe('統計学');
    // Without a creation date from the master, the registered lecture's own one is used.
    expect(bloc.edit(undefined, now).createdAt).toEqual(new Date(2025, 0, 1));
  });
});
