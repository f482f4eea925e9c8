// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { until } from '../../../../tests/support/holder_runs';
import { createTalkWorld } from '../../../../tests/support/talk_world';
import { TalkRoomId, UserId } from '../../../domain/common/ids';
import { Following } from '../../../domain/follow/follow';
import type { Me } from '../../../domain/user/me';
import { IconImage, Sex } from '../../../domain/user/user';
import { SearchedUser, type SearchUserQuery } from '../../../domain/user_search/searched_user';
import { GroupMemberSelectBloc } from './group_member_select_bloc';

/**
 * The id doubles as the name, so a hit needs a single string.
 */
const hit = (id: string) => new SearchedUser(new UserId(id), id, new IconImage('', ''), Sex.Unknown);
/**
 * Ids are padded to two digits, so 30 followings run from f00 to f29 and are easy to name in
 * assertions.
 */
const follows = (n: number) => Array.from({ length: n }, (_, i) => new Following(new UserId(`f${String(i).padStart(2, '0')}`), new Date(0)));

/**
 * Builds a bloc on a fresh talk world, with stubbed followings and search but the world's own
 * member repository. pages[n] is the answer for page n, an index beyond the list gives no users,
 * and "SELF" is replaced by the world's uid, which is not known before the world exists. Leaving
 * room out opens the bloc for a new group.
 */
async function open(options: { followings?: Following[]; pages?: string[][]; room?: string; memberIds?: string[] } = {}) {
  const w = await createTalkWorld();
  for (const id of options.memberIds ?? []) await w.putMember(options.room ?? 'g', id, { name: id });
  // Records each request as keyword and page, so a test can also prove that no further one was
  // made.
  const asked: [string, number][] = [];
  const search = {
    searchUsers: async (q: SearchUserQuery, page: number) => {
      asked.push([q.keyword, page]);
      return { users: (options.pages?.[page] ?? []).map((id) => hit(id === 'SELF' ? w.uid : id)) };
    },
  };
  const me = { id: new UserId(w.uid), faculty: undefined } as unknown as Me;
  const bloc = new GroupMemberSelectBloc(me, options.room === undefined, options.room ? new TalkRoomId(options.room) : undefined, {
    follows: { getAllFollowings: async () => options.followings ?? [] }, search, members: w.members,
  });
  // With no followings the length test holds at once, before Init has run, so settled() is awaited
  // as well.
  await until(() => bloc.state.allFollowings.length === (options.followings?.length ?? 0) && !bloc.isClosed, 'init');
  await bloc.settled();
  return { w, bloc, asked };
}

describe('GroupMemberSelectBloc', () => {
  it('offers 20 of many followings, shuffled, never members of the room', async () => {
    // The 30 followings less the 2 members leave 28 candidates, which are cut to 20.
    const { bloc } = await open({ followings: follows(30), room: 'g', memberIds: ['f00', 'f01'] });
    const offered = bloc.state.random20Followings.map((f) => f.id.id);
    expect(offered).toHaveLength(20);
    // The choice is random, so size, uniqueness and exclusion are checked instead of exact ids.
    expect(new Set(offered).size).toBe(20);
    expect(offered).not.toContain('f00');
    expect(offered).not.toContain('f01');
    await bloc.close();
  });

  it('splits results into followings and recommended users, never oneself; an empty text restores the random choice', async () => {
    // Page 0 holds a followed user, a stranger and oneself: f01 goes to followings, x1 to
    // searchedUsers and the own id to neither.
    const { bloc, asked } = await open({ followings: follows(3), pages: [['f01', 'x1', 'SELF'], ['x2'], []] });
    const meId = bloc.me.id.id;
    bloc.search('a');
    await bloc.settled();
    expect(bloc.state.followings.map((f) => f.id.id)).toEqual(['f01']);
    expect(bloc.state.searchedUsers.map((u) => u.id.id)).toEqual(['x1']);
    expect(meId).not.toBe('x1');
    bloc.loadMore();
    await bloc.settled();
    expect(bloc.state.searchedUsers.map((u) => u.id.id)).toContain('x2');
    bloc.loadMore();
    // Whichever guard applies when its turn comes, isLoadingMore or noMore, this second call
    // returns without a request.
    bloc.loadMore();
    await bloc.settled();
    // The empty third page ends the paging: no fourth request.
    expect(asked).toEqual([['a', 0], ['a', 1], ['a', 2]]);
    bloc.search('');
    await bloc.settled();
    expect(bloc.state.searchedUsers).toEqual([]);
    // toBe compares identity: the very array chosen at Init comes back, with no new shuffle.
    expect(bloc.state.followings).toBe(bloc.state.random20Followings);
    await bloc.close();
  });

  it('a picked user stays picked when he turns up again; picking twice keeps one entry', async () => {
    const { bloc } = await open({ pages: [['x1']] });
    bloc.selectUser(hit('x1'));
    bloc.selectUser(hit('x1'));
    // The search returns x1 as a fresh object, so the selection has to be matched by id.
    bloc.search('x');
    await bloc.settled();
    expect(bloc.state.isSelected(new UserId('x1'))).toBe(true);
    expect(bloc.state.selectedUsers).toHaveLength(1);
    expect(bloc.getSelectedMembers()[0]).toMatchObject({ isRequesting: true, isMuted: false });
    bloc.deselectUser(hit('x1'));
    await bloc.settled();
    expect(bloc.state.selectedUsers).toEqual([]);
    await bloc.close();
  });

  it('invites as requesting members, skipping anyone who already has a member document', async () => {
    // Creates 21 members, one more than a page of 20, so that one of them is missing from the ids
    // loaded at Init.
    const { w, bloc } = await open({ room: 'g', memberIds: Array.from({ length: 21 }, (_, i) => `m${String(i).padStart(2, '0')}`) });
    await w.putUser('new', '新入り');
    // "m00" sorts last by name descending: beyond the first page of 20, still a member.
    await w.admin.doc(`v/1/colleges/c1/talk-rooms/g/talk-room-members/m00`).update({ isMuted: true });
    bloc.selectUser(hit('m00'));
    bloc.selectUser(hit('new'));
    expect(await bloc.addMember()).toBe(true);
    const doc = (id: string) => w.admin.doc(`v/1/colleges/c1/talk-rooms/g/talk-room-members/${id}`).get();
    // addMember() resolves without waiting for the writes, so the document has to be polled for.
    await until(async () => (await doc('new')).exists, 'invited');
    expect((await doc('new')).data()?.isRequesting).toBe(true);
    // isMuted is still true, which shows that no invitation overwrote the existing document.
    expect((await doc('m00')).data()).toMatchObject({ isMuted: true, isRequesting: false });
    await bloc.close();
  });
});
