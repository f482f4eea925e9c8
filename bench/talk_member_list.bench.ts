/*
 * Fills one lecture room once, then in each round builds a new TalkMemberListBloc over it and
 * times from its construction to its first initialized state. The member, room and blocking
 * repositories work on the shared world, while the users come from a function in the bench that
 * makes them up from their ids. The times gather in one array for the closing hook, which prints
 * the goal without enforcing it.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { Timestamp } from '../platform/document_database';
import { createTalkWorld, talkAt, talkCollege } from '../tests/support/talk_world';
import { FacultyId, TalkRoomId, UserId } from '../src/domain/common/ids';
import { Faculty } from '../src/domain/college/college';
import type { Me } from '../src/domain/user/me';
import { UserState, type User } from '../src/domain/user/user';
import { FirestoreBlockingUserRepository } from '../src/infra/repository/block/firestore_blocking_user_repository';
import { FirestorePath } from '../src/infra/repository/common/document_paths';
import { TalkMemberListBloc } from '../src/presentation/talk/member_list/talk_member_list_bloc';

/*
 * One page of a lecture room's member list with 1,000 members, over the embedded database in
 * Node: the three member queries (same faculty and grade, with an icon, without), the blocking
 * states (real reads) and the user reads (a stand-in store), to the emitted list (goal: median ≤ 100 ms).
 */

const MEMBERS = 1_000;
const times: number[] = [];
let world: Awaited<ReturnType<typeof createTalkWorld>>;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

beforeAll(async () => {
  world = await createTalkWorld();
  await world.admin.doc(FirestorePath.talkRoomPath(talkCollege, 'L')).set({
    id: 'L', roomType: 2, iconImage: null, name: '授業', latestMessage: null, ownerUid: null, lectureId: null,
    updatedAt: Timestamp.fromDate(talkAt(0)), createdAt: Timestamp.fromDate(talkAt(0)),
  });
  for (let i = 0; i < MEMBERS; i += 1) {
    const id = `m${String(i).padStart(4, '0')}`;
    // The reader in the bench has faculty f1 and grade 1, so members whose number divides by 20
    // match both, 50 in all. Every third one has an icon, 334 against 666 without, so each of the
    // three queries has members to find.
    await world.putMember('L', id, {
      name: id, grade: (i % 4) + 1, faculty: i % 10 === 0 ? { id: 'f1', name: '法学部' } : null,
      iconImage: { url: i % 3 === 0 ? `https://icons.test/${id}.png` : '', ref: i % 3 === 0 ? `icon/${id}` : '' },
    });
  }
});

afterAll(() => {
  // `times[0]` comes from the first warm-up round, since those rounds push their times too; the
  // median includes them as well.
  console.log(`\nLecture member list, ${MEMBERS} members: first page median ${median(times).toFixed(2)} ms, first (cold) ${(times[0] ?? NaN).toFixed(2)} ms (goal ≤ 100 ms, ${times.length} runs)\n`);
});

describe('lecture member list', () => {
  bench('first page of a lecture room of 1,000 members', async () => {
    const me = { id: new UserId(world.uid), faculty: new Faculty(new FacultyId('f1'), '法学部'), grade: 1 } as unknown as Me;
    const users = { getUsersWithoutRelation: async (ids: Iterable<UserId>) => [...ids].map((id) => ({ id, state: UserState.Active, isMember: true }) as unknown as User) };
    const blocking = new FirestoreBlockingUserRepository(world.db, talkCollege, world.auth);
    const started = performance.now();
    const bloc = new TalkMemberListBloc(me, new TalkRoomId('L'), { services: { members: world.members, talkRooms: world.talkRooms, users, blocking } });
    await new Promise<void>((resolve) => { const stop = bloc.subscribe((s) => { if (s.isInitialized) { stop(); resolve(); } }); });
    // An empty list would be a fast but meaningless sample, so the round throws before its time is
    // recorded.
    if (bloc.state.list.length === 0) throw new Error('no members listed');
    times.push(performance.now() - started);
    // Closed after the time is taken, which keeps the teardown out of the figure.
    await bloc.close();
  }, { iterations: 20, warmupIterations: 2 });
});
