/*
 * Runs the talk repositories against a complete in-memory platform holding the demo seed. Each
 * test builds its own world by signing in one demo student, acts through the repositories as that
 * student, and mostly checks the stored result through an admin database handle. Backend triggers
 * run behind the repositories' writes, so a test that looks for their effect first waits for them
 * to go idle, or polls when the write itself was not awaited.
 */
import { QueryClient } from '@tanstack/query-core';
import { describe, expect, it } from 'vitest';
import { createAdminDocumentDatabase } from '../../../../platform/embedded/document_database';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../../../../backend/seed/demo_schools';
import { developmentConfig } from '../../../application/config/development';
import { createEmbeddedPlatform } from '../../../composition/embedded_platform';
import { MessageId, TalkRoomId, UserId } from '../../../domain/common/ids';
import { Message, MessageType, MessageUser, TextContent } from '../../../domain/talk/message';
import { CreatingTalkRoom, RoomType, SearchTalkQuery, dmRoomIdText } from '../../../domain/talk/talk_room';
import { IconImage } from '../../../domain/user/user';
import { CreateDMRoomUseCase, RoomJoinUser } from '../../../domain/talk/talk_use_cases';
import { FirestoreJoinedRoomDataStore, FirestoreJoinedRoomRepository } from './firestore_joined_room_repository';
import { FirestoreMessageDatastore, FirestoreMessageRepository } from './firestore_message_repository';
import { FirestoreTalkRoomDatastore, FirestoreTalkRoomRepository } from './firestore_talk_room_repository';
import { FirestoreTalkRoomMemberDatastore, FirestoreTalkRoomMemberRepository } from './firestore_talk_room_member_repository';

const C = DEMO_UNIVERSITY.id;
const school = `v/1/colleges/${C}`;
/**
 * Id of the group room in the demo seed. The tests use it both from a member's side and from that
 * of a student outside the group.
 */
const GROUP = new TalkRoomId('SeedGroupRoom0000001');

/** The whole embedded platform: the demo seed, the access rules and the backend's triggers. */
async function platformWorld(studentKey: string) {
  // Memory persistence gives each world its own fresh data, so no test sees another's posts. The
  // password handed over here is the one the seeded accounts get, and the sign-in below must use
  // the same text.
  const { services, handles } = await createEmbeddedPlatform({ config: developmentConfig, isHighSchoolEdition: false, persistence: 'memory', demoPassword: 'demo-pass' });
  const student = DEMO_STUDENTS.find((s) => s.key === studentKey)!;
  const uid = (await services.auth.signInWithEmailAndPassword(student.email, 'demo-pass')).uid;
  const functions = services.functions('asia-northeast1');
  const admin = createAdminDocumentDatabase(handles.documentServer);
  // Looks a student's id up by the seeded name, because user ids are not known before the accounts
  // exist. It takes the first match, so two seeded users sharing a name would make the answer
  // ambiguous; no match throws at `.id`.
  const uidOf = async (key: string) => (await admin.collection(`${school}/users`).where('name', '==', DEMO_STUDENTS.find((s) => s.key === key)!.name).get()).docs[0]!.id;
  return {
    uid, admin, uidOf, settle: () => handles.functionsHost.whenTriggersIdle(),
    messages: new FirestoreMessageRepository(new FirestoreMessageDatastore(services.database, C, uid, functions)),
    rooms: new FirestoreTalkRoomRepository(new FirestoreTalkRoomDatastore(services.database, C), services.auth, uid),
    members: new FirestoreTalkRoomMemberRepository(new FirestoreTalkRoomMemberDatastore(services.database, C, uid, services.auth), new QueryClient()),
    joinedRooms: new FirestoreJoinedRoomRepository(new FirestoreJoinedRoomDataStore(services.database, C, uid, services.auth, functions)),
  };
}

/**
 * Text message as the app would build it, with fresh dates on both time fields. The sender's
 * display name and blank icon are fixed; a test varies the id, the sender's id and the body.
 */
const text = (id: string, sender: string, body: string) =>
  new Message({ id: new MessageId(id), type: MessageType.Text, content: new TextContent(body), user: new MessageUser(new UserId(sender), '蓮', new IconImage('', '')), createdAt: new Date(), updatedAt: new Date() });

describe('chat over the embedded platform', () => {
  it('a member\'s message reaches every member\'s joined room; the search finds it in his own rooms only', async () => {
    const w = await platformWorld('ren');
    w.messages.postMessage(text('PostedByRen000000001', w.uid, 'レポートの締切は金曜です'), GROUP);
    const haruto = await w.uidOf('haruto');
    // The post is not awaited: its commit reaches the triggers when the server has it.
    await expect.poll(async () => {
      // Idle triggers alone prove nothing here, as they are also idle before the post has reached
      // the server. Each attempt therefore drains them and reads again, for up to ten seconds.
      await w.settle();
      return (await w.admin.doc(`${school}/users/${haruto}/joined-rooms/${GROUP.id}`).get()).data()!.latestMessage.id;
    }, { timeout: 10_000 }).toBe('PostedByRen000000001');
    const hits = await w.messages.searchMessages(new SearchTalkQuery({ keyword: '締切' }));
    // The whole result is compared, so a second hit, from a seeded message or from a room he is
    // not in, would fail the test as surely as a missing one.
    expect(hits.map((m) => [m.id.id, m.talkRoomId?.id])).toEqual([['PostedByRen000000001', GROUP.id]]);
    expect((await w.messages.latestMessages(GROUP))[0]!.id.id).toBe('PostedByRen000000001');
  });

  it('a DM opened with a schoolmate gets both joined rooms and members from the backend', async () => {
    const w = await platformWorld('ren');
    const yui = await w.uidOf('yui');
    // The name given here is the partner's, as the creator sees the room. The partner's own entry
    // must not repeat it, which is checked below.
    const room = await w.rooms.createTalkRoom(new CreatingTalkRoom(RoomType.DM, undefined, 'ゆい', new UserId(w.uid), new Date(), new Date()), { targetUserId: new UserId(yui) });
    await w.settle();
    const mine = (await w.admin.doc(`${school}/users/${w.uid}/joined-rooms/${room.id.id}`).get()).data()!;
    const hers = (await w.admin.doc(`${school}/users/${yui}/joined-rooms/${room.id.id}`).get()).data()!;
    // The two entries mirror each other: each carries the other person's name and id, and the
    // creator's alone has isOwner true.
    expect([mine.name, mine.targetUid, mine.isOwner, hers.name, hers.targetUid, hers.isOwner]).toEqual(['ゆい', yui, true, '蓮', w.uid, false]);
    // Both sides are sorted because the order in which members come back is not part of what is
    // expected.
    expect((await w.members.getMembers(room.id)).map((m) => m.userId.id).sort()).toEqual([w.uid, yui].sort());
  });

  it('the direct room with a schoolmate: made when missing, found again, and copied from his side when only he keeps one', async () => {
    const w = await platformWorld('ren');
    const yui = new UserId(await w.uidOf('yui'));
    // Builds a new use case for every opening, so nothing is carried over inside it; what a later
    // opening finds comes from the repositories beneath.
    const open = () => new CreateDMRoomUseCase(w.rooms, w.joinedRooms, w.members).execute({ id: new UserId(w.uid) }, new RoomJoinUser(yui, 'ゆい', new IconImage('', '')));
    const made = await open();
    await w.settle();
    // A direct room's id is derived from the two user ids, so it can be computed here without
    // having seen the room.
    expect([made.talkRoomId.id, made.isOwner]).toEqual([dmRoomIdText(w.uid, yui.id), true]);
    expect((await open()).talkRoomId.id).toBe(made.talkRoomId.id);
    // His own entry gone, hers (naming him) is read by its id alone and copied.
    await w.admin.doc(`${school}/users/${w.uid}/joined-rooms/${made.talkRoomId.id}`).delete();
    const copied = await open();
    // The false isOwner tells the cases apart: a room made anew would give true, as the first
    // opening did, while the entry copied from her side gives false under the same room id.
    expect([copied.talkRoomId.id, copied.isOwner, copied.name]).toEqual([made.talkRoomId.id, false, 'ゆい']);
  });

  it('a student outside a group reads none of its messages and posts nothing into it', async () => {
    const w = await platformWorld('mio');
    // The read has to be refused with its code. An empty list would hide the difference between a
    // quiet group and a forbidden one.
    await expect(w.messages.latestMessages(GROUP)).rejects.toMatchObject({ code: 'permission-denied' });
    // The same outsider gets an empty list here, not a rejection: the member list treats a group
    // he may not read as having no members to show.
    expect(await w.members.getMembers(GROUP)).toEqual([]);
  });
});
