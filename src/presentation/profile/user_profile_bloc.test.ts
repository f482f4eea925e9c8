// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { UserId } from '../../domain/common/ids';
import { UserRelation } from '../../domain/follow/user_relation';
import { Me } from '../../domain/user/me';
import { IconImage, PrivacyOption, Sex, User, UserCollege, UserPrivacyItem, UserPrivacySetting, UserState } from '../../domain/user/user';
import { isPrivacyVisible, UserProfileBloc, UserProfileState, withRelation } from './user_profile_bloc';

/**
 * A user u2 with 20 followers, the base of the counts expected below. The given privacy settings
 * stand before the defaults because the lookup takes the first entry of an item, so a test's
 * option beats the default one.
 */
const other = (relation: UserRelation, privacy: [UserPrivacyItem, PrivacyOption][] = []) => new User({
  id: new UserId('u2'), state: UserState.Active, accountType: 0, name: '美桜', bio: '', iconImage: new IconImage('', ''), sex: Sex.Female,
  college: new UserCollege('大学', 'c1'), relation, circle: '', snsAccounts: [], createdAt: new Date(), isStudentAuthenticated: false,
  isMember: true, numberOfFollowers: 20, numberOfFollowings: 1,
  privacySettings: [...privacy.map(([i, o]) => new UserPrivacySetting(i, o)), ...UserPrivacySetting.defaultValues()],
});
/**
 * The viewer borrows the fields of the helper's user but gets the id u1, so u2 stays somebody
 * else. His notification settings never resolve, and nothing here waits for them.
 */
const me = new Me({ ...other(UserRelation.MySelf).userFields(), id: new UserId('u1'), blockingUserIds: [], notificationSettings: new Promise(() => undefined) });

describe('the visibility rule', () => {
  // A numeric enum's values hold its names as well as its numbers; the filter keeps the numbers,
  // so a relation added later joins the check by itself.
  const relations = Object.values(UserRelation).filter((v): v is UserRelation => typeof v === 'number');
  // Followings means the people the profile's owner follows. A viewer who merely follows him
  // (Following) is therefore missing from that row, while Follower, where the owner follows the
  // viewer, is in it.
  const seenBy: Record<PrivacyOption, UserRelation[]> = {
    [PrivacyOption.Public]: relations,
    [PrivacyOption.Followings]: [UserRelation.MySelf, UserRelation.Follower, UserRelation.FollowingAndFollower],
    [PrivacyOption.OnlyMe]: [UserRelation.MySelf],
  };
  // The whole list is compared, so a relation that sees too much fails just like one that sees too
  // little.
  it.each([PrivacyOption.Public, PrivacyOption.Followings, PrivacyOption.OnlyMe])('option %s shows to exactly its relations', (option) => {
    expect(relations.filter((r) => isPrivacyVisible(option, r))).toEqual(seenBy[option]);
  });
});

/** A holder over a user reader that answers `user`, with blocks that succeed or are refused. */
function holder(user: User, options: { refuseBlocks?: boolean; relationAfterUnblock?: UserRelation } = {}) {
  // Collects the errors handed to the write-rejected callback, in place of the snack bar the bloc
  // would show by default.
  const shown: unknown[] = [];
  const meBlocked: string[] = [];
  // Adds and removes ids like a real holder, so an empty list after a refused block shows that the
  // id was put in and taken out again.
  const meBloc = { state: me, addBlockingUserId: (id: UserId) => meBlocked.push(id.id), removeBlockingUserId: (id: UserId) => { meBlocked.splice(meBlocked.indexOf(id.id), 1); } };
  const followBloc = { dropBlockedUser: () => undefined, restoreFromDatabase: () => undefined };
  // Block and unblock share this write, so the option refuses both.
  const write = () => (options.refuseBlocks ? Promise.reject(new Error('permission-denied')) : Promise.resolve());
  const bloc = new UserProfileBloc(user.id, meBloc, followBloc, undefined, {
    userRepository: {
      getUserWithRelation: async () => user,
      getUserWithoutRelation: async () => user,
      getRelationWithMe: async () => options.relationAfterUnblock ?? UserRelation.Other,
    },
    reportRepository: { addUserRepo: async () => undefined },
    blocking: { block: write, unblock: write },
    onWriteRejected: (e) => shown.push(e),
  });
  return { bloc, shown, meBlocked };
}

/**
 * A timer fires after the promise callbacks already waiting, so a rejected write has reached its
 * handlers by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('UserProfileBloc', () => {
  // Each row gives the start relation, the act, the relation after it and the followers, counted
  // from 20: a new follow gives 21, a real unfollow 19, and an act that changes nothing 20.
  it.each([
    ['Follow from Follower', UserRelation.Follower, (b: UserProfileBloc) => b.follow(), UserRelation.FollowingAndFollower, 21],
    ['Follow from Other', UserRelation.Other, (b: UserProfileBloc) => b.follow(), UserRelation.Following, 21],
    ['Follow from Following', UserRelation.Following, (b: UserProfileBloc) => b.follow(), UserRelation.Following, 20],
    ['Follow from FollowingAndFollower', UserRelation.FollowingAndFollower, (b: UserProfileBloc) => b.follow(), UserRelation.FollowingAndFollower, 20],
    ['Unfollow from Following', UserRelation.Following, (b: UserProfileBloc) => b.unfollow(), UserRelation.Other, 19],
    ['Unfollow from FollowingAndFollower', UserRelation.FollowingAndFollower, (b: UserProfileBloc) => b.unfollow(), UserRelation.Follower, 19],
    ['Unfollow from Other', UserRelation.Other, (b: UserProfileBloc) => b.unfollow(), UserRelation.Other, 20],
  ] as const)('%s', async (_label, start, act, relation, followers) => {
    const { bloc } = holder(other(start));
    await bloc.settled();
    const loaded = bloc.state;
    act(bloc);
    await bloc.settled();
    expect(bloc.state.relation).toBe(relation);
    expect(bloc.state.numberOfFollowers).toBe(followers);
    // With the count still at 20 the very same state object must be held, which shows that no new
    // state was emitted.
    if (followers === 20) expect(bloc.state).toBe(loaded);
  });

  // The first wait after the tap runs the Block event. The refusal lands outside that handler and
  // adds an event of its own, so the tick lets it arrive and the last wait handles it.
  it('blocks at once; a refused block shows the error and the relation returns', async () => {
    const { bloc, shown, meBlocked } = holder(other(UserRelation.Follower), { refuseBlocks: true });
    await bloc.settled();
    const seen: UserRelation[] = [];
    bloc.subscribe((s) => seen.push(s.relation));
    bloc.block(new UserId('u2'));
    await bloc.settled();
    await tick();
    await bloc.settled();
    expect(shown).toHaveLength(1);
    expect(meBlocked).toEqual([]);
    // Exactly two states follow the tap: the block shown at once, then the relation held before
    // it.
    expect(seen).toEqual([UserRelation.Blocking, UserRelation.Follower]);
  });

  // The relation goes from Blocking to Other at once, then to Blocked when the relation is read
  // again.
  it('an unblocked user who blocks the viewer ends Blocked', async () => {
    const { bloc } = holder(other(UserRelation.Blocking), { relationAfterUnblock: UserRelation.Blocked });
    await bloc.settled();
    bloc.unblock(new UserId('u2'));
    await bloc.settled();
    expect(bloc.state.relation).toBe(UserRelation.Blocked);
  });

  it('the server\'s copy arriving after a follow tap keeps the follow and its count', async () => {
    // Keeps the callback the bloc passes to the repository, so the test decides when the server's
    // copy arrives.
    let serverCopy: ((user: User) => void) | undefined;
    const user = other(UserRelation.Other);
    const bloc = new UserProfileBloc(user.id, { state: me, addBlockingUserId: () => undefined, removeBlockingUserId: () => undefined }, { dropBlockedUser: () => undefined, restoreFromDatabase: () => undefined }, undefined, {
      userRepository: {
        getUserWithRelation: async (_id, options) => { serverCopy = options?.serverCallback; return user; },
        getUserWithoutRelation: async () => user,
        getRelationWithMe: async () => UserRelation.Other,
      },
      reportRepository: { addUserRepo: async () => undefined },
    });
    await bloc.settled();
    bloc.follow();
    await bloc.settled();
    // This copy still carries the relation Other from before the tap. Its name must be taken over
    // and its relation must not; the 21 followers shown are the 20 loaded plus the tap.
    serverCopy!(new User({ ...user.userFields(), name: '美桜（新）', numberOfFollowers: 21 }));
    await bloc.settled();
    expect([bloc.state.user?.name, bloc.state.relation, bloc.state.numberOfFollowers]).toEqual(['美桜（新）', UserRelation.Following, 21]);
  });

  // An undefined profile must not even produce an equal copy of the state, hence the comparison by
  // identity.
  it('ChangeMeProfile without a user keeps the page as it was', async () => {
    const { bloc } = holder(me);
    await bloc.settled();
    const before = bloc.state;
    bloc.changeMeProfile(undefined);
    await bloc.settled();
    expect(bloc.state).toBe(before);
  });

  it('a failed first load is marked so the page can offer a retry', async () => {
    // The read rejects asynchronously, so the error hook replaced below, in the same synchronous
    // run as the constructor, is in place before the load's catch calls it.
    const bloc = new UserProfileBloc(new UserId('u2'), { state: me, addBlockingUserId: () => undefined, removeBlockingUserId: () => undefined }, { dropBlockedUser: () => undefined, restoreFromDatabase: () => undefined }, undefined, {
      userRepository: { getUserWithRelation: () => Promise.reject(new Error('unavailable')), getUserWithoutRelation: () => Promise.reject(new Error('x')), getRelationWithMe: async () => UserRelation.Other },
      reportRepository: { addUserRepo: async () => undefined },
    });
    // The failure reaches the error reporting; the state says so.
    (bloc as unknown as { onError: () => void }).onError = () => undefined;
    await bloc.settled();
    expect(bloc.state.loadFailed).toBe(true);
    expect(bloc.state.user).toBeUndefined();
  });

  it('consults the held relation for Birthday, FriendList and the timetable', () => {
    // Both items are closed to a viewer who only follows this user: FriendList needs the owner to
    // follow the viewer, and Birthday is for the owner alone.
    const user = other(UserRelation.Following, [[UserPrivacyItem.FriendList, PrivacyOption.Followings], [UserPrivacyItem.Birthday, PrivacyOption.OnlyMe]]);
    const state = new UserProfileState(user, 0, 0);
    expect(state.isVisible(UserPrivacyItem.FriendList)).toBe(false);
    expect(new UserProfileState(withRelation(user, UserRelation.Follower), 0, 0).isVisible(UserPrivacyItem.FriendList)).toBe(true);
    expect(state.isVisible(UserPrivacyItem.Birthday)).toBe(false);
    expect(new UserProfileState(withRelation(user, UserRelation.MySelf), 0, 0).isVisible(UserPrivacyItem.Birthday)).toBe(true);
    // No timetable option was given. Following would not pass the Followings option, so a true
    // here means the item falls back to Public.
    expect(state.validatePrivacyOption()).toBe(true);
  });
});
