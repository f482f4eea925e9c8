/*
 * Adds three students to a lecture's talk room and puts three polls into it, each with the message
 * that shows it in the room. The room is found by reading the lecture document and then the room
 * document, so both must be stored before this runs. Everything is then collected in one batch and
 * committed at the end.
 */
import { Timestamp, type DocumentData, type DocumentDatabase } from '../../platform/document_database';
import { memberPlaceOf } from './talk_seed';

// Polls of the demo lecture room: three with their poll messages, one voted on by several
// students; its counts are written as the vote-count trigger keeps them.

export interface PollSeedStudent {
  uid: string;
  name: string;
  grade: number | null;
  sex: number;
}

const empty = { url: '', ref: '' };

interface SeedPoll {
  id: string;
  title: string;
  by: PollSeedStudent;
  options: string[];
  /**
   * Each pair holds the voter and the zero-based index of the chosen entry in `options`.
   */
  votes: [PollSeedStudent, number][];
  minute: number;
}

/** `members` join the room (the first is the room's registered student, who already has). */
export async function seedLecturePolls(db: DocumentDatabase, school: string, lectureId: string, members: readonly PollSeedStudent[], at: (minute: number) => Timestamp): Promise<void> {
  const [ren, haruto, yui, sota] = members;
  const lecture = (await db.doc(`${school}/lectures/${lectureId}`).get()).data();
  const room = lecture?.talkRoomId;
  // With fewer than four members or no room id on the lecture, it stops quietly and writes
  // nothing. `ren` is only checked, and members after the fourth are ignored.
  if (!ren || !haruto || !yui || !sota || typeof room !== 'string') return;
  const roomPath = `${school}/talk-rooms/${room}`;
  const roomData = (await db.doc(roomPath).get()).data();
  if (!roomData) return;
  const batch = db.batch();
  for (const s of [haruto, yui, sota]) {
    batch.set(db.doc(`${roomPath}/talk-room-members/${s.uid}`), {
      userId: s.uid, name: s.name, iconImage: empty, isMuted: false, lecturePrivacyOption: 2, isRequesting: false, sex: s.sex, grade: s.grade,
      ...(await memberPlaceOf(db, school, s.uid)),
    });
    // Membership is kept on both sides, under the room and under the user, so the two writes
    // belong together.
    batch.set(db.doc(`${school}/users/${s.uid}/joined-rooms/${room}`), {
      talkRoomId: room, roomType: 2, iconImage: empty, name: roomData.name ?? '', latestMessage: null, updatedAt: at(0), createdAt: at(0), deletedAt: null, readAt: at(0),
      isOwner: false, isPinning: false, isHidden: false, targetUid: null,
    });
  }
  const polls: SeedPoll[] = [
    { id: 'SeedLecturePoll00001', title: '中間レポートの締切、延ばしてほしい？', by: haruto, options: ['延ばしてほしい', 'このままでいい'], votes: [], minute: 10 },
    { id: 'SeedLecturePoll00002', title: '勉強会はいつがいい？', by: yui, options: ['月曜の放課後', '水曜の昼休み', '金曜の放課後'], votes: [[haruto, 0], [sota, 0], [yui, 2]], minute: 20 },
    { id: 'SeedLecturePoll00003', title: '小テストの難しさはどうだった？', by: sota, options: ['簡単', 'ふつう', '難しい'], votes: [], minute: 30 },
  ];
  for (const poll of polls) {
    const optionIds = poll.options.map((_, i) => `${poll.id.slice(-5)}Opt${i + 1}`);
    // Each option gets a key, even without votes. The second poll has votes for 0, 0 and 2, which
    // gives 00002Opt1: 2, 00002Opt2: 0 and 00002Opt3: 1.
    const counts = Object.fromEntries(optionIds.map((id, i) => [id, poll.votes.filter(([, option]) => option === i).length]));
    batch.set(db.doc(`${school}/polls/${poll.id}`), {
      id: poll.id, title: poll.title, createdBy: poll.by.uid, voteCounts: counts, options: poll.options.map((text, i) => ({ id: optionIds[i], text })),
      location: 'Talk', locationId: room, createdAt: at(poll.minute), updatedAt: at(poll.minute),
    });
    for (const [voter, option] of poll.votes) {
      // One vote per voter, under his id, as the app reads it back.
      const id = voter.uid;
      batch.set(db.doc(`${school}/polls/${poll.id}/poll-votes/${id}`), { id, pollId: poll.id, createdBy: voter.uid, optionId: optionIds[option], createdAt: at(poll.minute + 1), updatedAt: at(poll.minute + 1) });
    }
    // The last nine characters of SeedLecturePoll00002 make SeedPollMsgPoll00002, so the message
    // id follows from the poll id and stays the same on a repeated run.
    const messageId = `SeedPollMsg${poll.id.slice(-9)}`;
    const message: DocumentData = {
      id: messageId, type: 6, content: { pollId: poll.id }, mentions: [], user: { id: poll.by.uid, name: poll.by.name, iconImage: empty },
      updatedAt: at(poll.minute), createdAt: at(poll.minute), solvaneFileId: null, postingMessageId: messageId,
    };
    batch.set(db.doc(`${roomPath}/messages/${messageId}`), message);
  }
  await batch.commit();
}
