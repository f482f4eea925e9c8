/*
 * Checks polls from their values up to the bloc that the screens share. The first group tests
 * decoding, equality, percentages and the vote-counting function on plain data. The later groups
 * run the repositories and the bloc against a simulated backend, in which triggers recount votes
 * and rules refuse some reads and writes. There a vote is shown by the bloc at once, stored,
 * recounted by the trigger and heard again through the poll's stream, so the tests wait with
 * settle or until before they compare stored counts.
 */
import { finalize } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../../../platform/document_database';
import { C, at, driveWorld, school } from '../../../../tests/support/drive_world';
import { until } from '../../../../tests/support/holder_runs';
import { pollVoteCounts } from '../../../../backend/functions/polls/vote_counts_trigger';
import { MessageId, PollId, PollOptionId, PollVoteId, TalkRoomId, UserId } from '../../../domain/common/ids';
import { Poll, PollLocation, PollOption, PollVote, isEmphasised, pollPercentage } from '../../../domain/poll/poll';
import { Message, MessageType, MessageUser, PollContent } from '../../../domain/talk/message';
import { IconImage } from '../../../domain/user/user';
import { FirestorePollDatastore, FirestorePollRepository, PollAssembler, PollDTO } from '../../../infra/repository/poll/firestore_poll_repository';
import { FirestoreMessageDatastore, FirestoreMessageRepository } from '../../../infra/repository/talk/firestore_message_repository';
import { LoadState } from './load_state';
import { RoomPollsBloc } from './room_polls_bloc';

const ROOM = 'room1';
const option = (id: string, text?: string) => new PollOption(new PollOptionId(id), text);
/**
 * The keys of the counts become the option ids and, unless texts says otherwise, the option texts
 * too. poll({ a: 3, b: 1 }) is thus a poll with options a and b and four votes.
 */
const poll = (counts: Record<string, number>, extra: { id?: string; createdBy?: string; texts?: Record<string, string> } = {}) => new Poll(
  new PollId(extra.id ?? 'p1'), '質問', new UserId(extra.createdBy ?? 'creator'),
  Object.keys(counts).map((k) => option(k, extra.texts?.[k] ?? k)), new Map(Object.entries(counts)), PollLocation.Talk, ROOM,
);
/**
 * The extra fields are spread last, so a test can replace a valid field with a bad one, such as a
 * null title.
 */
const pollDoc = (id: string, createdBy: string, counts: Record<string, number>, extra: DocumentData = {}): DocumentData => ({
  id, title: `質問${id}`, createdBy, voteCounts: counts, options: Object.keys(counts).map((k) => ({ id: k, text: k })), location: 'Talk', locationId: ROOM, createdAt: at(0), updatedAt: at(0), ...extra,
});

describe('poll values', () => {
  // A hand-made snapshot with three different ids: x on the snapshot, the stored one in the data,
  // and fromPath at the end of the path. The next test shows that the path's id is the one that
  // counts.
  const decode = (data: DocumentData, path = `${school}/polls/fromPath`) => PollAssembler.decode(PollDTO.fromDoc({ id: 'x', exists: true, ref: { path } as never, data: () => data } as never));

  it.each([['Talk'], ['talk'], ['TALK'], ['tAlK']])('"%s" is a talk-room poll, with the id of its path', (location) => {
    const decoded = decode(pollDoc('storedId', 'u', { a: 1 }, { location }));
    expect(decoded.location).toBe(PollLocation.Talk);
    expect(decoded.id.id).toBe('fromPath');
  });

  it.each([['Feed', { location: 'Feed' }], ['no question', { title: null }], ['counts that are not a map', { voteCounts: [1] }], ['an option without id', { options: [{ text: 'a' }] }]])(
    'a poll with %s does not decode', (_label, extra) => {
      // The call is wrapped in a function so that expect can catch the throw.
      expect(() => decode(pollDoc('p', 'u', { a: 0 }, extra))).toThrow();
    },
  );

  it('equality counts every option text; the total sums the counts, not the options', () => {
    expect(poll({ a: 1 }).equals(poll({ a: 1 }))).toBe(true);
    expect(poll({ a: 1 }).equals(poll({ a: 1 }, { texts: { a: '別' } }))).toBe(false);
    expect(poll({ a: 1 }).equals(poll({ a: 2 }))).toBe(false);
    expect(poll({ a: 0, b: 0 }).totalCount).toBe(0);
    expect(poll({ a: 3, b: 1 }).totalCount).toBe(4);
    // The gone entry has no option but still adds its 3 votes to the 2 of a, so the total is 5.
    expect(new Poll(new PollId('p'), '', new UserId('u'), [option('a')], new Map([['a', 2], ['gone', 3]]), PollLocation.Talk, ROOM).totalCount).toBe(5);
  });

  it.each([
    // counts, option → percentage, emphasised
    [{ a: 1, b: 2 }, 'a', 33, false],
    [{ a: 1, b: 2 }, 'b', 67, true],
    [{ a: 1, b: 1 }, 'a', 50, false],
    [{ a: 1, b: 1, c: 1 }, 'c', 33, false],
    [{ a: 0, b: 0 }, 'a', 0, false],
    [{ a: 1, b: 7 }, 'a', 13, false], // 12.5 rounds away from zero
    [{ a: 3, b: 0 }, 'a', 100, true],
  ] as const)('%o: %s shows %i %% (emphasised: %s)', (counts, id, percentage, emphasised) => {
    // The spread turns the readonly table entry into a plain record. In the table, 2 of 3 votes is
    // 66.7 and shows as 67, and a tie emphasises neither side.
    const p = poll({ ...counts });
    expect(pollPercentage(p.countOf(new PollOptionId(id)), p.totalCount)).toBe(percentage);
    expect(isEmphasised(p, new PollOptionId(id))).toBe(emphasised);
  });

  it.each([
    ['first votes', [['u1', 'a', 1], ['u2', 'b', 1], ['u3', 'a', 1]], { a: 2, b: 1 }],
    ['a vote moved: the latest counts', [['u1', 'a', 1], ['u1', 'b', 2]], { a: 0, b: 1 }],
    ['a duplicate first vote', [['u1', 'a', 1], ['u1', 'a', 1]], { a: 1, b: 0 }],
    ['an option the poll lacks', [['u1', 'z', 1]], { a: 0, b: 0 }],
    ['no votes', [], { a: 0, b: 0 }],
  ] as const)('the trigger counts %s', (_label, votes, expected) => {
    // The third value is a minute and becomes the vote's updatedAt, which decides between two
    // votes of the same user. With u1 on a at minute 1 and on b at minute 2, only b counts.
    const docs = votes.map(([createdBy, optionId, minute]) => ({ createdBy, optionId, updatedAt: at(minute) }));
    // The poll's stored counts of 9 and 9 must not show in the result: the function counts from
    // the votes and starts each option of the poll at 0. A vote for z, which the poll lacks, adds
    // no key.
    expect(pollVoteCounts(pollDoc('p', 'c', { a: 9, b: 9 }), docs)).toEqual(expected);
  });
});

/**
 * Builds a fresh world with a room and three members, and returns helpers bound to it. Each call
 * makes its own world, so two calls in one test do not share polls.
 */
async function pollRoom() {
  const world = await driveWorld();
  const [creator, ren, aoi] = [await world.student('作成者'), await world.student('蓮'), await world.student('葵')];
  await world.put(`${school}/talk-rooms/${ROOM}`, { id: ROOM, roomType: 2, name: '統計学' });
  for (const s of [creator, ren, aoi]) await world.put(`${school}/talk-rooms/${ROOM}/talk-room-members/${s.uid}`, { userId: s.uid, isRequesting: false });
  // The repositories are made over one student's own database handle and uid, so the rules judge
  // the calls as that student.
  const stores = (s: typeof ren) => ({
    polls: new FirestorePollRepository(new FirestorePollDatastore(s.db, C, s.uid)),
    messages: new FirestoreMessageRepository(new FirestoreMessageDatastore(s.db, C, s.uid, s.functions)),
  });
  let serial = 0;
  /** A poll by the creator and its message, `minute` minutes after the base. */
  const postPoll = async (counts: Record<string, number>, minute: number, options: { withPoll?: boolean } = {}) => {
    const id = `poll${String(++serial).padStart(3, '0')}`;
    if (options.withPoll !== false) await world.put(`${school}/polls/${id}`, pollDoc(id, creator.uid, counts));
    const messageId = `msg${id}`;
    await world.put(`${school}/talk-rooms/${ROOM}/messages/${messageId}`, {
      id: messageId, type: 6, content: { pollId: id }, mentions: [], user: { id: creator.uid, name: '作成者', iconImage: { url: '', ref: '' } }, createdAt: at(minute), updatedAt: at(minute), solvaneFileId: null,
    });
    return { id: new PollId(id), message: pollMessage(messageId, id, minute, creator.uid) };
  };
  // Refused writes are collected in the caller's array; a test that passes none does not look at
  // them.
  const holder = (s: typeof ren, rejected: unknown[] = []) => new RoomPollsBloc({ ...stores(s), onWriteRejected: (e) => rejected.push(e) });
  // Reads through the admin handle, so the test sees the stored document and not what a student's
  // bloc shows.
  const stored = async (id: PollId) => (await world.admin.doc(`${school}/polls/${id.id}`).get()).data()!;
  return { world, creator, ren, aoi, stores, postPoll, holder, stored };
}

function pollMessage(id: string, pollId: string, minute: number, userId: string): Message {
  // Uses the same clock as the stored message, so the creation time handed to the bloc agrees with
  // the one in the database.
  const time = new Date(at(minute).toMillis());
  return new Message({ id: new MessageId(id), type: MessageType.Poll, content: new PollContent(new PollId(pollId)), user: new MessageUser(new UserId(userId), '作成者', new IconImage('', '')), createdAt: time, updatedAt: time });
}

describe('poll storage', () => {
  it('lies at the school\'s own path; a vote changed keeps its first time; the counts follow the votes', async () => {
    const { world, creator, ren, aoi, stores, postPoll, stored } = await pollRoom();
    const { id } = await postPoll({ a: 0, b: 0 }, 1);
    // The vote's id is the voter's uid. The rules insist on this, and it is what limits a voter to
    // one vote document per poll.
    const vote = new PollVote(new PollVoteId(ren.uid), id, new UserId(ren.uid), new PollOptionId('a'));
    await stores(ren).polls.vote(vote);
    await stores(aoi).polls.vote(new PollVote(new PollVoteId(aoi.uid), id, new UserId(aoi.uid), new PollOptionId('a')));
    // Under any other id, or as the poll's creator, a vote is refused: one vote per voter, never the creator's.
    await expect(stores(aoi).polls.vote(new PollVote(new PollVoteId('v2'), id, new UserId(aoi.uid), new PollOptionId('b')))).rejects.toThrow();
    await expect(stores(creator).polls.vote(new PollVote(new PollVoteId(creator.uid), id, new UserId(creator.uid), new PollOptionId('b')))).rejects.toThrow();
    // The counts are written by a trigger after the vote itself, so they are compared only once
    // the world has settled.
    await world.settle();
    expect((await stored(id)).voteCounts).toEqual({ a: 2, b: 0 });
    const first = (await world.admin.doc(`${school}/polls/${id.id}/poll-votes/${ren.uid}`).get()).data()!;
    // A few milliseconds have to pass, because the strict comparison of updatedAt below would fail
    // if both writes fell into the same one.
    await new Promise((r) => setTimeout(r, 5));
    await stores(ren).polls.changeVote(new PollVote(vote.id, id, vote.createdBy, new PollOptionId('b')));
    await world.settle();
    const changed = (await world.admin.doc(`${school}/polls/${id.id}/poll-votes/${ren.uid}`).get()).data()!;
    expect((changed.createdAt as Timestamp).toMillis()).toBe((first.createdAt as Timestamp).toMillis());
    expect((changed.updatedAt as Timestamp).toMillis()).toBeGreaterThan((first.updatedAt as Timestamp).toMillis());
    // The other student's vote stays on a and the moved one is now on b, hence 1 and 1.
    expect((await stored(id)).voteCounts).toEqual({ a: 1, b: 1 });
    expect((await stores(ren).polls.getMyVote(id))?.optionId.id).toBe('b');
    // A deleted vote leaves the count; another school's list never holds this poll.
    await world.admin.doc(`${school}/polls/${id.id}/poll-votes/${aoi.uid}`).delete();
    await world.settle();
    expect((await stored(id)).voteCounts).toEqual({ a: 0, b: 1 });
    expect((await world.admin.collection('v/1/colleges/other/polls').get()).docs).toHaveLength(0);
  });

  it('a poll created through the store has zero counts and is readable by the room only', async () => {
    const { world, ren, stores } = await pollRoom();
    const stranger = await world.student('他人');
    const created = new Poll(new PollId('new1'), ' 空白も残る ', new UserId(ren.uid), [option('a', 'はい'), option('b', ' ')], new Map([['a', 0], ['b', 0]]), PollLocation.Talk, ROOM);
    await stores(ren).polls.createPoll(created);
    expect((await stores(ren).polls.getPoll(created.id))?.equals(created)).toBe(true);
    // The stranger has no membership document in the room, so the read rejects. For a member, an
    // id without a document resolves to undefined instead, and callers have to tell the two apart.
    await expect(stores(stranger).polls.getPoll(created.id)).rejects.toThrow();
    expect(await stores(ren).polls.getPoll(new PollId('missing'))).toBeUndefined();
  });
});

describe('the room polls holder', () => {
  it('a moved vote shows at once (33 % / 67 %, b bold), the same option again writes nothing, and the trigger agrees', async () => {
    const { world, ren, holder, postPoll, stored } = await pollRoom();
    const { id, message } = await postPoll({ a: 2, b: 1 }, 1);
    const votes = `${school}/polls/${id.id}/poll-votes`;
    const vote = (voteId: string, uid: string, optionId: string) => ({ id: voteId, pollId: id.id, createdBy: uid, optionId, createdAt: at(2), updatedAt: at(2) });
    // The three votes match the starting counts of 2 and 1. The trigger counts from the vote
    // documents, so without them its result would not agree with the numbers the bloc works out.
    await world.put(`${votes}/${ren.uid}`, vote(ren.uid, ren.uid, 'a'));
    await world.put(`${votes}/u-aoi`, vote('u-aoi', 'u-aoi', 'a'));
    await world.put(`${votes}/u-kai`, vote('u-kai', 'u-kai', 'b'));
    await world.settle();
    const bloc = holder(ren);
    await bloc.loadPollData(id, message);
    // The bloc must know the present vote before the next one, so that it treats it as a move: a
    // goes from 2 to 1 and b from 1 to 2.
    await bloc.loadMyVote(id);
    bloc.vote(new UserId(ren.uid), option('b'), id);
    // Read with no await after the vote, so these numbers are the bloc's own: 1 of 3 is 33 and 2
    // of 3 is 67.
    const shown = bloc.state.getPoll(id)!;
    expect(['a', 'b'].map((k) => pollPercentage(shown.countOf(new PollOptionId(k)), shown.totalCount))).toEqual([33, 67]);
    expect(['a', 'b'].map((k) => isEmphasised(shown, new PollOptionId(k)))).toEqual([false, true]);
    expect(bloc.state.getMyVote(id)?.id.id).toBe(ren.uid);
    await until(async () => (await stored(id)).voteCounts.b === 2 && (await stored(id)).voteCounts.a === 1, 'the trigger counted the move');
    const before = bloc.state;
    bloc.vote(new UserId(ren.uid), option('b'), id);
    // Comparing the same state object shows that choosing the held option again emits nothing new.
    expect(bloc.state).toBe(before);
    const docs = (await world.admin.collection(votes).get()).docs;
    expect(docs.filter((d) => d.data().createdBy === ren.uid).map((d) => d.data().optionId)).toEqual(['b']);
    // Read again, the card shows the database's counts.
    await bloc.loadPollData(id, message);
    expect(bloc.state.getPoll(id)!.voteCounts.get('b')).toBe(2);
    bloc.close();
  });

  it('shows a friend\'s vote on a held poll as it is counted, keeps the viewer\'s offline vote through reads, and stops listening when closed', async () => {
    const { world, ren, aoi, stores, holder, postPoll } = await pollRoom();
    const { id, message } = await postPoll({ a: 0, b: 0 }, 1);
    let listening = 0;
    const polls = stores(ren).polls;
    // The wrapper inherits from the real repository, so its other methods still work, and replaces
    // just pollStream. finalize lowers the counter when a subscription ends, which makes listening
    // the number of open ones.
    const counted = Object.assign(Object.create(polls) as typeof polls, {
      pollStream: (pollId: PollId) => {
        listening += 1;
        return polls.pollStream(pollId).pipe(finalize(() => { listening -= 1; }));
      },
    });
    // A refused write would throw here, since this test expects none.
    const bloc = new RoomPollsBloc({ polls: counted, messages: stores(ren).messages, onWriteRejected: (e) => { throw e; } });
    const friend = holder(aoi);
    await bloc.loadPollData(id, message);
    await friend.loadPollData(id, message);
    const shown = () => Object.fromEntries(bloc.state.getPoll(id)!.voteCounts);
    expect(listening).toBe(1);

    friend.vote(new UserId(aoi.uid), option('a'), id);
    await until(() => shown().a === 1, 'the friend\'s vote reached the open poll');

    // Offline, his own vote stays in the counts, also when the card reads the poll again from the cache.
    await ren.db.disableNetwork();
    bloc.vote(new UserId(ren.uid), option('b'), id);
    expect(shown()).toEqual({ a: 1, b: 1 });
    // This second read must not replace the shown counts with ones that lack the pending vote.
    await bloc.loadPollData(id, message);
    expect(shown()).toEqual({ a: 1, b: 1 });
    // The friend moves from a to b while this device is offline. After reconnecting, both votes
    // lie on b, which gives 0 and 2.
    friend.vote(new UserId(aoi.uid), option('b'), id);
    await world.settle();
    await ren.db.enableNetwork();
    await until(() => shown().a === 0 && shown().b === 2, 'his vote and the friend\'s move, as the backend counted them');
    // A second look after everything has run: if the pending vote were added again to counts that
    // already hold it, b would show 3.
    await world.settle();
    expect(shown()).toEqual({ a: 0, b: 2 });

    bloc.close();
    expect(listening).toBe(0);
    // The backend now counts the friend on a again, but the closed bloc no longer listens and
    // keeps 0 and 2.
    friend.vote(new UserId(aoi.uid), option('a'), id);
    await world.settle();
    expect(shown()).toEqual({ a: 0, b: 2 });
    friend.close();
  });

  it('a held poll changed into one that does not decode is reported and keeps what the card shows', async () => {
    const { world, ren, stores, postPoll } = await pollRoom();
    const { id, message } = await postPoll({ a: 1, b: 0 }, 1);
    const reported: unknown[] = [];
    const bloc = new RoomPollsBloc({ ...stores(ren), reportFailure: (e) => reported.push(e) });
    await bloc.loadPollData(id, message);
    // The changed location makes the document fail to decode. The listener has to report that and
    // leave the last good poll in the state.
    await world.admin.doc(`${school}/polls/${id.id}`).update({ location: 'Feed' });
    await until(() => reported.length === 1, 'the listener reported the document');
    expect(Object.fromEntries(bloc.state.getPoll(id)!.voteCounts)).toEqual({ a: 1, b: 0 });
    bloc.close();
  });

  it('a first vote on a poll it does not hold does nothing; a refused vote is told and the database\'s poll comes back', async () => {
    const { world, ren, holder, postPoll } = await pollRoom();
    const { id, message } = await postPoll({ a: 0, b: 0 }, 1);
    const rejected: unknown[] = [];
    const bloc = holder(ren, rejected);
    // The poll has not been loaded, so there are no counts to change, and the vote must not create
    // an entry.
    bloc.vote(new UserId(ren.uid), option('a'), id);
    expect(bloc.state.polls).toHaveLength(0);
    await bloc.loadPollData(id, message);
    // An option the poll lacks: the rules refuse it.
    bloc.vote(new UserId(ren.uid), option('zz'), id);
    // The vote is shown before the database has answered, even though the rules will turn it down.
    expect(bloc.state.getMyVote(id)?.optionId.id).toBe('zz');
    // Both conditions are awaited, as the report and the return to the stored state need not come
    // in the same step.
    await until(() => rejected.length === 1 && bloc.state.getMyVote(id) === undefined, 'the holder returned to the database');
    expect(bloc.state.getPoll(id)!.totalCount).toBe(0);
    expect((await world.admin.collection(`${school}/polls/${id.id}/poll-votes`).get()).docs).toHaveLength(0);
    bloc.close();
  });

  it('pages 25 poll messages 10/10/5, skips missing polls without asking for their page again, and shares votes with the cards', async () => {
    const { ren, holder, postPoll } = await pollRoom();
    const posted = [];
    // Entries 3, 4 and 5 are messages without a poll, leaving 22 polls. A higher index is a later
    // minute, so posted[24] is the newest.
    for (let i = 0; i < 25; i++) posted.push(await postPoll({ a: 0, b: 0 }, i + 1, { withPoll: i < 3 || i > 5 }));
    const bloc = holder(ren);
    const room = new TalkRoomId(ROOM);
    // The newest two already came from the room's cards.
    await bloc.loadPollData(posted[24]!.id, posted[24]!.message);
    await bloc.loadPollData(posted[23]!.id, posted[23]!.message);
    // Loading polls for cards does not count as loading the list, so the state still says that no
    // page has been read.
    expect(bloc.state.loadState).toBe(LoadState.initial);
    await bloc.loadPollsPage(room);
    // The two held polls plus ten new ones make 12: the page starts after the oldest message
    // already held and covers entries 22 down to 13.
    expect(bloc.state.polls).toHaveLength(12);
    expect(bloc.state.hasReachedMax).toBe(false);
    expect(bloc.state.loadState).toBe(LoadState.data);
    await bloc.loadPollsPage(room);
    // Messages 3..5 have no poll: 10 messages read, 7 polls kept.
    expect(bloc.state.polls).toHaveLength(19);
    expect(bloc.state.hasReachedMax).toBe(false);
    // Entries 2, 1 and 0 remain. Three messages are fewer than a page of ten, so the end is
    // reached.
    await bloc.loadPollsPage(room);
    expect(bloc.state.polls.map((p) => p.poll.id.id)).toEqual(posted.filter((_, i) => i < 3 || i > 5).map((p) => p.id.id).reverse());
    expect(bloc.state.hasReachedMax).toBe(true);
    // A vote on the list's entry is the card's vote too.
    bloc.vote(new UserId(ren.uid), option('a'), posted[0]!.id);
    expect(bloc.state.getMyVote(posted[0]!.id)?.optionId.id).toBe('a');
    bloc.close();
  });

  it('a page whose polls are all missing is not asked for again: the next page starts after its oldest message', async () => {
    const { ren, holder, postPoll } = await pollRoom();
    const posted = [];
    // The oldest poll, ten messages whose polls are gone, then ten polls.
    for (let i = 0; i < 21; i++) posted.push(await postPoll({ a: 0 }, i + 1, { withPoll: i === 0 || i > 10 }));
    const bloc = holder(ren);
    const room = new TalkRoomId(ROOM);
    await bloc.loadPollsPage(room);
    await bloc.loadPollsPage(room);
    // The second page added no poll, yet it held ten messages and so is not the last. A cursor
    // taken from the polls kept would ask for these ten again and never get to entry 0.
    expect([bloc.state.polls.length, bloc.state.hasReachedMax]).toEqual([10, false]);
    await bloc.loadPollsPage(room);
    expect(bloc.state.polls.at(-1)?.poll.id.id).toBe(posted[0]!.id.id);
    expect([bloc.state.polls.length, bloc.state.hasReachedMax]).toEqual([11, true]);
    bloc.close();
  });

  it('a page of 7 is the last; an empty room is loaded at once', async () => {
    const { ren, holder } = await pollRoom();
    const bloc = holder(ren);
    await bloc.loadPollsPage(new TalkRoomId(ROOM));
    // An empty page still moves the state to data, which lets the list show its placeholder
    // instead of progress.
    expect([bloc.state.loadState, bloc.state.hasReachedMax, bloc.state.polls.length]).toEqual([LoadState.data, true, 0]);
    const seven = await pollRoom();
    for (let i = 0; i < 7; i++) await seven.postPoll({ a: 0 }, i + 1);
    const other = seven.holder(seven.ren);
    await other.loadPollsPage(new TalkRoomId(ROOM));
    // Seven messages are below the page size of ten, so a single read is enough to know there are
    // no more.
    expect([other.state.polls.length, other.state.hasReachedMax]).toEqual([7, true]);
    bloc.close();
    other.close();
  });

  it('a failed page clears the loading mark, so the next call tries again', async () => {
    const { ren, stores } = await pollRoom();
    let fail = true;
    const messages = stores(ren).messages;
    const flaky = Object.assign(Object.create(messages) as typeof messages, {
      // The flag is read on each call, so the same bloc fails first and succeeds later. The real
      // method is called on its own repository and not on the wrapper.
      loadPollMessages: (time: Date | undefined, room: TalkRoomId) => (fail ? Promise.reject(new Error('offline')) : messages.loadPollMessages(time, room)),
    });
    const bloc = new RoomPollsBloc({ polls: stores(ren).polls, messages: flaky });
    await expect(bloc.loadPollsPage(new TalkRoomId(ROOM))).rejects.toThrow('offline');
    fail = false;
    // If the failed call had left the loading mark set, this one could not load the page and the
    // state would not reach data.
    await bloc.loadPollsPage(new TalkRoomId(ROOM));
    expect(bloc.state.loadState).toBe(LoadState.data);
    bloc.close();
  });
});
