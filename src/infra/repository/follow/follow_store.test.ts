// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../platform/document_database';
import { SettingService } from '../../../application/setting/setting_service';
import { UserId } from '../../../domain/common/ids';
import { followWorld, record, seedRecords, users } from '../../../../tests/support/follow_world';
import { followWatermarkKeys } from './firestore_follow_repository';

const me = new UserId('me');
/**
 * Keeps the order of the list, which many of the checks below depend on.
 */
const ids = (list: { id: UserId }[]) => list.map((f) => f.id.id);

describe('the incremental read of the own follow lists', () => {
  it('first read: everything once, watermark = newest + 1 ms; an empty collection sets none', async () => {
    const w = followWorld();
    await w.admin.doc(`${users('me')}/followings/b`).set(record('b', 2_000));
    await w.admin.doc(`${users('me')}/followings/a`).set(record('a', 3_000));
    // The older record comes first although its key sorts last, so the order follows the time and
    // not the document key.
    expect(ids(await w.repository.getAllFollowings(me))).toEqual(['b', 'a']);
    expect(await w.keyValueStore.getInt(followWatermarkKeys.followings)).toBe(3_001);
    expect(await w.repository.getAllFollowers(me)).toEqual([]);
    // With no newest record there is nothing to set a mark from, so the next read is again a first
    // read.
    expect(await w.keyValueStore.getInt(followWatermarkKeys.followers)).toBeUndefined();
  });

  it('later reads take from the server only what is newer, listed first, each record once', async () => {
    const w = followWorld();
    await w.admin.doc(`${users('me')}/followers/a`).set(record('a', 1_000));
    await w.admin.doc(`${users('me')}/followers/c`).set(record('c', 2_000.5));
    await w.repository.getAllFollowers(me);
    // The fraction is dropped: 2_000.5 plus one millisecond gives 2_001.
    expect(await w.keyValueStore.getInt(followWatermarkKeys.followers)).toBe(2_001);
    // Written on the server without this device's cache knowing: at the mark (not newer) and after it.
    await w.admin.doc(`${users('me')}/followers/b`).set(record('b', 2_001));
    await w.admin.doc(`${users('me')}/followers/d`).set(record('d', 2_002));
    // The query asks for times strictly after 2_001, so "b" at exactly 2_001 stays out. The new
    // "d" leads, followed by the cached records.
    expect(ids(await w.repository.getAllFollowers(me))).toEqual(['d', 'a', 'c']);
    expect(await w.keyValueStore.getInt(followWatermarkKeys.followers)).toBe(2_003);
    // A record in both reads keeps its place in the server part.
    await w.admin.doc(`${users('me')}/followers/a`).set(record('a', 5_000));
    // The new time of "a" lies past the mark of 2_003, so it comes from the server and its cached
    // copy is not listed again.
    expect(ids(await w.repository.getAllFollowers(me))).toEqual(['a', 'c', 'd']);
  });

  it('the watermarks go at sign-out with the school\'s settings, so the next account reads everything', async () => {
    const w = followWorld();
    await w.admin.doc(`${users('me')}/followings/a`).set(record('a', 1_000));
    await w.repository.getAllFollowings(me);
    // No followers were read, so this mark is set by hand to show that both keys are removed.
    await w.keyValueStore.setInt(followWatermarkKeys.followers, 5);
    const settings = new SettingService(w.keyValueStore);
    await settings.init();
    await settings.removeCollegeSpecificSettings();
    expect(await w.keyValueStore.getInt(followWatermarkKeys.followings)).toBeUndefined();
    expect(await w.keyValueStore.getInt(followWatermarkKeys.followers)).toBeUndefined();
    // A fresh device cache (the sign-out cleared it) now sees the old record again.
    const again = w.device();
    // The record's time of 1_000 lies below the old mark of 1_001; had the mark survived, an empty
    // cache would have left the list empty.
    expect(ids(await again.repository.getAllFollowings(me))).toEqual(['a']);
  });

  it('the read from the server drops a record deleted elsewhere, which the incremental read keeps', async () => {
    const w = followWorld();
    await w.admin.doc(`${users('me')}/followers/a`).set(record('a', 1_000));
    await w.admin.doc(`${users('me')}/followers/b`).set(record('b', 2_000));
    await w.repository.getAllFollowers(me);
    await w.admin.doc(`${users('me')}/followers/a`).delete();
    // A deletion creates no newer record, so the incremental read has nothing to tell it that "a"
    // is gone.
    expect(ids(await w.repository.getAllFollowers(me))).toEqual(['a', 'b']);
    expect(ids(await w.repository.getAllFollowersFromServer(me))).toEqual(['b']);
  });

  it.each([
    ['an id that is not text', { id: 5, createdAt: Timestamp.fromMillis(1) }],
    ['a time that is not a timestamp', { id: 'x', createdAt: '2024-04-01' }],
  ])('a record with %s fails the read', async (_label, data) => {
    // The read rejects as a whole; the bad record is not skipped as unreadable comments are in the
    // feed.
    const w = followWorld();
    await w.admin.doc(`${users('me')}/followings/x`).set(data);
    await expect(w.repository.getAllFollowings(me)).rejects.toThrow();
  });
});

describe('pages of someone\'s lists', () => {
  it('twenty records at a time, ordered by user id, after the cursor', async () => {
    const w = followWorld();
    // The ids are made in descending order, from "u44" down to "u00", so the result must be sorted
    // to begin with "u00". Two digits make text order match number order.
    await seedRecords(w.admin, `${users('other')}/followers`, 45, 1_000, (i) => `u${String(44 - i).padStart(2, '0')}`);
    // Asks for five and still gets twenty, because the requested size is ignored.
    const first = await w.repository.getPaginatedFollowers(undefined, 5, new UserId('other'));
    expect(first).toHaveLength(20);
    expect(first[0]!.id.id).toBe('u00');
    // Of 45 records, 40 end at "u39", which leaves five for the last page.
    const third = await w.repository.getPaginatedFollowers(new UserId('u39'), 20, new UserId('other'));
    expect(ids(third)).toEqual(['u40', 'u41', 'u42', 'u43', 'u44']);
  });
});

describe('the writes of one user', () => {
  it('follow, add follower, unfollow, remove me as follower and remove follower touch exactly their documents', async () => {
    const w = followWorld();
    const at = new Date(2026, 3, 1, 9);
    const { Following, Follower } = await import('../../../domain/follow/follow');
    await w.repository.follow(new Following(new UserId('you'), at));
    await w.repository.addFollower(new Follower(me, at), new Following(new UserId('you'), at));
    // The record lies under the followed user but carries the follower's id.
    expect((await w.admin.doc(`${users('you')}/followers/me`).get()).data()).toEqual({ id: 'me', createdAt: Timestamp.fromDate(at) });
    await w.repository.unfollow(new UserId('you'));
    await w.repository.removeMeAsFollower(new UserId('you'));
    // No records link "them" with this user, so both deletes succeed without changing anything and
    // add no entry to the list below.
    await w.repository.removeFollower(new UserId('them'));
    expect(w.changes).toEqual(['set me/followings/you', 'set you/followers/me', 'delete me/followings/you', 'delete you/followers/me']);
  });
});
