// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { UserId } from '../../domain/common/ids';
import type { User } from '../../domain/user/user';
import { collectFailures, flush } from '../../../tests/support/holder_runs';
import { followWorld, seedRecords, users } from '../../../tests/support/follow_world';
import { FollowListBloc, FollowListType } from './follow_list_bloc';

collectFailures();
const star = new UserId('star');

/** The follow store as it is, counting the pages asked for; users are read as their ids. */
function lists(w: ReturnType<typeof followWorld>, options: { failPage?: number } = {}) {
  // One entry per followers page requested, holding its cursor; undefined stands for the first
  // page.
  const pages: (string | undefined)[] = [];
  const follows = {
    getPaginatedFollowers: async (cursor: UserId | undefined, size: number, userId: UserId) => {
      pages.push(cursor?.id);
      // The request is recorded before this check, so the count starts at one and a failed request
      // is listed too. With failPage 2 the second request throws and the third goes through.
      if (options.failPage === pages.length) throw new Error('offline');
      return w.repository.getPaginatedFollowers(cursor, size, userId);
    },
    getPaginatedFollowings: (cursor: UserId | undefined, size: number, userId: UserId) => w.repository.getPaginatedFollowings(cursor, size, userId),
  };
  // Each id becomes a bare user, so the list length follows the follow records alone.
  const usersRepository = { getUsersWithoutRelation: async (ids: Iterable<UserId>) => [...ids].map((id) => ({ id }) as User) };
  return { pages, services: { follows, users: usersRepository, reportError: () => undefined } };
}

describe('FollowListBloc', () => {
  it('exactly twenty followers: one full page, then one empty read and no third', async () => {
    const w = followWorld();
    await seedRecords(w.admin, `${users('star')}/followers`, 20, 1_000);
    const { pages, services } = lists(w);
    const bloc = new FollowListBloc(FollowListType.Follower, star, services);
    await flush(bloc);
    expect([bloc.state.isLoadingInitial, bloc.state.users.length]).toEqual([false, 20]);
    // Two calls in a row must lead to one read, as the second comes while the first is still
    // pending.
    bloc.loadMore();
    bloc.loadMore();
    await flush(bloc);
    // The read after the twentieth user came back empty, which marks the end, so this call asks
    // for nothing.
    bloc.loadMore();
    await flush(bloc);
    // The second cursor is the last user of the full page.
    expect(pages).toEqual([undefined, 'u0019']);
    expect([bloc.state.isLoadingMore, bloc.state.users.length]).toEqual([false, 20]);
  });

  it('no followers: one empty read, the list loaded and empty', async () => {
    const w = followWorld();
    const { pages, services } = lists(w);
    const bloc = new FollowListBloc(FollowListType.Follower, star, services);
    await flush(bloc);
    // An empty first page still ends the initial loading, so an empty list can be told from one
    // not loaded yet.
    expect([pages, bloc.state.isLoadingInitial, bloc.state.users]).toEqual([[undefined], false, []]);
  });

  it('a failed page clears the loading flag and keeps the users; the next pull reads that page again', async () => {
    const w = followWorld();
    // Twenty-five records make one full page of twenty and a second page of five.
    await seedRecords(w.admin, `${users('star')}/followers`, 25, 1_000);
    const { pages, services } = lists(w, { failPage: 2 });
    const bloc = new FollowListBloc(FollowListType.Follower, star, services);
    await flush(bloc);
    bloc.loadMore();
    await flush(bloc);
    expect([bloc.state.isLoadingMore, bloc.state.failed, bloc.state.users.length]).toEqual([false, true, 20]);
    bloc.loadMore();
    await flush(bloc);
    // The cursor "u0019" appears twice because the failure did not move it; the retry adds the
    // remaining five and clears the failed flag.
    expect([bloc.state.failed, bloc.state.users.length, pages]).toEqual([false, 25, [undefined, 'u0019', 'u0019']]);
  });
});
