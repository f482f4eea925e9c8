/*
 * Seeds empty embedded document servers with the demo data and reads the chat part back through
 * the repositories' own DTOs and assemblers. The tests thereby check two things at once: that the
 * seed contains what the demo needs, and that the stored documents decode. Every test seeds a
 * server of its own, with a fixed clock and counted account ids. The tests that look at files also
 * hand the seed an object storage and compare the messages with what was stored there.
 */
import { describe, expect, it } from 'vitest';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../../../../platform/embedded/document_database';
import { DEMO_STUDENTS, DEMO_UNIVERSITY, REN_TIMETABLE } from '../../../../backend/seed/demo_schools';
import { seedDemoData } from '../../../../backend/seed/seed';
import { ExcelContent, ImageContent, MessageType, PDFContent, PowerPointContent, SharedFileContent, TextContent, WordContent } from '../../../domain/talk/message';
import { EmbeddedObjectStorage } from '../../../../platform/embedded/storage';
import { LECTURE_HISTORY_COUNT } from '../../../../backend/seed/talk_seed';
import { MessageRequestAssembler, MessageRequestDTO } from './firestore_message_request_repository';
import { RoomType } from '../../../domain/talk/talk_room';
import { JoinedRoomAssembler, JoinedRoomDTO } from './joined_room_dto';
import { MessageAssembler, MessageDTO } from './message_dto';
import { TalkRoomAssembler, TalkRoomDTO } from './talk_room_dto';
import { TalkRoomMemberAssembler, TalkRoomMemberDTO } from './talk_room_member_dto';

describe('the demo chat', () => {
  it('every lecture\'s room exists and reads; the demo students have an official room, a DM and a group with every kind of message', async () => {
    const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
    // Counts the accounts the seed creates. Each id is "uid" followed by the count padded to 25
    // digits, so ids are distinct, of equal length and the same on every run.
    let n = 0;
    // The fixed clock keeps seeded times independent of the day the test runs. Months count from
    // zero in this constructor, so 11 means December.
    const result = await seedDemoData({ db, now: new Date(2026, 11, 21), createAccount: async () => `uid${String(n++).padStart(25, '0')}`, demoPassword: 'x' });
    const school = `v/1/colleges/${DEMO_UNIVERSITY.id}`;
    // Decodes every room of the college, so a single unreadable one already fails the test here,
    // before any expectation.
    const rooms = new Map((await db.collection(`${school}/talk-rooms`).get()).docs.map((d) => [d.id, TalkRoomAssembler.decode(TalkRoomDTO.fromDoc(d))]));
    const lectures = await db.collection(`${school}/lectures`).get();
    // A lecture whose room is missing yields undefined, which is not the lecture type either, so
    // this one comparison covers both a missing and a wrong room.
    for (const lecture of lectures.docs) expect(rooms.get(lecture.get('talkRoomId') as string)?.roomType).toBe(RoomType.Lecture);

    const ren = result!.users.ren!;
    const joined = (await db.collection(`${school}/users/${ren}/joined-rooms`).get()).docs.map((d) => JoinedRoomAssembler.decode(JoinedRoomDTO.fromDocument(d.data())));
    // Comparing sets ignores how many rooms of a kind there are: all four kinds must occur, and no
    // other.
    expect(new Set(joined.map((j) => j.roomType))).toEqual(new Set([RoomType.DM, RoomType.Group, RoomType.Lecture, RoomType.Official]));
    // A direct room's entry bears the partner's name, so his own list shows the other student.
    expect(joined.find((j) => j.roomType === RoomType.DM)?.name).toBe('春斗');
    const group = joined.find((j) => j.roomType === RoomType.Group)!;
    const messages = (await db.collection(`${school}/talk-rooms/${group.talkRoomId.id}/messages`).get()).docs.map((d) => MessageAssembler.decode(MessageDTO.fromDoc(d)));
    // The numbers 0 to 7 stand for the message types as stored; each must occur in the group at
    // least once, and nothing beyond them.
    expect(new Set(messages.map((m) => m.type))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7].map((t) => t as MessageType)));
    expect(group.latestMessage?.mentions).toHaveLength(1);
    // An open invitation into the group is stored under the invited user, with the room's id as
    // its document id.
    expect((await db.doc(`${school}/users/${result!.users.sota}/message-requests/${group.talkRoomId.id}`).get()).exists).toBe(true);
  });

  it('every seeded member of a room carries the faculty and campus his profile names', async () => {
    const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
    let n = 0;
    await seedDemoData({ db, now: new Date(2026, 11, 21), createAccount: async () => `uid${String(n++).padStart(25, '0')}`, demoPassword: 'x' });
    const school = `v/1/colleges/${DEMO_UNIVERSITY.id}`;
    // A collection group query reaches member lists under any parent, so the path filter narrows
    // the result to this university.
    const members = (await db.collectionGroup('talk-room-members').get()).docs.filter((d) => d.ref.path.startsWith(school));
    const lectureRoom = (await db.doc(`${school}/lectures/LecRen00000000000001`).get()).get('talkRoomId') as string;
    // Makes sure the loop below has real members to look at, among them those of a lecture's room.
    expect(members.filter((d) => d.ref.path.includes(lectureRoom)).length).toBeGreaterThanOrEqual(4);
    for (const doc of members) {
      // A member document has the user's id as its own id, which leads straight to the profile it
      // was copied from.
      const user = (await db.doc(`${school}/users/${doc.id}`).get()).data();
      const member = TalkRoomMemberAssembler.decode(TalkRoomMemberDTO.fromJson(doc.data()));
      // The path stands on both sides and so cannot fail; it is there to name the document at
      // fault when the faculty or campus differs.
      expect([doc.ref.path, member.faculty?.name, member.campus?.name]).toEqual([doc.ref.path, user?.faculty?.name, user?.campus?.name]);
    }
    // The loop also passes where neither side has a faculty, since undefined equals undefined.
    // This line demands a member whose stored faculty is not null.
    expect(members.some((d) => d.get('faculty') !== null)).toBe(true);
  });

  it('the group\'s picture and files are stored objects that open, each of its own kind', async () => {
    const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
    const storage = new EmbeddedObjectStorage({ addressing: { kind: 'embedded' } });
    let n = 0;
    await seedDemoData({ db, storage, now: new Date(2026, 11, 21), createAccount: async () => `uid${String(n++).padStart(25, '0')}`, demoPassword: 'x' });
    const messages = (await db.collection(`v/1/colleges/${DEMO_UNIVERSITY.id}/talk-rooms/SeedGroupRoom0000001/messages`).get()).docs.map((d) => MessageAssembler.decode(MessageDTO.fromDoc(d)));
    // Pulls the file out of whichever content class carries one. Texts, polls and other contents
    // give an empty list, which flatMap drops.
    const files = messages.flatMap((m) => {
      const c = m.content;
      const file = c instanceof ImageContent ? c.image : c instanceof PDFContent ? c.pdf : c instanceof WordContent ? c.word
        : c instanceof PowerPointContent ? c.powerpoint : c instanceof ExcelContent ? c.excel : undefined;
      // The object's path is built from the sender's id and the message's id, so it can be rebuilt
      // from the message without reading the file entry.
      return file ? [{ file, path: `messages/${m.user.id.id}-${m.id.id}` }] : [];
    });
    const kinds: [string, string][] = [];
    for (const { file, path } of files) {
      // The address inside the message has to be the one the storage itself gives for that path; a
      // merely well-formed address would not do.
      expect(file.url).toBe(await storage.getDownloadURL(path));
      const info = await storage.getMetadata(path);
      // The size stated in the message is what a reader sees before opening, so it must match the
      // stored bytes.
      expect(info.size).toBe(file.size);
      kinds.push([file.title ?? '', info.contentType ?? '']);
    }
    // The order counts as well: it is the order in which the messages query returned its
    // documents, and files[0] below relies on the picture being first.
    expect(kinds).toEqual([
      ['ホワイトボード.png', 'image/png'],
      ['発表資料.pdf', 'application/pdf'],
      ['レジュメ.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
      ['スライド.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
      ['日程表.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ]);
    // The picture is as wide as its stated ratio says, so the bubble keeps its shape.
    const png = await storage.getBytes(files[0]!.path);
    // In a PNG the width is the four bytes at offset 16 and the height those at 20, both
    // big-endian, which is what DataView reads by default. The byte offset is passed on because
    // the bytes may be a view into a larger buffer.
    const view = new DataView(png.buffer, png.byteOffset);
    // A message without a ratio would be compared as 0 and fail, since a real picture's width over
    // height is above 0.
    expect(view.getUint32(16) / view.getUint32(20)).toBeCloseTo((messages.find((m) => m.content instanceof ImageContent)!.content as ImageContent).image.ratio ?? 0);
  });

  it('a lecture room holds three days of every kind of message below its polls, and 蓮 has a group invitation to answer', async () => {
    const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
    const storage = new EmbeddedObjectStorage({ addressing: { kind: 'embedded' } });
    let n = 0;
    const result = await seedDemoData({ db, storage, now: new Date(2026, 11, 21), createAccount: async () => `uid${String(n++).padStart(25, '0')}`, demoPassword: 'x' });
    const school = `v/1/colleges/${DEMO_UNIVERSITY.id}`;
    const roomId = (await db.doc(`${school}/lectures/LecRen00000000000001`).get()).get('talkRoomId') as string;
    const messages = (await db.collection(`${school}/talk-rooms/${roomId}/messages`).orderBy('createdAt', 'desc').get()).docs.map((d) => MessageAssembler.decode(MessageDTO.fromDoc(d)));
    // The room also holds polls and a management message. The id prefix singles out the seeded
    // conversation, and the counts below apply to that part alone.
    const history = messages.filter((m) => m.id.id.startsWith('SeedLecMsg'));
    expect(history).toHaveLength(LECTURE_HISTORY_COUNT);
    // toDateString drops the time of day, so the set counts distinct local calendar days.
    expect(new Set(history.map((m) => m.createdAt.toDateString())).size).toBe(3);
    expect(new Set(history.map((m) => m.type))).toEqual(new Set([MessageType.Text, MessageType.Image, MessageType.PDF, MessageType.Word, MessageType.SharedFile]));
    // Opening the room shows its newest page: the polls and the management message stay there.
    const newest = messages.slice(0, 20);
    // The list is sorted newest first, so the first 20 entries are the newest ones. A longer or
    // later history would push the polls out of them.
    expect(newest.filter((m) => m.type === MessageType.Poll)).toHaveLength(3);
    expect(messages[0]!.id.id.startsWith('SeedOpsMsg')).toBe(true);
    // The room document keeps its own copy of the latest message. It must be the same message that
    // sorting by createdAt puts first, or the room list and the opened room would disagree.
    expect(((await db.doc(`${school}/talk-rooms/${roomId}`).get()).get('latestMessage') as { id: string }).id).toBe(messages[0]!.id.id);

    // Maps user ids to display names, so that a mention's target can be turned into the text
    // expected in the body.
    const names = new Map(['ren', 'haruto', 'yui', 'sota'].map((k) => [result!.users[k]!, DEMO_STUDENTS.find((s) => s.key === k)!.name]));
    const texts = history.filter((m) => m.content instanceof TextContent);
    const mentioned = texts.filter((m) => m.mentions.length > 0);
    // Keeps the loop below from passing merely because no message mentions anybody.
    expect(mentioned.length).toBeGreaterThan(2);
    for (const m of mentioned) {
      const [mention] = m.mentions;
      const body = (m.content as TextContent).body;
      expect(body.slice(mention!.indices.start, mention!.indices.end)).toBe(`@${names.get(mention!.targetUserIds[0]!.id)}`);
    }
    const bodies = texts.map((m) => (m.content as TextContent).body);
    // One text needs a web link anywhere in it; another must close with the app's own link, with
    // nothing after it.
    expect(bodies.some((b) => /https:\/\/\S+/.test(b))).toBe(true);
    expect(bodies.some((b) => b.endsWith('solvane://timetable'))).toBe(true);
    // Searches elsewhere look for these words in the DM and the group: the history never uses them.
    for (const word of ['教室', '締切']) expect(bodies.filter((b) => b.includes(word))).toEqual([]);

    // Handles pictures, PDFs and Word files, the kinds of attachment the history was just shown to
    // have. Its shared file is a notice about a separate document and is checked further down.
    const files = history.flatMap((m) => {
      const c = m.content;
      const file = c instanceof ImageContent ? c.image : c instanceof PDFContent ? c.pdf : c instanceof WordContent ? c.word : undefined;
      return file ? [{ file, sender: m.user.id.id, id: m.id.id }] : [];
    });
    for (const { file, sender, id } of files) {
      expect(file.url).toBeTruthy();
      // Asking for the metadata also proves that the object is there, under the path made of
      // sender and message id.
      const info = await storage.getMetadata(`messages/${sender}-${id}`);
      expect(info.size).toBe(file.size);
    }
    const notice = history.find((m) => m.content instanceof SharedFileContent)!.content as SharedFileContent;
    // The notice carries the id of a shared-files document and repeats its name, so both copies of
    // the name have to agree.
    const shared = await db.doc(`${school}/shared-files/${notice.id.id}`).get();
    expect(shared.get('name')).toBe(notice.name);
    expect(notice.name).toContain(REN_TIMETABLE.lectures[0]);

    const ren = result!.users.ren!;
    const request = await db.doc(`${school}/users/${ren}/message-requests/SeedGroupRoom0000002`).get();
    const decoded = MessageRequestAssembler.decode(MessageRequestDTO.fromJson(request.data()!));
    expect(decoded.latestMessage?.content).toEqual(new TextContent('学園祭の模擬店、一緒にやりませんか？'));
    // An unanswered invitation leaves three traces: a request under the user, a member entry
    // marked isRequesting, and no joined room yet. Showing the room as joined already would leave
    // nothing to answer.
    expect((await db.doc(`${school}/talk-rooms/SeedGroupRoom0000002/talk-room-members/${ren}`).get()).get('isRequesting')).toBe(true);
    expect((await db.doc(`${school}/users/${ren}/joined-rooms/SeedGroupRoom0000002`).get()).exists).toBe(false);
  });
});
