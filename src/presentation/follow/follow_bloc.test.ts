// @vitest-environment node
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/document_database';
import { UserId } from '../../domain/common/ids';
import { collectFailures, flush, until } from '../../../tests/support/holder_runs';
import { followWorld, record, users } from '../../../tests/support/follow_world';
import type { FollowCounts } from '../../domain/user/me_repository';
import { FollowBloc } from './follow_bloc';

/**
 * The tests compare this list exactly, so an unexpected reported error fails them as well.
 */
const failures = collectFailures();
const me = new UserId('me');
const you = new UserId('you');
const at = new Date(2026, 3, 1, 9, 30);
const ids = (list: readonly { id: UserId }[]) => list.map((f) => f.id.id);

/**
 * Starts from one user followed ("old") and one follower ("you"), with the follower's matching
 * record on his side, and returns once the first load is done.
 */
async function started(options: { refuse?: (path: string, operation: string) => boolean; storedCounts?: Subject<FollowCounts> } = {}) {
  const w = followWorld();
  await w.admin.doc(`${users('me')}/followings/old`).set(record('old', 1_000));
  await w.admin.doc(`${users('me')}/followers/you`).set(record('you', 1_000));
  await w.admin.doc(`${users('you')}/followings/me`).set(record('me', 1_000));
  // Set after the seeding, so the rules judge what the bloc does later. The path prefix is cut so
  // that a test can name a record as "you/followers/me".
  if (options.refuse) w.server.setRules((r) => !options.refuse!(r.path.replace('v/1/colleges/c1/users/', ''), r.operation));
  // Emptied in place, because the same array is handed to the test and should hold only what the
  // bloc writes.
  w.changes.length = 0;
  const rejected: unknown[] = [];
  const logged: string[] = [];
  const bloc = new FollowBloc(me, {
    repository: w.repository, now: () => at, onWriteRejected: (e) => rejected.push(e), logFollow: async () => void logged.push('follow_user'),
    storedCounts: options.storedCounts,
  });
  await flush(bloc);
  return { ...w, bloc, rejected, logged };
}

describe('FollowBloc', () => {
  it('loads both lists once, then follows (two sets), unfollows (two deletions) and removes a follower (his record first)', async () => {
    const w = await started();
    expect([w.bloc.state.initialized, ids(w.bloc.state.followings), ids(w.bloc.state.followers)]).toEqual([true, ['old'], ['you']]);
    w.bloc.follow(you);
    await w.bloc.settled();
    // The new following is appended to the held list without a reload.
    expect(ids(w.bloc.state.followings)).toEqual(['old', 'you']);
    // Logging runs only after the write has succeeded, which the bloc does not wait for, hence the
    // polling.
    await until(() => w.logged.length === 1, 'the follow logged');
    expect((await w.admin.doc(`${users('you')}/followers/me`).get()).data()).toEqual({ id: 'me', createdAt: Timestamp.fromDate(at) });
    // Both events are queued back to back; each removes its user from a different list.
    w.bloc.unfollow(you);
    w.bloc.removeFollower(you);
    await flush(w.bloc);
    expect([ids(w.bloc.state.followings), ids(w.bloc.state.followers)]).toEqual([['old'], []]);
    await until(() => w.changes.length === 6, 'six changes');
    // The order matters for the last pair: the follower's own record goes before the one under
    // "me".
    expect(w.changes).toEqual([
      'set me/followings/you', 'set you/followers/me',
      'delete me/followings/you', 'delete you/followers/me',
      'delete you/followings/me', 'delete me/followers/you',
    ]);
    expect([w.rejected, failures]).toEqual([[], []]);
  });

  it('a user already followed (or oneself) is not appended again and nothing is written', async () => {
    const w = await started();
    // "old" is stopped by the check of the held list, "me" by the comparison with the signed-in
    // user; both return before any write starts.
    w.bloc.follow(new UserId('old'));
    w.bloc.follow(me);
    await flush(w.bloc);
    expect(ids(w.bloc.state.followings)).toEqual(['old']);
    expect(w.changes).toEqual([]);
  });

  it('a refused follow shows at once, is reported, and neither record stays: the list returns to the database\'s; nothing is logged', async () => {
    // Only the second of the two records is refused, which shows whether the first one could stay
    // behind alone.
    const w = await started({ refuse: (path, op) => path === 'you/followers/me' && op === 'create' });
    w.bloc.follow(you);
    await w.bloc.settled();
    // The follow handler emits without waiting for the write, so the user is in the list until the
    // refusal comes back.
    expect(w.bloc.state.isFollowing(you)).toBe(true);
    // The refusal is reported first, and the reload it queues then takes the user out again.
    await until(() => w.rejected.length === 1 && !w.bloc.state.isFollowing(you), 'the rollback');
    await flush(w.bloc);
    expect(ids(w.bloc.state.followings)).toEqual(['old']);
    // The record the rules allowed is absent too, so the two are written together or not at all.
    expect((await w.admin.doc(`${users('me')}/followings/you`).get()).exists).toBe(false);
    expect(w.logged).toEqual([]);
  });

  it('a refused removal of a follower leaves his record and brings him back', async () => {
    // The refused deletion is the one on the follower's side.
    const w = await started({ refuse: (path, op) => path === 'you/followings/me' && op === 'delete' });
    w.bloc.removeFollower(you);
    await w.bloc.settled();
    expect(ids(w.bloc.state.followers)).toEqual([]);
    await until(() => w.rejected.length === 1 && w.bloc.state.isFollower(you), 'the rollback');
    // This record has to survive, since the reload after the refusal takes the follower from it.
    expect((await w.admin.doc(`${users('me')}/followers/you`).get()).exists).toBe(true);
  });

  it('a pull re-reads both lists from the server: a follower who left elsewhere disappears', async () => {
    const w = await started();
    // Deleted behind the bloc's back, so only a new read can reveal it.
    await w.admin.doc(`${users('me')}/followers/you`).delete();
    w.bloc.refresh();
    await flush(w.bloc);
    expect(ids(w.bloc.state.followers)).toEqual([]);
  });

  it('a record of the wrong types fails the load: the lists stay as they were', async () => {
    const w = await started();
    await w.admin.doc(`${users('me')}/followers/bad`).set({ id: 'bad', createdAt: 'yesterday' });
    w.bloc.refresh();
    await flush(w.bloc);
    // Both lists are read before the single emit, so a bad follower record also holds back the
    // followings that were read fine.
    expect([ids(w.bloc.state.followings), ids(w.bloc.state.followers)]).toEqual([['old'], ['you']]);
    expect(failures).toHaveLength(1);
  });

  describe('the stored counts the server moves', () => {
    // Followers come first and followings second, here and in sendCounts.
    const counts = (numberOfFollowers: number, numberOfFollowings: number) => ({ numberOfFollowers, numberOfFollowings });

    async function live() {
      // A Subject has no starting value, so no count reaches the bloc until a test sends one.
      const storedCounts = new Subject<FollowCounts>();
      const w = await started({ storedCounts });
      const reads: string[] = [];
      // Wrapped after the first load, so the list names only the reads that counts or later events
      // cause.
      for (const name of ['getAllFollowers', 'getAllFollowersFromServer', 'getAllFollowings', 'getAllFollowingsFromServer'] as const) {
        const read = w.repository[name].bind(w.repository);
        w.repository[name] = ((id: UserId) => { reads.push(name); return read(id); }) as never;
      }
      const sendCounts = async (followers: number, followings: number) => {
        storedCounts.next(counts(followers, followings));
        await flush(w.bloc);
      };
      return { ...w, storedCounts, reads, sendCounts };
    }

    it('take others\' follows and unfollows into the lists, and a follow made on another phone', async () => {
      const w = await live();
      await w.admin.doc(`${users('me')}/followers/him`).set(record('him', 5_000));
      // Two stored against one held calls the incremental read; it returns both followers, so no
      // whole read follows. The followings match at one and are not read.
      await w.sendCounts(2, 1);
      expect(ids(w.bloc.state.followers)).toEqual(['him', 'you']);
      expect(w.reads).toEqual(['getAllFollowers']);
      await w.admin.doc(`${users('me')}/followers/you`).delete();
      // One stored against two held goes straight to the whole list, since an incremental read
      // cannot show a deletion.
      await w.sendCounts(1, 1);
      expect(ids(w.bloc.state.followers)).toEqual(['him']);
      await w.admin.doc(`${users('me')}/followings/other`).set(record('other', 6_000));
      await w.sendCounts(1, 2);
      expect(ids(w.bloc.state.followings)).toEqual(['other', 'old']);
      expect(w.reads).toEqual(['getAllFollowers', 'getAllFollowersFromServer', 'getAllFollowings']);
      expect(failures).toEqual([]);
    });

    it('counts the lists already match (this phone\'s own taps) read nothing; a count the records never reach is read for once', async () => {
      const w = await live();
      w.bloc.follow(you);
      await flush(w.bloc);
      // The own follow already made the held lists one and two long, so these counts match.
      await w.sendCounts(1, 2);
      expect(w.reads).toEqual([]);
      // Five stored against one held: the incremental read returns one, fewer than five, so the
      // whole list is read too. The second send has the same pair of counts as the first and
      // returns early.
      await w.sendCounts(5, 2);
      await w.sendCounts(5, 2);
      expect(ids(w.bloc.state.followers)).toEqual(['you']);
      expect(w.reads).toEqual(['getAllFollowers', 'getAllFollowersFromServer']);
    });

    it('a new follower older than the phone\'s watermark (his clock behind) still arrives', async () => {
      const w = await live();
      // Its time, 500, lies before the 1,000 of the follower already loaded. When the incremental
      // read gives fewer than the two stored, the whole list is read and brings it in.
      await w.admin.doc(`${users('me')}/followers/late`).set(record('late', 500));
      await w.sendCounts(2, 1);
      expect(ids(w.bloc.state.followers)).toEqual(['late', 'you']);
    });

    it('a listener ended by a sign-out stops quietly; another failure is reported; close ends the listening', async () => {
      const quiet = await live();
      // The bloc recognises the end of access by this code alone and does not pass the error on.
      quiet.storedCounts.error(Object.assign(new Error('denied'), { code: 'permission-denied' }));
      await flush(quiet.bloc);
      expect(failures).toEqual([]);
      const loud = await live();
      // An error without that code goes to the bloc's error handling.
      loud.storedCounts.error(new Error('broken'));
      await flush(loud.bloc);
      expect(failures).toHaveLength(1);
      const closed = await live();
      await closed.bloc.close();
      // The bloc was the only subscriber, so an unobserved subject proves that close unsubscribed.
      expect(closed.storedCounts.observed).toBe(false);
    });
  });
});
