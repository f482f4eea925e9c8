// @vitest-environment node
import { describe, expect, it, onTestFinished } from 'vitest';
import { Timestamp } from '../../../../platform/document_database';
import { reportFailuresTo, until } from '../../../../tests/support/holder_runs';
import { createTalkWorld, joinedRoom, talkAt, talkCollege } from '../../../../tests/support/talk_world';
import { UserId } from '../../../domain/common/ids';
import { RoomType } from '../../../domain/talk/room_type';
import { StorageRef } from '../../../domain/common/storage_ref';
import { FirestorePath } from '../../../infra/repository/common/document_paths';
import { RoomDetailBloc } from './room_detail_bloc';

/**
 * Seeds a group room "g" with its members and builds a bloc over it. Every service is passed in,
 * so the constructor never turns to the locator.
 */
async function world(options: { refuseRoomWrite?: boolean; roomMissing?: boolean; members?: number } = {}) {
  const w = await createTalkWorld();
  const room = joinedRoom('g', { name: '旧名', type: RoomType.Group });
  if (!options.roomMissing) {
    await w.admin.doc(FirestorePath.talkRoomPath(talkCollege, 'g')).set({
      id: 'g', roomType: 1, iconImage: { url: 'https://icons.test/old.png', ref: 'old' }, name: '旧名', latestMessage: null, ownerUid: w.uid, lectureId: null,
      updatedAt: Timestamp.fromDate(talkAt(0)), createdAt: Timestamp.fromDate(talkAt(0)),
    });
  }
  // Padding keeps text order equal to number order: the default of 3 gives u00 to u02, and 25
  // gives u00 to u24.
  for (let i = 0; i < (options.members ?? 3); i += 1) await w.putMember('g', `u${String(i).padStart(2, '0')}`);
  // Reads of the room document still pass, so the bloc gets beyond getTalkRoom and fails at
  // updateTalkRoom. Paths below the room, such as its members, don't end in the room id and stay
  // allowed.
  if (options.refuseRoomWrite) w.server.setRules((r) => !(r.path.endsWith('/talk-rooms/g') && r.operation !== 'get'));
  const failures: string[] = [];
  const uploads = { uploadGroupImage: async (_f: Blob, id: string) => new StorageRef(`group-icon/${id}`, `https://icons.test/${id}-new.png`) };
  // Never reached for the group room, since the bloc asks for a lecture only when the room type is
  // Lecture.
  const lectures = { getLectureFromTalkRoomId: async () => { throw new Error('no lecture'); } };
  const bloc = new RoomDetailBloc(room, {
    members: w.members, talkRooms: w.talkRooms, joinedRooms: w.joinedRooms, lectures, uploads, collegeId: talkCollege,
    // Failure texts are collected here instead of going to the snack bar, and the fixed preview
    // address can be told apart from the uploaded one.
    onFailure: (t) => failures.push(t), previewUrl: () => 'blob:local',
  });
  return { w, room, bloc, failures };
}

/**
 * Reads the stored document directly, so a check on it can't be satisfied by the bloc's in-memory
 * room.
 */
const storedRoom = async (w: Awaited<ReturnType<typeof createTalkWorld>>) => (await w.admin.doc(FirestorePath.talkRoomPath(talkCollege, 'g')).get()).data();

describe('RoomDetailBloc', () => {
  it('loads the members and their count, then writes a rename into the room and the shared joined room at once', async () => {
    const { w, room, bloc, failures } = await world({ members: 25 });
    await until(() => bloc.state.initialized, 'condition');
    // With 25 members stored, the list holds 20 while the count is the full 25, so the list length
    // must not be used as the count.
    expect(bloc.talkRoomMembers).toHaveLength(20);
    expect(bloc.numberOfMembers).toBe(25);
    bloc.saveName('');
    await bloc.settled();
    // The screen holding the same joined room sees the change; an empty name is written as it is.
    expect(room.name).toBe('');
    // The handler doesn't await updateTalkRoom, so settled() may return before the name is stored;
    // hence the polling.
    await until(async () => (await storedRoom(w))?.name === '', 'condition');
    expect(failures).toEqual([]);
    await bloc.close();
  });

  it('puts the old name and icon back when the room write is refused, and says so', async () => {
    const { room, bloc, failures } = await world({ refuseRoomWrite: true });
    await until(() => bloc.state.initialized, 'condition');
    bloc.saveName('新しい名前');
    // The undo reports its failure as its last step, so once the message is there the old name is
    // back as well.
    await until(() => failures.length === 1, 'condition');
    expect(room.name).toBe('旧名');
    expect(bloc.state.joinedRoom.name).toBe('旧名');
    bloc.changeIconImage(new Blob(['x']));
    await until(() => failures.length === 2, 'condition');
    // The undo restores the in-memory icon, r.png from the fixture, and not old.png from the
    // stored document.
    expect(room.iconImage.url).toBe('https://icons.test/r.png');
    expect(failures).toEqual(['エラーが発生しました', 'エラーが発生しました']);
    await bloc.close();
  });

  it('stores a new icon under the room and shows the picked image before the upload is done', async () => {
    const { w, room, bloc } = await world();
    await until(() => bloc.state.initialized, 'condition');
    const shown: string[] = [];
    // The address is copied out as each state arrives. All states share one room object, so
    // keeping the states themselves would show the latest icon in every one.
    bloc.subscribe((s) => shown.push(s.joinedRoom.iconImage.url));
    bloc.changeIconImage(new Blob(['x']));
    await bloc.settled();
    expect(shown[0]).toBe('blob:local');
    expect(room.iconImage.url).toBe('https://icons.test/g-new.png');
    await until(async () => (await storedRoom(w))?.iconImage?.ref === 'group-icon/g', 'condition');
    await bloc.close();
  });

  it('a failed first read offers a retry instead of loading for ever; the failure is reported', async () => {
    const reported: unknown[] = [];
    // What reportFailuresTo returns is run when the test ends, even if an expectation fails before
    // that.
    onTestFinished(reportFailuresTo((e) => reported.push(e)));
    const { w, bloc } = await world();
    await bloc.close();
    // A lecture room is needed here: only then does the first read call the lecture lookup, and
    // its error alone fails the whole read.
    const failing = new RoomDetailBloc(joinedRoom('L', { type: RoomType.Lecture }), {
      members: w.members, talkRooms: w.talkRooms, joinedRooms: w.joinedRooms,
      lectures: { getLectureFromTalkRoomId: async () => { throw new Error('no lecture'); } },
      uploads: { uploadGroupImage: async () => new StorageRef('', '') }, collegeId: talkCollege,
    });
    await until(() => failing.state.failed, 'condition');
    expect(failing.state.initialized).toBe(false);
    // The bloc emits the failed state and then throws the error again, which is how it gets
    // reported.
    expect(reported).toHaveLength(1);
    await failing.close();
  });

  it('leaving deletes the member document and the joined room', async () => {
    const { w, bloc } = await world();
    // The seeded members are u00 to u02, so the user who leaves has to be added separately.
    await w.putMember('g', w.uid);
    await w.putJoined(joinedRoom('g'));
    bloc.withDraw(new UserId(w.uid));
    // withDraw returns nothing to wait for and its two deletes run independently, so each document
    // is polled on its own.
    await until(async () => !(await w.admin.doc(FirestorePath.talkRoomMemberPath(talkCollege, 'g', w.uid)).get()).exists, 'condition');
    await until(async () => !(await w.admin.doc(FirestorePath.joinedRoomPath(talkCollege, w.uid, 'g')).get()).exists, 'condition');
    await bloc.close();
  });
});
