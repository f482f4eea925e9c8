import { describe, expect, it } from 'vitest';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../../../../platform/embedded/document_database';
import { DEMO_UNIVERSITY } from '../../../../backend/seed/demo_schools';
import { seedDemoData } from '../../../../backend/seed/seed';
import { MessageType } from '../../../domain/talk/message';
import { RoomType } from '../../../domain/talk/talk_room';
import { JoinedRoomAssembler, JoinedRoomDTO } from './joined_room_dto';
import { MessageAssembler, MessageDTO } from './message_dto';
import { TalkRoomAssembler, TalkRoomDTO } from './talk_room_dto';

describe('the demo chat', () => {
  it('every lecture\'s room exists and reads; the demo students have an official room, a DM and a group with every kind of message', async () => {
    const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
    let n = 0;
    const result = await seedDemoData({ db, now: new Date(2026, 11, 21), createAccount: async () => `uid${String(n++).padStart(25, '0')}`, demoPassword: 'x' });
    const school = `v/1/colleges/${DEMO_UNIVERSITY.id}`;
    const rooms = new Map((await db.collection(`${school}/talk-rooms`).get()).docs.map((d) => [d.id, TalkRoomAssembler.decode(TalkRoomDTO.fromDoc(d))]));
    const lectures = await db.collection(`${school}/lectures`).get();
    for (const lecture of lectures.docs) expect(rooms.get(lecture.get('talkRoomId') as string)?.roomType).toBe(RoomType.Lecture);

    const ren = result!.users.ren!;
    const joined = (await db.collection(`${school}/users/${ren}/joined-rooms`).get()).docs.map((d) => JoinedRoomAssembler.decode(JoinedRoomDTO.fromDocument(d.data())));
    expect(new Set(joined.map((j) => j.roomType))).toEqual(new Set([RoomType.DM, RoomType.Group, RoomType.Lecture, RoomType.Official]));
    expect(joined.find((j) => j.roomType === RoomType.DM)?.name).toBe('春斗');
    const group = joined.find((j) => j.roomType === RoomType.Group)!;
    const messages = (await db.collection(`${school}/talk-rooms/${group.talkRoomId.id}/messages`).get()).docs.map((d) => MessageAssembler.decode(MessageDTO.fromDoc(d)));
    expect(new Set(messages.map((m) => m.type))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7].map((t) => t as MessageType)));
    expect(group.latestMessage?.mentions).toHaveLength(1);
    expect((await db.doc(`${school}/users/${result!.users.sota}/message-requests/${group.talkRoomId.id}`).get()).exists).toBe(true);
  });
});
