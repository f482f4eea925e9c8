// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { EmbeddedObjectStorage, createMemoryObjectStore } from '../../../../platform/embedded/storage';
import { flush, until } from '../../../../tests/support/holder_runs';
import { createTalkWorld, joinedRoom, talkAt, talkCollege, textMessage } from '../../../../tests/support/talk_world';
import { MessageId, PollId, UserId } from '../../../domain/common/ids';
import { Poll, PollLocation } from '../../../domain/poll/poll';
import { UserRelation } from '../../../domain/follow/user_relation';
import { JoinedRoom } from '../../../domain/talk/joined_room';
import { ImageContent, MessageType, PollContent, PostResult } from '../../../domain/talk/message';
import { RoomType } from '../../../domain/talk/room_type';
import { TalkRoomMember } from '../../../domain/talk/talk_room_member';
import { IconImage, type User } from '../../../domain/user/user';
import { FirestorePath } from '../../../infra/repository/common/document_paths';
import { GSUploadService } from '../../../infra/service/gs_upload_service';
import { RoomBloc, SendState, sectionMessages, type RoomBlocServices } from './room_bloc';

const blocs: RoomBloc[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its blocs, so a bloc is closed once and the
  // next test starts with none.
  await Promise.all(blocs.splice(0).map((b) => b.close()));
});

const messagePath = (room: string, id: string) => `${FirestorePath.talkRoomPath(talkCollege, room)}/messages/${id}`;

/**
 * Builds a world with one joined room and a bloc on it. The order matters: the room, the member
 * and the seeded data are stored first, then the refusals are set, and the bloc comes last so that
 * its first read meets them. It returns before `initialized` settles, which the tests await
 * themselves.
 */
async function open(options: { room?: JoinedRoom; relation?: UserRelation; searched?: string; services?: Partial<RoomBlocServices>; refuse?: (path: string, op: string) => boolean; before?: (w: Awaited<ReturnType<typeof createTalkWorld>>) => Promise<void> } = {}) {
  const w = await createTalkWorld();
  const room = options.room ?? joinedRoom('g');
  await w.putJoined(room);
  await w.putMember(room.talkRoomId.id, w.uid, { name: '蓮' });
  await options.before?.(w);
  // `refuse` names what to deny while a rule answers what to allow, hence the negation. Being set
  // after `before`, it does not apply to the seeding.
  if (options.refuse) w.server.setRules((r) => !options.refuse!(r.path, r.operation));
  const storage = new EmbeddedObjectStorage({ store: createMemoryObjectStore() });
  const rejected: unknown[] = [];
  const failures: unknown[] = [];
  const users = {
    getUserWithRelation: async (id: UserId) => ({ id, name: '相手', iconImage: new IconImage('', ''), relation: options.relation ?? UserRelation.Other }) as unknown as User,
    getUserWithoutRelation: async (id: UserId) => ({ id, name: `now-${id.id}`, iconImage: new IconImage('', '') }) as unknown as User,
  };
  const bloc = new RoomBloc({ joinedRoom: room, ...(options.searched ? { searchedMessageId: new MessageId(options.searched) } : {}) }, {
    messages: w.messages, joinedRooms: w.joinedRooms, members: w.members, requests: w.requests, talkRooms: w.talkRooms, users,
    uploads: new GSUploadService(storage, w.auth), storeReview: { talkRoomMessageSent: () => undefined },
    // Rejected writes and other failures are collected apart, so a test can tell which path
    // reported. `options.services` is spread last and therefore replaces these defaults.
    now: () => new Date(), onWriteRejected: (e) => rejected.push(e), logPost: () => undefined, reportFailure: (e) => failures.push(e),
    ...options.services,
  });
  blocs.push(bloc);
  const me = { id: w.me, name: '蓮', iconImage: new IconImage('', '') };
  const ids = () => bloc.state.list.map((m) => m.id.id);
  // Asks the server through the admin client, so it is independent of the bloc's list and tells a
  // message merely shown from one really written.
  const stored = async (id: string) => (await w.admin.doc(messagePath(room.talkRoomId.id, id)).get()).exists;
  return { w, bloc, me, ids, rejected, failures, storage, stored, room };
}

describe('RoomBloc: the first list and the live window', () => {
  it('an empty room initialises empty; a friend\'s message arrives live at the top; an own echo is not doubled', async () => {
    const { w, bloc, me, ids } = await open();
    await bloc.initialized;
    expect(bloc.state.isInitialized).toBe(true);
    expect(ids()).toEqual([]);
    await w.putMessage('g', textMessage('friend1', 5_000_000, { userId: 'f' }));
    await until(() => ids().includes('friend1'), 'live message');
    expect(await bloc.postText(me, 'こんにちは')).toBe(PostResult.Success);
    await until(() => bloc.state.sendStates.size === 0, 'own message sent');
    await flush(bloc);
    // An echo that doubled the message would arrive late, and its absence cannot be awaited. The
    // pause between two flushes gives it time to show up before the count: one from the friend,
    // one own.
    await new Promise((r) => setTimeout(r, 30));
    await flush(bloc);
    expect(ids()).toHaveLength(2);
    expect(bloc.state.list[0]!.type).toBe(MessageType.Text);
    expect(bloc.state.controller.text).toBe('');
  });

  it('shows the newest 20 with their stored names, then the senders\' current names, and pages older messages until none are left', async () => {
    // Seeds m00 to m24. The first list holds m24 down to m05, and the older page adds the
    // remaining five, m04 to m00.
    const { bloc, ids } = await open({ before: async (w) => { for (let i = 0; i < 25; i++) await w.putMessage('g', textMessage(`m${String(i).padStart(2, '0')}`, i + 1)); } });
    await bloc.initialized;
    expect(ids()).toHaveLength(20);
    expect(ids()[0]).toBe('m24');
    // The first list does not wait for the senders' reads.
    expect(bloc.state.list[0]!.user.name).toBe('葵');
    await until(() => bloc.state.list.every((m) => m.user.name === 'now-other'), 'current names');
    expect(ids()).toHaveLength(20);
    bloc.loadOldMessages();
    await until(() => ids().length === 25 && !bloc.state.isLoadMore, 'older page');
    expect(ids().at(-1)).toBe('m00');
    // A second call with nothing older left must add nothing and repeat nothing.
    bloc.loadOldMessages();
    await flush(bloc);
    expect(ids()).toHaveLength(25);
  });

  it('a search hit opens on up to 20 newer, the hit and up to 20 older; live messages wait until a newer page finds nothing', async () => {
    // Of m00 to m44 the hit is m10. The 20 newer ones reach up to m30 at index 0, the hit sits at
    // index 20, and just ten older ones exist, so the list ends at m00.
    const { w, bloc, ids } = await open({ searched: 'm10', before: async (w) => { for (let i = 0; i < 45; i++) await w.putMessage('g', textMessage(`m${String(i).padStart(2, '0')}`, i + 1)); } });
    await bloc.initialized;
    expect(ids()[0]).toBe('m30');
    expect(ids()[20]).toBe('m10');
    expect(ids().at(-1)).toBe('m00');
    // The list stops at m30 here, so showing this message at once would hide the gap from m31 to
    // m44.
    await w.putMessage('g', textMessage('late', 1_000));
    await new Promise((r) => setTimeout(r, 30));
    expect(ids()).not.toContain('late');
    // This page brings m31 to m44 and "late", 15 messages in one go, with "late" on top.
    bloc.loadNewMessages();
    await until(() => ids()[0] === 'late', 'newer page');
    // Finds nothing newer. That empty page is the sign that the list has caught up and may take
    // live messages.
    bloc.loadNewMessages();
    await flush(bloc);
    await w.putMessage('g', textMessage('live', 2_000));
    await until(() => ids()[0] === 'live', 'live after the empty newer page');
  });

  it('a search hit that cannot be read opens on the newest messages, live', async () => {
    // No message "gone" is stored, so the lookup fails. The failure is reported once and the room
    // opens as if no search had been made.
    const { w, bloc, ids, failures } = await open({ searched: 'gone', before: async (w) => { await w.putMessage('g', textMessage('a', 1)); } });
    await bloc.initialized;
    expect(ids()).toEqual(['a']);
    expect(failures).toHaveLength(1);
    await w.putMessage('g', textMessage('live', 50));
    await until(() => ids()[0] === 'live', 'live');
  });

  it('a deleted history is hidden in a group\'s first list, and only live in a lecture room', async () => {
    const cut = talkAt(10);
    for (const [type, firstListHasOld] of [[RoomType.Group, false], [RoomType.Lecture, true]] as const) {
      // The cut lies at 10, between "old" at 5 and "new" at 15. The same room data runs under both
      // types, so the type alone makes the difference.
      const room = new JoinedRoom({ ...joinedRoom('r', { type }).fields, deletedAt: cut });
      const { w, bloc, ids } = await open({ room, before: async (w) => { await w.putMessage('r', textMessage('old', 5)); await w.putMessage('r', textMessage('new', 15)); } });
      await bloc.initialized;
      expect(ids().includes('old')).toBe(firstListHasOld);
      expect(ids()).toContain('new');
      // Written before "newLive", so by the time that one shows, this one has had its chance to
      // appear. It is older than the cut (8 against 10) and must stay out for both room types.
      await w.putMessage('r', textMessage('oldLive', 8));
      await w.putMessage('r', textMessage('newLive', 20));
      await until(() => ids().includes('newLive'), 'live');
      expect(ids()).not.toContain('oldLive');
    }
  });

  it('a message pushed out of the live window stays; a deleted one leaves the screen', async () => {
    // Exactly 20 messages fill the live window, so the next one pushes m00 out of it.
    const { w, bloc, ids } = await open({ before: async (w) => { for (let i = 0; i < 20; i++) await w.putMessage('g', textMessage(`m${String(i).padStart(2, '0')}`, i + 1)); } });
    await bloc.initialized;
    await w.putMessage('g', textMessage('push', 100));
    await until(() => ids()[0] === 'push', 'pushed');
    await new Promise((r) => setTimeout(r, 30));
    await flush(bloc);
    // To the live query, leaving the window looks like a removal. The bloc has to find out that
    // m00 still exists and keep it.
    expect(ids()).toContain('m00');
    await w.admin.doc(messagePath('g', 'm15')).delete();
    await until(() => !ids().includes('m15'), 'deleted message removed');
    // 20 seeded, one pushed in and one deleted leave 20; m00 is still among them.
    expect(ids()).toHaveLength(20);
  });

  it('a slow check of a message that left the live window holds back no later live message', async () => {
    // A promise the test resolves by hand, which holds the existence check open for as long as
    // needed.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => { release = resolve; });
    let checks = 0;
    const { w, bloc, ids } = await open({ before: async (w) => { for (let i = 0; i < 20; i++) await w.putMessage('g', textMessage(`m${String(i).padStart(2, '0')}`, i + 1)); } });
    // The holder's store: its existence check waits until released.
    const exists = w.messages.messageExists.bind(w.messages);
    // Replaced on the very object the bloc was given, so its later calls land here. The original
    // is bound first because it is called without its object.
    w.messages.messageExists = async (...a) => { checks++; await held; return exists(...a); };
    await bloc.initialized;
    await w.putMessage('g', textMessage('push1', 100));
    // Waiting for the first check proves that the bloc is really held up before the second message
    // is written.
    await until(() => checks > 0, 'the check started');
    await w.putMessage('g', textMessage('push2', 101));
    await until(() => ids()[0] === 'push2', 'the next live message, while the check waits');
    // Once released, the check finds m00 still stored, so it must not be dropped late either.
    release();
    await new Promise((r) => setTimeout(r, 30));
    await flush(bloc);
    expect(ids()).toContain('m00');
  });

  it('a failed first read still initialises empty and starts the live stream; a failed member read still opens the room', async () => {
    const { w, bloc, ids, failures } = await open({
      services: { members: Object.assign(Object.create(null), { getMembers: async () => { throw new Error('members'); } }) },
      refuse: (path, op) => path.includes('/messages') && op === 'list',
    });
    await bloc.initialized;
    expect(bloc.state.isInitialized).toBe(true);
    expect(ids()).toEqual([]);
    expect(failures.length).toBeGreaterThan(0);
    // With the refusal lifted, paging from an empty list must still finish and not leave its
    // indicator on.
    w.server.setRules(undefined);
    bloc.loadOldMessages();
    await flush(bloc);
    expect(bloc.state.isLoadMore).toBe(false);
  });

  it('a failed page load ends the paging indicator and leaves the list', async () => {
    const { w, bloc, ids } = await open({ before: async (w) => { await w.putMessage('g', textMessage('a', 1)); } });
    await bloc.initialized;
    // Set only after the first list has loaded, so the page read is what fails and "a" is already
    // there to be kept.
    w.server.setRules((r) => !(r.path.includes('/messages') && r.operation === 'list'));
    bloc.loadOldMessages();
    await flush(bloc);
    expect(bloc.state.isLoadMore).toBe(false);
    expect(ids()).toEqual(['a']);
  });
});

describe('RoomBloc: posting', () => {
  // 512 is the last length accepted. The text of 513 is 256 pairs and one "a": counted in
  // characters it would be 257 and pass, so the case fails if the limit counts the wrong thing.
  // The empty text is refused by the bloc itself, without help from the composer.
  it.each([[512, PostResult.Success], [513, PostResult.Invalid], [0, PostResult.Invalid]])('a text of %i UTF-16 units gives %s', async (length, result) => {
    const { bloc, me, ids, stored } = await open();
    await bloc.initialized;
    // "𝑎" is two UTF-16 units: the limit counts units, not characters.
    const text = '𝑎'.repeat(Math.floor(length / 2)) + 'a'.repeat(length % 2);
    expect(await bloc.postText(me, text)).toBe(result);
    if (result === PostResult.Success) {
      // Success is answered before the write has reached the server, so the stored document has to
      // be waited for.
      await until(async () => stored(ids()[0]!), 'stored');
    } else {
      expect(ids()).toEqual([]);
    }
  });

  it('a DM whose partner blocks the user refuses the post; nothing is shown or written', async () => {
    const room = joinedRoom('dm', { type: RoomType.DM, targetUid: 'p' });
    const { w, bloc, me, ids } = await open({ room, relation: UserRelation.Blocked });
    await bloc.initialized;
    // Leaves time for the partner's relation to be read, since the refusal depends on it.
    await new Promise((r) => setTimeout(r, 10));
    expect(await bloc.postText(me, 'やあ')).toBe(PostResult.BLOKING_OR_BLOCKED);
    expect(ids()).toEqual([]);
    // Looks at the server too: an empty list on screen would not prove that nothing was written.
    expect((await w.admin.collection(`${FirestorePath.talkRoomPath(talkCollege, 'dm')}/messages`).get()).docs).toHaveLength(0);
  });

  it('shows a refused write as failed with the error, and a sent one no longer pending', async () => {
    // Refuses only the creation of a message document; reading the list still works, so the room
    // opens normally.
    const { bloc, me, rejected } = await open({ refuse: (path, op) => path.includes('/messages/') && op === 'create' });
    await bloc.initialized;
    await bloc.postText(me, '届かない');
    // The message is at the top although the server will refuse it: it is shown first, and its
    // send state changes afterwards.
    const id = bloc.state.list[0]!.id.id;
    await until(() => bloc.state.sendStates.get(id) === SendState.Failed, 'failed');
    expect(rejected).toHaveLength(1);
  });

  it('a poll is announced by a poll message naming it, shown at once, logged without a store-review report', async () => {
    const logged: string[] = [];
    let reviews = 0;
    const { w, bloc, me, ids, stored, room } = await open({ services: { logPost: (kind) => logged.push(kind), storeReview: { talkRoomMessageSent: () => { reviews += 1; } } } });
    await bloc.initialized;
    // The poll carries the room's id as its place, but the message is expected to hold nothing but
    // the poll's id.
    const poll = new Poll(new PollId('poll1'), '質問', me.id, [], new Map(), PollLocation.Talk, room.talkRoomId.id);
    expect(await bloc.postPoll(poll, me)).toBe(PostResult.Success);
    expect(bloc.state.list[0]!.content).toEqual(new PollContent(new PollId('poll1')));
    await until(async () => stored(ids()[0]!), 'stored');
    const doc = (await w.admin.doc(messagePath(room.talkRoomId.id, ids()[0]!)).get()).data()!;
    expect([doc.type, doc.content]).toEqual([6, { pollId: 'poll1' }]);
    // One "room" entry in the log and a review count of zero: a poll must not take the review path
    // that other posts may take.
    expect([logged, reviews]).toEqual([['room'], 0]);
  });

  it('stores an image under "messages/<uid>-<id>" as a converted JPEG and posts it with the uploaded reference', async () => {
    const { w, bloc, me, storage, stored } = await open();
    await bloc.initialized;
    // The numbers return in the checks below: 300 / 100 gives the ratio 3, the four bytes give the
    // size, and the title is the name without its folder.
    const file = { name: 'picked/photo.jpg', size: 4, mimeType: 'image/jpeg', width: 300, height: 100, bytes: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0]) };
    expect(await bloc.postImage(me, file)).toBe(PostResult.Success);
    const message = bloc.state.list[0]!;
    const path = `messages/${w.uid}-${message.id.id}`;
    const meta = await storage.getMetadata(path);
    expect(meta.contentType).toBe('image/jpeg');
    expect(meta.customMetadata?.converted).toBe('true');
    // The reference leaves out the "messages/" folder that the storage path has.
    expect(bloc.imageRef?.ref).toBe(`${w.uid}-${message.id.id}`);
    const image = (message.content as ImageContent).image;
    expect([image.title, image.size, image.ratio, image.url]).toEqual(['photo.jpg', 4, 3, bloc.imageRef!.url]);
    await until(() => stored(message.id.id), 'stored');
  });

  it('a failed image upload answers Failed and inserts nothing', async () => {
    const { bloc, me, ids } = await open();
    await bloc.initialized;
    // Reading the bytes already throws, so nothing can be uploaded. The empty list then shows that
    // an image message is inserted only after its upload.
    const file = { name: 'x.jpg', size: 1, mimeType: 'image/jpeg', bytes: async () => { throw new Error('unreadable'); } };
    expect(await bloc.postImage(me, file)).toBe(PostResult.Failed);
    expect(ids()).toEqual([]);
  });

  it('writes the room report as the user\'s own document', async () => {
    const { w, bloc, me } = await open();
    await bloc.initialized;
    await bloc.report(2, me.id);
    // The document is named after the reporting user, so one user has one report per room at this
    // path.
    const doc = await w.admin.doc(`${FirestorePath.talkRoomPath(talkCollege, 'g')}/talk-room-reports/${w.uid}`).get();
    expect(doc.data()).toEqual({ targetId: 'g', from: w.uid, type: 2 });
  });
});

describe('RoomBloc: mentions', () => {
  const member = (id: string, name: string) => new TalkRoomMember({ userId: new UserId(id), name, iconImage: new IconImage('', ''), isMuted: false, lecturePrivacyOption: 0, isRequesting: false, sex: 0 });
  // Two of these must not be suggested: the member without a name, and "me", the id the typing
  // helper passes as the user's own.
  const members = [member('t', 'Taro'), member('h', 'Hanako'), member('n', ''), member('me', 'Me')];

  async function withMembers() {
    const o = await open({ services: { members: Object.assign(Object.create(null), { getMembers: async () => members }) as never } });
    await o.bloc.initialized;
    return o;
  }
  // Keeps the order of the real field: the controller gets text and cursor first, then the bloc is
  // told. The cursor stands at the end unless given.
  const type = (o: Awaited<ReturnType<typeof withMembers>>, text: string, cursor = text.length) => {
    o.bloc.state.controller.edit(text, { start: cursor, end: cursor });
    o.bloc.onMessageChanged(new UserId('me'), text);
    return flush(o.bloc);
  };

  // A bare "@" offers the named others. "ro" is found in the middle of "Taro", while "RO" finds
  // nothing, so the match works anywhere in the name and minds upper and lower case.
  it.each([['@', ['Taro', 'Hanako']], ['hi @ro', ['Taro']], ['hi @RO', []], ['@ta there', []]])('"%s" suggests %j', async (text, names) => {
    const o = await withMembers();
    await type(o, text);
    expect(o.bloc.state.mentionList.map((m) => m.name)).toEqual(names);
  });

  it.each([['hi @ta', 6, 'hi @Taro '], ['hi @tathere', 6, 'hi @Tarothere ']])('picking Taro in "%s" with the cursor at %i gives "%s"', async (text, cursor, result) => {
    const o = await withMembers();
    // Only the controller is filled here; picking a member works from its text and cursor, without
    // a suggestion list having been built.
    o.bloc.state.controller.edit(text, { start: cursor, end: cursor });
    o.bloc.autoCompleteMention(members[0]!);
    await flush(o.bloc);
    expect(o.bloc.state.controller.text).toBe(result);
    // The cursor lands behind the added space, at 9 in the first case and at 14 in the second,
    // ready for further typing.
    expect(o.bloc.state.controller.selection.end).toBe(result.length);
    expect(o.bloc.state.mentionList).toEqual([]);
  });
});

describe('sectionMessages', () => {
  it('groups by local day, newest day first, each dated by its newest message', () => {
    const at = (iso: string) => textMessage(iso, 0, {});
    // Copies each message with its prototype and replaces only `createdAt`. The expected groups
    // hold where local time is +09:00: in UTC, "b" would fall on 2 May and join "c".
    const list = [at('a'), at('b'), at('c')].map((m, i) => Object.assign(Object.create(Object.getPrototypeOf(m)), m, { createdAt: [new Date('2025-05-03T23:50:00+09:00'), new Date('2025-05-03T00:10:00+09:00'), new Date('2025-05-02T23:59:00+09:00')][i] }));
    const sections = sectionMessages(list);
    expect(sections.map((s) => s.messages.map((m) => m.id.id))).toEqual([['a', 'b'], ['c']]);
    // The section takes the time of "a", the first of its messages, because the list runs from
    // newest to oldest.
    expect(sections[0]!.date).toEqual(new Date('2025-05-03T23:50:00+09:00'));
  });
});
