import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../platform/document_database';
import { C1, OWNER, cases, eq, identities, makeWorld, query, row, uids, type CallerName } from './rules_fixture';

const T = new Timestamp(1_700_000_000, 0);
const POST = `${OWNER}/feed-posts/p1`;
const REFS = `v/1/colleges/${C1}/feed-post-references`;
const post: DocumentData = {
  id: 'p1', content: { text: 'こんにちは #授業', images: [] }, type: 0, createdAt: T, updatedAt: T, createdBy: uids.owner,
  numberOfLikes: 0, numberOfComments: 0, option: null, categoryId: null,
};
const reference: DocumentData = { postId: 'p1', createdAt: T, createdBy: uids.owner, postReference: POST, categoryId: null, lowerCaseHashtags: ['#授業'] };
const uidOf = (caller: CallerName) => identities[caller]?.uid ?? 'u-nobody';
const like = (id: string): DocumentData => ({ id, createdAt: T });

function feedWorld(feedPost?: number) {
  const world = makeWorld();
  world.docs.set(POST, post);
  world.docs.set(`${REFS}/r1`, reference);
  world.docs.set(`v/1/colleges/${C1}/timeline-hashtags/h1`, { name: '#授業', lowerCaseName: '#授業' });
  if (feedPost !== undefined) world.docs.set(`${OWNER}/user-status/privacy-settings`, { feedPost });
  // The author follows the peer: "followings only" admits him.
  world.docs.set(`${OWNER}/followings/${uids.peer}`, { id: uids.peer, createdAt: T });
  return world;
}

describe('feed posts and their references under the author\'s privacy', () => {
  //                                       owner  peer   outsider anonymous signedOut
  const publicRow = row(true, true, false, true, false);
  const followersRow = row(true, true, false, false, false);
  const ownerRow = row(true, false, false, false, false);
  it.each([
    ['public (default)', undefined, publicRow],
    ['users he follows', 1, followersRow],
    ['only himself', 0, ownerRow],
  ] as const)('%s', (_label, option, expected) => {
    const world = feedWorld(option);
    for (const caller of Object.keys(expected) as CallerName[]) {
      expect([
        world.ask(caller, { path: POST, operation: 'get' }),
        world.ask(caller, { path: `${REFS}/r1`, operation: 'get' }),
        world.ask(caller, { path: `${POST}/post-liked-users/${uids.peer}`, operation: 'get', resource: 'none' }),
      ], `${caller}`).toEqual([expected[caller], expected[caller], expected[caller]]);
    }
  });

  const world = feedWorld();
  it.each(cases({
    'list references by post id': row(true, true, false, true, false),
    'list hashtags': row(true, true, false, true, false),
    'write a post (the writing road is not open)': row(false, false, false, false, false),
    'write a reference': row(false, false, false, false, false),
  }))('%s by %s → %s', (op, caller, expected) => {
    const request = op.startsWith('list references')
      ? { path: `${REFS}/r1`, operation: 'list' as const, query: query(REFS, [eq('postId', 'p1')]) }
      : op === 'list hashtags'
        ? { path: `v/1/colleges/${C1}/timeline-hashtags/h1`, operation: 'list' as const, query: query(`v/1/colleges/${C1}/timeline-hashtags`) }
        : op.includes('a post')
          ? { path: `${OWNER}/feed-posts/p2`, operation: 'create' as const, resource: 'none' as const, incoming: { ...post, id: 'p2' } }
          : { path: `${REFS}/r2`, operation: 'create' as const, resource: 'none' as const, incoming: reference };
    expect(world.ask(caller, request)).toBe(expected);
  });
});

describe('likes of a post', () => {
  const world = feedWorld();
  it.each(cases({
    'set his own like': row(true, true, false, true, false),
    'remove his own like': row(true, true, false, true, false),
    'remove someone else\'s like': row(false, false, false, false, false),
  }))('%s: %s → %s', (op, caller, expected) => {
    const own = `${POST}/post-liked-users/${uidOf(caller)}`;
    const request = op.startsWith('set')
      ? { path: own, operation: 'create' as const, resource: 'none' as const, incoming: like(uidOf(caller)) }
      : op.startsWith('remove his')
        ? { path: own, operation: 'delete' as const, resource: like(uidOf(caller)) }
        : { path: `${POST}/post-liked-users/u-other`, operation: 'delete' as const, resource: like('u-other') };
    expect(world.ask(caller, request)).toBe(expected);
  });

  it('a like names its liker, holds nothing else, and goes only to a post that exists and that he may see', () => {
    const path = `${POST}/post-liked-users/${uids.peer}`;
    const ask = (incoming: DocumentData, at = path, w = world) => w.ask('peer', { path: at, operation: 'create', resource: 'none', incoming });
    expect([
      ask(like(uids.owner)),
      ask({ ...like(uids.peer), extra: 1 }),
      ask({ id: uids.peer, createdAt: 'today' }),
      ask(like(uids.peer), `${OWNER}/feed-posts/ghost/post-liked-users/${uids.peer}`),
      ask(like(uids.peer), path, feedWorld(0)),
    ]).toEqual([false, false, false, false, false]);
  });
});
