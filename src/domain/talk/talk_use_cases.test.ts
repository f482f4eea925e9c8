// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTalkWorld, joinedRoom, talkAt, talkCollege, textMessage } from '../../../tests/support/talk_world';
import { BlockingUser } from '../block/blocking_user';
import { TalkRoomId, TimetableId, UserId } from '../common/ids';
import { IconImage } from '../user/user';
import { RoomType } from './room_type';
import { CreatingTalkRoom } from './talk_room';
import { CreateDMRoomUseCase, GetLatestMessageUseCase, GroupBlockingUserCheck, JoinLectureTalkroomUseCase, MatchMentionUseCase, RoomJoinUser } from './talk_use_cases';

describe('MatchMentionUseCase', () => {
  // Each row holds a title, the text and the expected mentions as [target ids, start, end]. The
  // end is exclusive and the "@" or "#" counts: in "ねえ #山田" three characters come first, so the
  // mention runs from 3 to 6.
  const cases: [string, string, [string[], number, number][]][] = [
    ['a leading "@", a name and a space', '@山田 こんにちは', [[['u-yamada'], 0, 3]]],
    ['"#" matches like "@"', 'ねえ #山田', [[['u-yamada'], 3, 6]]],
    ['a trailing "、" belongs to the word', '@山田、どう', []],
    ['a name with a space never matches', '@田中 花子', []],
    ['two members of one name are both targets', '@佐藤', [[['u-sato1', 'u-sato2'], 0, 3]]],
    ['a member beyond the first 20 is never a target', '@aaa', []],
    ['"@" inside a word matches from the "@"', 'x@山田', [[['u-yamada'], 1, 4]]],
    ['U+3000 ends the word', '@山田\u3000です', [[['u-yamada'], 0, 3]]],
    ['no match', 'こんにちは', []],
  ];

  it.each(cases)('%s', async (_, text, expected) => {
    const w = await createTalkWorld();
    const members: [string, string][] = [['u-yamada', '山田'], ['u-tanaka', '田中 花子'], ['u-sato1', '佐藤'], ['u-sato2', '佐藤'], ['u-aaa', 'aaa']];
    // Names from "z…" fill the first page of 20 (by name, descending) ahead of "aaa".
    for (let i = 0; i < 17; i++) members.push([`u-z${i}`, `z${String(i).padStart(2, '0')}`]);
    // Of the 22 members put here, the four Japanese names also sort above "z…" in descending
    // order. With the 17 fillers that puts 21 names ahead of "aaa", so it falls outside the page
    // of 20 that the use case loads.
    for (const [id, name] of members) await w.putMember('r1', id, { name });
    const mentions = await new MatchMentionUseCase(w.members).execute(joinedRoom('r1'), text);
    // Target ids are sorted because two members of one name arrive in page order, which is not
    // what this test is about.
    expect(mentions.map((m) => [m.targetUserIds.map((u) => u.id).sort(), m.indices.start, m.indices.end])).toEqual(expected);
  });
});

describe('GetLatestMessageUseCase', () => {
  it('the newest message, none for a room without messages', async () => {
    const w = await createTalkWorld();
    const latest = new GetLatestMessageUseCase(w.messages);
    // With no messages the use case reads index 0 of an empty list, hence undefined rather than an
    // error.
    expect(await latest.execute(new TalkRoomId('r1'))).toBeUndefined();
    await w.putMessage('r1', textMessage('m1', 1));
    await w.putMessage('r1', textMessage('m2', 2));
    expect((await latest.execute(new TalkRoomId('r1')))?.id.id).toBe('m2');
  });
});

describe('JoinLectureTalkroomUseCase', () => {
  // The user starts as a muted member, so that a later check for an unmuted entry shows that
  // joining overwrote it. The use case gets the world's own clock, which lets the tests compare
  // times exactly.
  async function lectureRoom() {
    const w = await createTalkWorld();
    const room = await w.talkRooms.createTalkRoom(new CreatingTalkRoom(RoomType.Lecture, undefined, '線形代数', new UserId('ops'), talkAt(1), talkAt(1)));
    await w.putMember(room.id.id, w.uid, { isMuted: true });
    return { w, room, join: new JoinLectureTalkroomUseCase(w.members, w.joinedRooms, w.talkRooms, w.now) };
  }

  // 63,072,000,000 ms is `unreadLectureHistorySeconds` times 1000, or 730 days. Without "read now"
  // the read mark lies that far back, so messages from that span count as unread.
  it.each([[true, 0], [false, 63_072_000_000]])('read now %s stores "readAt" now minus %i ms', async (readNow, back) => {
    const { w, room, join } = await lectureRoom();
    await join.execute(readNow, room.id);
    const joined = await w.joinedRooms.getJoinedRoom(room.id);
    expect(joined?.readAt.getTime()).toBe(w.now().getTime() - back);
    expect(joined?.roomType).toBe(RoomType.Lecture);
  });

  it('the member entry names the timetable that holds the lecture, which lets the server take it', async () => {
    const { w, room, join } = await lectureRoom();
    await join.execute(true, room.id, new TimetableId('t1'));
    // Reads the raw document through the admin handle, since the check is about the stored field
    // itself.
    const entry = (await w.admin.doc(`v/1/colleges/${talkCollege}/talk-rooms/${room.id.id}/talk-room-members/${w.uid}`).get()).data();
    expect(entry?.timetableId).toBe('t1');
  });

  it('joining again resets pin, hiding and the mute switch; a missing room fails without writes', async () => {
    const { w, room, join } = await lectureRoom();
    await join.execute(true, room.id);
    await w.joinedRooms.pinning(room.id);
    await w.joinedRooms.hideJoinedRoom(room.id);
    await join.execute(true, room.id);
    const joined = await w.joinedRooms.getJoinedRoom(room.id);
    expect([joined?.isPinning, joined?.isHidden, (await w.members.getMe(room.id))?.isMuted]).toEqual([false, false, false]);
    // The use case looks the room up before it writes anything, so the throw leaves no joined room
    // behind, as the next line checks.
    await expect(join.execute(true, new TalkRoomId('gone'))).rejects.toThrow();
    expect(await w.joinedRooms.getJoinedRoom(new TalkRoomId('gone'))).toBeUndefined();
  });
});

describe('CreateDMRoomUseCase', () => {
  // The id "0-other" used below has to sort under the world's user id; otherwise `dmRoomIdText`
  // would put it first and the expected `${w.uid}-0-other` would not match.
  const partner = (id: string) => new RoomJoinUser(new UserId(id), '葵', new IconImage('https://icons.test/aoi.png', 'aoi'));

  it('restores the user\'s own temporarily deleted room, keeping its cut-off', async () => {
    const w = await createTalkWorld();
    const other = partner('0-other');
    const id = `${w.uid}-0-other`;
    await w.putJoined(joinedRoom(id, { type: RoomType.DM, targetUid: '0-other' }));
    await w.joinedRooms.deleteJoinedRoomTemporarily(new TalkRoomId(id));
    const room = await new CreateDMRoomUseCase(w.talkRooms, w.joinedRooms, w.members, w.now).execute({ id: w.me }, other);
    expect([room.talkRoomId.id, room.isHidden]).toEqual([id, false]);
    // The returned room and the stored one are checked separately: `execute` clears the flag on an
    // in-memory copy and starts the stored restore without awaiting it.
    const stored = await w.joinedRooms.getJoinedRoom(new TalkRoomId(id));
    expect(stored?.isHidden).toBe(false);
    expect(stored?.deletedAt).toEqual(w.now());
  });

  it('copies the partner\'s room when only he has one, written before it is returned', async () => {
    const w = await createTalkWorld();
    const other = partner('0-other');
    const id = `${w.uid}-0-other`;
    // Stored in the partner's list, with `targetUid` pointing back at the user. That match is
    // required: a partner's room aimed at someone else is ignored and the use case goes on to
    // create a room.
    await w.putJoined(joinedRoom(id, { type: RoomType.DM, targetUid: w.uid, latest: textMessage('m', 3) }), '0-other');
    const room = await new CreateDMRoomUseCase(w.talkRooms, w.joinedRooms, w.members, w.now).execute({ id: w.me }, other);
    // Name, icon and target come from the partner passed in, while the latest message is taken
    // over from his room.
    expect([room.name, room.targetUid?.id, room.latestMessage?.id.id]).toEqual(['葵', '0-other', 'm']);
    expect((await w.joinedRooms.getJoinedRoom(new TalkRoomId(id)))?.iconImage.url).toBe('https://icons.test/aoi.png');
    expect((await w.members.getMe(new TalkRoomId(id)))?.userId.id).toBe(w.uid);
  });

  it('creates the room under "greater-smaller" and adds members only when its document was absent', async () => {
    const w = await createTalkWorld();
    const other = partner('0-other');
    const make = new CreateDMRoomUseCase(w.talkRooms, w.joinedRooms, w.members, w.now);
    await w.putUser('0-other', '葵');
    // Lists the member documents themselves, sorted, so the order of the two writes does not
    // matter.
    const memberIds = async () => (await w.admin.collection(`v/1/colleges/c1/talk-rooms/${w.uid}-0-other/talk-room-members`).get()).docs.map((d) => d.id).sort();
    const room = await make.execute({ id: w.me }, other);
    expect(room.talkRoomId.id).toBe(`${w.uid}-0-other`);
    expect([room.isOwner, room.latestMessage, (await w.talkRooms.getTalkRoom(room.talkRoomId))?.roomType]).toEqual([true, undefined, RoomType.DM]);
    expect(await memberIds()).toEqual(['0-other', w.uid].sort());
    // No joined room is written on this road: the backend makes both.
    expect(await w.joinedRooms.getJoinedRoom(room.talkRoomId)).toBeUndefined();
    // With no joined room stored, the second call takes the creation path again. It now finds the
    // room document, so it skips the member writes, and the removed partner stays removed.
    await w.members.deleteMember(room.talkRoomId, new UserId('0-other'));
    await make.execute({ id: w.me }, other);
    expect(await memberIds()).toEqual([w.uid]);
  });

  // The server's trigger may make the partner's member before the device writes it: that write is
  // then refused as another's document, and the room opens all the same.
  it.each([
    ['the server made the partner first', true, 'opens'],
    ['nobody made the partner', false, 'fails'],
  ])('a refused partner member: %s', async (_, madeByServer, outcome) => {
    const w = await createTalkWorld();
    await w.putUser('0-other', '葵');
    // One shared error object lets `toBe` prove that the original refusal is rethrown, not a
    // wrapper around it.
    const refused = new Error('permission-denied');
    // Inherits from the real repository, so only `addMember` is replaced and `w.members` itself
    // stays untouched for the set-up calls.
    const members = Object.create(w.members) as typeof w.members;
    members.addMember = async (room, userId, options) => {
      if (userId.id !== '0-other') return w.members.addMember(room, userId, options);
      // The partner's entry must exist before the throw, because the use case answers a refusal by
      // looking that member up and swallows the error only if it is found.
      if (madeByServer) await w.putMember(room.id, '0-other');
      throw refused;
    };
    // Left unawaited so that each branch below can handle the promise in its own way, by its
    // result or by its rejection.
    const run = new CreateDMRoomUseCase(w.talkRooms, w.joinedRooms, members, w.now).execute({ id: w.me }, partner('0-other'));
    if (outcome === 'opens') expect((await run).talkRoomId.id).toBe(`${w.uid}-0-other`);
    else await expect(run).rejects.toBe(refused);
  });
});

describe('GroupBlockingUserCheck', () => {
  it('the blocked members of the first page in blocking order, null-like undefined when none', async () => {
    const w = await createTalkWorld();
    for (const id of ['b1', 'b2', 'x']) await w.putMember('g', id);
    // The stub offers just the one method the check calls; `as never` gets it past the full
    // repository type.
    const check = (blocked: string[]) => new GroupBlockingUserCheck({ getAllBlockingUsers: async () => blocked.map((id) => new BlockingUser(new UserId(id), id)) } as never, w.members).execute(new TalkRoomId('g'));
    // The result follows the blocked list, not the member page: "b2" stays ahead of "b1", "nobody"
    // drops out as a non-member, and member "x" is absent because nobody blocked it.
    expect((await check(['b2', 'nobody', 'b1']))?.map((b) => b.userId.id)).toEqual(['b2', 'b1']);
    expect(await check(['nobody'])).toBeUndefined();
    expect(await check([])).toBeUndefined();
  });
});
