// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { collectFailures, flush, until } from '../../../../tests/support/holder_runs';
import { createTalkWorld, joinedRoom, talkAt, textMessage } from '../../../../tests/support/talk_world';
import { TalkRoomId, UserId } from '../../../domain/common/ids';
import { MessageType } from '../../../domain/talk/message';
import { RoomType } from '../../../domain/talk/room_type';
import { TalkFolderType } from '../../../domain/talk/talk_folder_type';
import { TalkLectureDisplay } from '../../../domain/talk/talk_lecture_display';
import { IconImage } from '../../../domain/user/user';
import { TalkBloc } from './talk_bloc';

const settings = { getOpenTalkFolderTiemstamp: async () => undefined, getTalkLectureDisplay: async () => TalkLectureDisplay.CurrentTimetable };
const blocs: TalkBloc[] = [];
afterEach(async () => {
  await Promise.all(blocs.splice(0).map((b) => b.close()));
});

async function start(options: { refuse?: (path: string, operation: string) => boolean; rooms?: Parameters<typeof joinedRoom>[] } = {}) {
  const w = await createTalkWorld();
  for (const args of options.rooms ?? []) await w.putJoined(joinedRoom(...args));
  if (options.refuse) w.server.setRules((r) => !options.refuse!(r.path, r.operation));
  const rejected: unknown[] = [];
  const bloc = new TalkBloc({
    joinedRooms: w.joinedRooms, requests: w.requests, members: w.members, messages: w.messages, settings,
    users: { getManagementAccount: async () => { throw new Error('offline'); } },
    onWriteRejected: (e) => rejected.push(e), now: w.now,
  });
  blocs.push(bloc);
  const me = { id: w.me, name: '蓮', iconImage: new IconImage('', '') };
  await bloc.subscribeMessages(me);
  const ids = () => bloc.state.joinedRoomList.map((r) => r.talkRoomId.id);
  return { w, bloc, me, rejected, ids };
}

describe('TalkBloc: the live list', () => {
  it('lists a room reported by both listeners once, pinned rooms on top, newest first; a failed account read still initialises', async () => {
    const { bloc, ids } = await start({ rooms: [['a', { updated: 1 }], ['b', { updated: 3 }], ['p', { updated: 2, pinned: true }]] });
    await until(() => bloc.state.joinedRoomList.length === 3, 'three rooms');
    await flush(bloc);
    expect(bloc.state.initialized).toBe(true);
    expect(bloc.managementAccountId).toBeUndefined();
    expect(ids()).toEqual(['p', 'b', 'a']);
  });

  it('a sent message puts its room on top above pins; deleting the only message leaves it without a preview', async () => {
    const { w, bloc, me, ids } = await start({ rooms: [['a', { updated: 1 }], ['p', { updated: 2, pinned: true }]] });
    await until(() => bloc.state.joinedRoomList.length === 2, 'rooms');
    bloc.updateJoinedRoomLatestMessageLocal('やあ', me, MessageType.Text, new TalkRoomId('a'));
    await flush(bloc);
    expect(ids()).toEqual(['a', 'p']);
    const top = bloc.state.joinedRoomList[0]!;
    expect(top.latestMessage?.getContentBodyForDisplay()).toBe('やあ');
    expect(top.readAt.getTime()).toBe(w.now().getTime() + 1000);
    expect(bloc.state.isUnreadTalkRoomExists).toBe(false);
    // His own message from another device leaves the room read too.
    expect(bloc.state.myUserId?.id).toBe(w.uid);

    const only = textMessage('m1', 5, { userId: w.uid });
    await w.putMessage('p', only);
    await bloc.deleteMessage(me, only.id, new TalkRoomId('p'));
    await flush(bloc);
    expect(ids()).toEqual(['p', 'a']);
    expect(bloc.state.joinedRoomList[0]!.latestMessage).toBeUndefined();
  });

  it('an older modified copy leaves the room as it is yet names it changed; a new one replaces and re-sorts', async () => {
    const { w, bloc, ids } = await start({ rooms: [['a', { updated: 5, name: '新' }], ['b', { updated: 4 }]] });
    await until(() => bloc.state.joinedRoomList.length === 2, 'rooms');
    await w.putJoined(joinedRoom('a', { updated: 3, name: '古' }));
    await until(() => bloc.state.changedRoomIds.some((id) => id.id === 'a'), 'a changed');
    expect(bloc.state.joinedRoomList.find((r) => r.talkRoomId.id === 'a')!.name).toBe('新');
    await w.putJoined(joinedRoom('b', { updated: 9, latest: textMessage('mb', 9) }));
    await until(() => ids()[0] === 'b', 'b on top');
    expect(bloc.state.isUnreadTalkRoomExists).toBe(true);
  });

  it('load-more below the limit does nothing; at the limit the window grows by 10 without re-reading listed rooms', async () => {
    const rooms = Array.from({ length: 25 }, (_, i) => [`r${String(i).padStart(2, '0')}`, { updated: i }] as Parameters<typeof joinedRoom>);
    const { bloc, me } = await start({ rooms });
    await until(() => bloc.state.joinedRoomList.length === 20, 'the newest 20');
    const before = bloc.state.joinedRoomList[0];
    bloc.loadMoreTalks(me);
    await until(() => bloc.state.joinedRoomList.length === 25, 'all 25');
    expect(bloc.roomLimit).toBe(30);
    expect(bloc.state.joinedRoomList.find((r) => r.talkRoomId.equals(before!.talkRoomId))).toBe(before);
    bloc.loadMoreTalks(me);
    await flush(bloc);
    expect(bloc.roomLimit).toBe(30);
  });

  it('keeps a room while either listener holds it: pinned and pushed out of the newest, or unpinned while among the newest', async () => {
    const rooms = Array.from({ length: 20 }, (_, i) => [`r${String(i).padStart(2, '0')}`, { updated: 10 + i, pinned: i === 0 }] as Parameters<typeof joinedRoom>);
    const { w, bloc, ids } = await start({ rooms: [...rooms, ['old', { updated: 5 }]] });
    await until(() => bloc.state.joinedRoomList.length === 20, 'rooms');
    // Two newer rooms push r00 (pinned) and r01 (not) out of the newest 20.
    await w.putJoined(joinedRoom('n1', { updated: 100 }));
    await w.putJoined(joinedRoom('n2', { updated: 101 }));
    await until(() => ids().includes('n2') && !ids().includes('r01'), 'r01 leaves');
    expect(ids()).toContain('r00');
    // r19 is among the newest: unpinning it keeps it listed.
    await w.putJoined(joinedRoom('r19', { updated: 29, pinned: true }));
    await until(() => bloc.state.joinedRoomList.find((r) => r.talkRoomId.id === 'r19')?.isPinning === true, 'r19 pinned');
    await w.putJoined(joinedRoom('r19', { updated: 29, pinned: false }));
    await until(() => bloc.state.joinedRoomList.find((r) => r.talkRoomId.id === 'r19')?.isPinning === false, 'r19 unpinned');
    await flush(bloc);
    expect(ids()).toContain('r19');
  });

  it('after close neither listener adds events', async () => {
    const { w, bloc } = await start({ rooms: [['a', { updated: 1 }]] });
    await until(() => bloc.state.joinedRoomList.length === 1, 'room');
    await bloc.close();
    const state = bloc.state;
    await w.putJoined(joinedRoom('b', { updated: 2 }));
    await w.admin.doc(`v/1/colleges/c1/users/${w.uid}/message-requests/r9`).set({ talkRoomId: 'r9' });
    await new Promise((r) => setTimeout(r, 20));
    expect(bloc.state).toBe(state);
  });
});

describe('TalkBloc: pins, mutes and hiding', () => {
  it('show at once and are written; the folders and the badge follow', async () => {
    const { w, bloc, ids } = await start({ rooms: [['a', { updated: 1, type: RoomType.Lecture, latest: textMessage('m', 1), read: 0 }], ['b', { updated: 2, type: RoomType.DM }]] });
    await until(() => bloc.state.joinedRoomList.length === 2, 'rooms');
    await w.putMember('a', w.uid);
    expect(bloc.state.filterAndOrderRooms(TalkFolderType.Lecture).map((r) => r.talkRoomId.id)).toEqual(['a']);
    bloc.pinning(new TalkRoomId('a'));
    bloc.muteRoom(new TalkRoomId('a'));
    await flush(bloc);
    // The pin flag shows at once; the room moves when the stream sorts again.
    expect(bloc.state.joinedRoomList.find((r) => r.talkRoomId.id === 'a')!.isPinning).toBe(true);
    expect(bloc.state.isMuted(new TalkRoomId('a'))).toBe(true);
    expect(bloc.state.isUnreadTalkRoomExists).toBe(true);
    await until(() => ids()[0] === 'a', 'a sorted on top');
    bloc.hideRoom(new TalkRoomId('a'));
    await flush(bloc);
    expect(bloc.state.isUnreadTalkRoomExists).toBe(false);
    // The stream may bring it back as a hidden room, outside every folder.
    expect(bloc.state.filterAndOrderRooms(TalkFolderType.All).map((r) => r.talkRoomId.id)).toEqual(['b']);
    await until(async () => (await w.joinedRooms.getJoinedRoom(new TalkRoomId('a')))?.isHidden === true, 'hidden stored');
    expect((await w.joinedRooms.getJoinedRoom(new TalkRoomId('a')))!.isPinning).toBe(true);
  });

  it('a refused write is shown and the room returns to its stored state', async () => {
    const { bloc, rejected, ids } = await start({
      rooms: [['a', { updated: 1 }], ['b', { updated: 2 }]],
      refuse: (path, op) => path.includes('/joined-rooms/') && op === 'update',
    });
    await until(() => bloc.state.joinedRoomList.length === 2, 'rooms');
    const shown: string[][] = [];
    bloc.subscribe((state) => shown.push(state.joinedRoomList.map((r) => r.talkRoomId.id)));
    bloc.hideRoom(new TalkRoomId('a'));
    await until(() => rejected.length === 1 && ids().includes('a'), 'a restored');
    expect(shown[0]).toEqual(['b']);
    bloc.pinning(new TalkRoomId('b'));
    await until(() => rejected.length === 2, 'pin refused');
    await until(() => bloc.state.joinedRoomList.every((r) => !r.isPinning), 'pin undone');
  });
});

describe('TalkBloc: message requests', () => {
  it('a failed first read counts as none and the listener fills them in', async () => {
    const w = await createTalkWorld();
    await w.admin.doc(`v/1/colleges/c1/users/${w.uid}/message-requests/g1`).set({
      talkRoomId: 'g1', name: 'ゼミ', iconImage: { url: '', ref: '' }, latestMessage: null, fromUserId: 'x', requestedAt: talkAt(1), readAt: null,
    });
    const failures = collectFailures();
    const bloc = new TalkBloc({
      joinedRooms: w.joinedRooms, members: w.members, messages: w.messages, settings, users: { getManagementAccount: async () => ({ id: new UserId('ops') }) as never },
      requests: Object.assign(Object.create(w.requests) as typeof w.requests, { getRequests: async () => { throw new Error('offline'); } }),
    });
    blocs.push(bloc);
    await bloc.subscribeMessages({ id: w.me });
    await until(() => bloc.state.messageRequestIsExist, 'request listed');
    expect(bloc.state.initialized).toBe(true);
    expect(bloc.managementAccountId?.id).toBe('ops');
    expect(failures).toEqual([]);
  });

  it('the list initialises without waiting for the management account, which is kept once it arrives', async () => {
    const w = await createTalkWorld();
    let answer!: (account: never) => void;
    const bloc = new TalkBloc({
      joinedRooms: w.joinedRooms, requests: w.requests, members: w.members, messages: w.messages, settings,
      users: { getManagementAccount: () => new Promise((resolve) => { answer = resolve; }) },
    });
    blocs.push(bloc);
    await bloc.subscribeMessages({ id: w.me });
    await until(() => bloc.state.initialized, 'initialised');
    expect(bloc.managementAccountId).toBeUndefined();
    answer({ id: new UserId('ops') } as never);
    await until(() => bloc.managementAccountId?.id === 'ops', 'management account kept');
  });
});
