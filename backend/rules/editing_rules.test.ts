// The documents the timetable edit page and the lecture forms write, as their encoders make them.
import { describe, expect, it } from 'vitest';
import { Day, DayAndPeriod } from '../../src/domain/common/day_and_period';
import { LectureId, SemesterId, TalkRoomId, TimetableId } from '../../src/domain/common/ids';
import { Semester } from '../../src/domain/common/semester';
import { CustomClassroom, LectureType } from '../../src/domain/lecture/lecture';
import { LectureTime, LectureTimeItem } from '../../src/domain/lecture_times/lecture_times';
import { MeLecture } from '../../src/domain/registered_lecture/registered_lecture';
import { Timetable, TimetableCellHeight, TimetableConfig } from '../../src/domain/timetable/timetable';
import { LectureTimeItemMapper } from '../../src/infra/repository/lecture_times/lecture_times_dto';
import { MeLectureAssembler } from '../../src/infra/repository/registered_lecture/registered_lecture_dto';
import { TimetableAssembler } from '../../src/infra/repository/timetable/timetable_dto';
import { EditLectureBloc } from '../../src/presentation/lecture/form/lecture_form_bloc';
import { validLectureTimeItems } from '../../src/presentation/timetable/create/add_time_table_notifier';
import { OWNER, makeWorld } from './rules_fixture';

const semester = new Semester(new SemesterId('s1'), '春学期', 2025);
/**
 * Used both for the lecture's slot and for its custom classroom, so that the room belongs to a
 * period the lecture really has.
 */
const mon2 = new DayAndPeriod(Day.Monday, 2);
const TIMETABLE = `${OWNER}/timetables/t1`;

function editedTimetable() {
  // Starts from the empty config and sets several fields, so the encoded document carries more
  // than defaults. The image path holds the owner's uid and the timetable's id, with %2F standing
  // for the slashes.
  const config = new TimetableConfig({ ...TimetableConfig.empty, numberOfPeriods: 7, cellHeight: TimetableCellHeight.Large, isOtherDayVisible: true,
    backgroundImagePath: 'https://storage.example/o/timetable-backgrounds%2Fu-owner%2Ft1?alt=media&token=x' });
  return new Timetable({ id: new TimetableId('t1'), year: 2025, semester, grade: 2, description: 'ゼミの時間割', config });
}

/**
 * Runs the real form logic and encoder instead of writing the document by hand, so a change in
 * what the app writes reaches the rules test. The teacher list deliberately includes padding and
 * an empty entry, as raw form input can.
 */
async function editedLecture() {
  const lecture = new MeLecture({
    id: new LectureId('l1'), year: 2025, type: LectureType.UserGenerated, talkRoomId: new TalkRoomId('r1'), at: [mon2], classroom: '',
    customClassrooms: [], teachers: [], title: 'ゼミ', color: 0xffd5edf9, semesters: [semester], faculties: [], deletedScheduleDates: [],
  });
  const bloc = new EditLectureBloc(lecture);
  bloc.editTeachers([' 山田 ', '']);
  bloc.changeIsCustomClassroom(true);
  bloc.editCustomClassrooms([new CustomClassroom(mon2, 'A101')]);
  await bloc.close();
  // Months in Date count from zero, so these are 1 April and 1 May 2025 in local time.
  return MeLectureAssembler.encode(bloc.edit(new Date(2025, 3, 1), new Date(2025, 4, 1))).toJson();
}

describe('what editing writes: allowed for the owner, the same write refused for a schoolmate', () => {
  // The third item of each row is a function, run inside its own test, so a failure while building
  // one document does not stop the others.
  it.each([
    ['the edited timetable', TIMETABLE, async () => TimetableAssembler.encode(editedTimetable()).toJson()],
    ['its period times', `${TIMETABLE}/lecture-times/lt1`, async () => ({
      id: 'lt1',
      items: validLectureTimeItems([new LectureTimeItem(1, new LectureTime(8, 50), new LectureTime(10, 20)), new LectureTimeItem(7)]).map((i) => LectureTimeItemMapper.encode(i)),
    })],
    ['the edited registered lecture', `${TIMETABLE}/registered-lectures/l1`, editedLecture],
  ])('%s', async (_name, path, make) => {
    const data = await make();
    const world = makeWorld();
    // Stores the timetable with an empty config, which gives the two nested documents a parent. It
    // also gives the timetable's own case an older version to update from.
    world.docs.set(TIMETABLE, TimetableAssembler.encode(new Timetable({ id: new TimetableId('t1'), year: 2025, semester, description: '', config: TimetableConfig.empty })).toJson());
    const create = { path, operation: 'create' as const, resource: 'none' as const, incoming: data };
    // Both callers send the identical request, so the owner's true shows that the document's shape
    // is accepted and the peer's false can only come from who is asking.
    expect([world.ask('owner', create), world.ask('peer', create)]).toEqual([true, false]);
    // An update needs a stored document. The nested ones are stored as just created, so their
    // update changes nothing, while the timetable keeps its empty config and its update is a real
    // edit.
    if (path !== TIMETABLE) world.docs.set(path, data);
    const update = { path, operation: 'update' as const, incoming: data };
    expect([world.ask('owner', update), world.ask('peer', update)]).toEqual([true, false]);
  });
});
