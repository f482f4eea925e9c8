/*
 * Runs talk room behaviour against a seeded timetable world, writing through the app's
 * repositories and reading the stored documents back through the admin handle. The first case adds
 * a lecture through the timetable's holders and waits for the room documents that follow. The
 * second signs in as a seeded student and checks the management account and the latest messages of
 * the lecture rooms. The IndexedDB import stands first so that its globals exist before the other
 * modules load.
 */
import 'fake-indexeddb/auto';
import { QueryClient } from '@tanstack/query-core';
import { describe, expect, it } from 'vitest';
import { collectFailures, until } from '../../../../tests/support/holder_runs';
import { createTimetableWorld } from '../../../../tests/support/timetable_world';
import { LectureId, TimetableId } from '../../../domain/common/ids';
import { JoinedRoomRepository, TalkRoomMemberRepository, TalkRoomRepository } from '../../../domain/talk/talk_repositories';
import { Timetable, TimetableConfig } from '../../../domain/timetable/timetable';
import { FirestorePath } from '../../../infra/repository/common/document_paths';
import { FirestoreJoinedRoomDataStore, FirestoreJoinedRoomRepository } from '../../../infra/repository/talk/firestore_joined_room_repository';
import { FirestoreTalkRoomDatastore, FirestoreTalkRoomRepository } from '../../../infra/repository/talk/firestore_talk_room_repository';
import { FirestoreTalkRoomMemberDatastore, FirestoreTalkRoomMemberRepository } from '../../../infra/repository/talk/firestore_talk_room_member_repository';
import { createTimetableHomeHolders } from '../../timetable/timetable_home_wiring';
import { DEMO_MANAGEMENT_ACCOUNT } from '../../../../backend/seed/talk_seed';
import { DEMO_STUDENTS } from '../../../../backend/seed/demo_schools';
import { developmentConfig } from '../../../application/config/development';
import { MeCollegeRepository } from '../../../domain/college/college_repository';
import { RoomType } from '../../../domain/talk/room_type';
import { UserStatusRepository } from '../../../domain/user_status/user_status_repository';
import { FirestoreMeDatastore, FirestoreUserDatastore } from '../../../infra/repository/user/firestore_user_datastore';
import { FirestoreUserRepository } from '../../../infra/repository/user/firestore_user_repository';

/**
 * Gathers failures from the work that the test does not await; the first case expects it to be
 * empty at the end.
 */
const failures = collectFailures();

describe('adding a lecture to the timetable', () => {
  it('joins its chat room, with two years of history unread for a student not yet authenticated', async () => {
    const world = await createTimetableWorld();
    const { services, locator, me, collegeId } = world;
    const db = services.database;
    // The talk repositories are registered before the holders are created with this same locator,
    // so they can be found when the lecture is added.
    locator.registerSingleton(TalkRoomRepository, new FirestoreTalkRoomRepository(new FirestoreTalkRoomDatastore(db, collegeId), services.auth, me.id.id));
    locator.registerSingleton(TalkRoomMemberRepository, new FirestoreTalkRoomMemberRepository(new FirestoreTalkRoomMemberDatastore(db, collegeId, me.id.id, services.auth), new QueryClient()));
    locator.registerSingleton(JoinedRoomRepository, new FirestoreJoinedRoomRepository(new FirestoreJoinedRoomDataStore(db, collegeId, me.id.id, services.auth, services.functions('us-central1'))));
    const semester = world.semesterService.current({ year: world.semesterService.currentYear });
    const timetable = new Timetable({ id: new TimetableId('TtTalkJoin0000000000'), year: semester.year, semester, grade: 2, description: '', config: new TimetableConfig({ ...TimetableConfig.empty }) });
    // The timetable is stored first, since the holders below are created for it.
    await world.timetableRepository.addTimetable(timetable);
    const holders = createTimetableHomeHolders({ timetable, me, meBloc: { state: me } as never, serviceLocator: locator, widget: null });
    try {
      const snapshot = await world.admin.collection(`${FirestorePath.collegePath(collegeId)}/lectures`).where('talkRoomId', '!=', null).limit(20).get();
      // The query only excludes null, so the first document whose room id is really a string is
      // picked.
      const doc = snapshot.docs.find((d) => typeof d.data().talkRoomId === 'string')!;
      const lecture = (await world.lectureRepository.getLecture(new LectureId(doc.id)))!;
      // Taken before the lecture is added, so it is a lower bound for the moment of joining.
      const before = Date.now();
      holders.meLectureBloc.addLecture(lecture);
      const joinedPath = FirestorePath.joinedRoomPath(collegeId, me.id.id, lecture.talkRoomId.id);
      // addLecture is not awaited, so the test polls until the joined room document exists before
      // reading it.
      await until(async () => (await world.admin.doc(joinedPath).get()).exists, 'the joined room');
      const joined = (await world.admin.doc(joinedPath).get()).data()!;
      expect(joined.roomType).toBe(2);
      const readAt = (joined.readAt as { toMillis(): number }).toMillis();
      // 63,072,000,000 ms is 730 days of 86,400,000 ms. An authenticated student's read time is
      // not moved back at all.
      const back = me.isStudentAuthenticated ? 0 : 63_072_000_000;
      // The read time has to fall between the start and now, both moved back by the same span,
      // with one second of slack on either side. With no span and a start at 50,000 ms, anything
      // from 49,000 ms up passes this first bound.
      expect(readAt).toBeGreaterThanOrEqual(before - back - 1000);
      expect(readAt).toBeLessThanOrEqual(Date.now() - back + 1000);
      // Joining has two sides: the room in the user's own list, checked above, and the user among
      // the room's members.
      expect((await world.admin.doc(FirestorePath.talkRoomMemberPath(collegeId, lecture.talkRoomId.id, me.id.id)).get()).exists).toBe(true);
      expect(failures).toEqual([]);
    } finally {
      // In a finally block, so the holders are closed even when an expectation fails.
      await holders.close();
    }
  });
});

describe('the demo school\'s management account', () => {
  it('is found by the signed-in student, and its message leads his lecture rooms', async () => {
    // The student is chosen by key rather than by a fixed index, so reordering the seed does not
    // change who signs in.
    const world = await createTimetableWorld({ student: DEMO_STUDENTS.findIndex((s) => s.key === 'ren') });
    const { services, locator, me, collegeId } = world;
    const users = new FirestoreUserRepository(
      services.database,
      new FirestoreUserDatastore(services.database, collegeId, { keyValueStore: services.keyValueStore, defaultUserIconUrl: developmentConfig.defaultUserIconUrl, makerMailDomain: developmentConfig.makerMailDomain }),
      new FirestoreMeDatastore(me),
      locator.get(UserStatusRepository),
      locator.get(MeCollegeRepository),
    );
    const account = await users.getManagementAccount();
    expect(account?.id.id).toBe(DEMO_MANAGEMENT_ACCOUNT.uid);
    const rooms = await new FirestoreJoinedRoomRepository(new FirestoreJoinedRoomDataStore(services.database, collegeId, me.id.id, services.auth, services.functions('us-central1'))).getAllOthersJoinedRooms(me.id);
    const lectureRooms = rooms.filter((r) => r.roomType === RoomType.Lecture);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(lectureRooms.length).toBeGreaterThan(0);
    // A lecture room without a latest message fails too, because undefined does not equal the
    // account's id.
    for (const room of lectureRooms) expect(room.latestMessage?.user.id.id).toBe(DEMO_MANAGEMENT_ACCOUNT.uid);
  });
});
