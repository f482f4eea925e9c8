/*
 * Builds small in-memory worlds of stored documents and asks the rules whether a given caller may
 * carry out one request on them. The tables cross operations with callers: `row` gives the
 * expected answers in the order owner, peer, outsider, anonymous, signed out, and `cases` turns
 * them into single tests. The remaining tests hold the caller fixed and vary the written document,
 * so that one broken field decides the answer. Worlds built at `describe` level are shared by the
 * tests below them, while tests that need another privacy option or another stored post build
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../platform/document_database';
import { C1, OWNER, cases, eq, identities, makeWorld, query, row, serverTime, uids, type CallerName } from './rules_fixture';

/**
 * A fixed past moment for documents that are already stored. Posts, comments and references must
 * carry the request's own time when created, so this value also serves as the refused "device
 * time"; likes only need a timestamp, so there it is accepted.
 */
const T = new Timestamp(1_700_000_000, 0);
const POST = `${OWNER}/feed-posts/p1`;
const REFS = `v/1/colleges/${C1}/feed-post-references`;
const post: DocumentData = {
  id: 'p1', content: { text: 'こんにちは #授業', images: [] }, type: 0, createdAt: T, updatedAt: T, createdBy: uids.owner,
  numberOfLikes: 0, numberOfComments: 0, option: null, categoryId: null,
};
/**
 * Agrees with `post` on purpose: the same category, and a hashtag its text holds. `validReference`
 * compares both with the stored post, so a change to the text or category of `post` must be
 * repeated here.
 */
const reference: DocumentData = { postId: 'p1', createdAt: T, createdBy: uids.owner, postReference: POST, categoryId: null, lowerCaseHashtags: ['#授業'] };
/**
 * A signed-out caller has no uid, yet the tables still need a path and a document for him. The
 * placeholder keeps the path well formed, so the refusal comes from the rules and not from a
 * broken path.
 */
const uidOf = (caller: CallerName) => identities[caller]?.uid ?? 'u-nobody';
const like = (id: string): DocumentData => ({ id, createdAt: T });
/** A picture as the app stores it: the object's name and its download address in our storage. */
const picture = (folder: string, ref: string, host = 'https://firebasestorage.googleapis.com/v0/b/demo-rules.appspot.com') =>
  ({ ref, url: `${host}/o/${encodeURIComponent(`${folder}/${ref}`)}?alt=media&token=0b6f-11aa` });
/** A new post as the app writes it: the server's time, zero counters. */
const newPost = (id: string, by: string, overrides: DocumentData = {}): DocumentData =>
  ({ ...post, id, createdBy: by, createdAt: serverTime, updatedAt: serverTime, ...overrides });
/**
 * `postReference` is built from the same `by` and `postId` as the other fields because the rule
 * compares it as an exact string. Overrides are spread last, so a case can break any single field.
 */
const newReference = (postId: string, by: string, overrides: DocumentData = {}): DocumentData => ({
  ...reference, postId, createdBy: by, createdAt: serverTime, postReference: `v/1/colleges/${C1}/users/${by}/feed-posts/${postId}`, ...overrides,
});

/**
 * Without an argument no privacy document is stored, which is the state of an author who never
 * chose an option; the tests expect his posts to be public within the school.
 */
function feedWorld(feedPost?: number) {
  const world = makeWorld();
  world.docs.set(POST, post);
  world.docs.set(`${REFS}/r1`, reference);
  world.docs.set(`v/1/colleges/${C1}/timeline-hashtags/h1`, { name: '#授業', lowerCaseName: '#授業' });
  // Compared with `undefined` and not by truthiness, because 0 is a real option: only the author
  // himself may read.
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
    // A new world for each option, since the option is a stored document and would otherwise carry
    // over into the next case.
    const world = feedWorld(option);
    for (const caller of Object.keys(expected) as CallerName[]) {
      // Three documents must give one answer, though the rules find the author in two ways: from
      // the path for the post and its likes, from the stored `createdBy` for the reference. The
      // like is asked for as missing, because a reader may look up whether a like exists before
      // there is one.
      expect([
        world.ask(caller, { path: POST, operation: 'get' }),
        world.ask(caller, { path: `${REFS}/r1`, operation: 'get' }),
        world.ask(caller, { path: `${POST}/post-liked-users/${uids.peer}`, operation: 'get', resource: 'none' }),
      ], `${caller}`).toEqual([expected[caller], expected[caller], expected[caller]]);
    }
  });

  // Shared by the tables and the hashtag and post tests below. It has no privacy document, so the
  // answers here depend on school membership and authorship, not on the author's option.
  const world = feedWorld();
  // Each caller's own post p2 is stored when his reference to it is written.
  for (const caller of ['owner', 'peer', 'outsider', 'anonymous'] as const) {
    // `validReference` loads the post it points at and refuses when there is none. Each p2 copies
    // the text and category of `post`, so the default hashtag and null category of `newReference`
    // match it.
    world.docs.set(`v/1/colleges/${C1}/users/${uidOf(caller)}/feed-posts/p2`, { ...post, id: 'p2', createdBy: uidOf(caller) });
  }
  // The outsider fails even on "his own" post and reference: the path carries his uid but lies in
  // a school he is not a member of. Listing references is likewise decided by membership alone,
  // unlike the single read above.
  it.each(cases({
    'list references by post id': row(true, true, false, true, false),
    'list hashtags': row(true, true, false, true, false),
    'write the owner\'s post': row(true, false, false, false, false),
    'write the owner\'s reference': row(true, false, false, false, false),
    'write his own post': row(true, true, false, true, false),
    'write his own reference': row(true, true, false, true, false),
  }))('%s by %s → %s', (op, caller, expected) => {
    const own = `v/1/colleges/${C1}/users/${uidOf(caller)}/feed-posts/p2`;
    // The operation's name selects the request, and the last branch takes whatever is left, here
    // "write the owner's reference". A new row in the table needs its own branch, or it would
    // silently send that request.
    const request = op.startsWith('list references')
      ? { path: `${REFS}/r1`, operation: 'list' as const, query: query(REFS, [eq('postId', 'p1')]) }
      : op === 'list hashtags'
        ? { path: `v/1/colleges/${C1}/timeline-hashtags/h1`, operation: 'list' as const, query: query(`v/1/colleges/${C1}/timeline-hashtags`) }
        : op === 'write the owner\'s post'
          ? { path: `${OWNER}/feed-posts/p3`, operation: 'create' as const, resource: 'none' as const, incoming: newPost('p3', uids.owner) }
          : op === 'write his own post'
            ? { path: own.replace(/p2$/, 'p3'), operation: 'create' as const, resource: 'none' as const, incoming: newPost('p3', uidOf(caller)) }
            : op === 'write his own reference'
              ? { path: `${REFS}/r2`, operation: 'create' as const, resource: 'none' as const, incoming: newReference('p2', uidOf(caller)) }
              : { path: `${REFS}/r2`, operation: 'create' as const, resource: 'none' as const, incoming: newReference('p1', uids.owner) };
    expect(world.ask(caller, request)).toBe(expected);
  });

  it('a post holds zero counters and its own id; a reference points at the caller\'s own post; posts are never changed by a client', () => {
    const mine = `${OWNER}/feed-posts/p2`;
    // An update is sent with the stored post as the existing document, a create with none. The
    // rule entry for posts has no update condition at all, so even the author's own change is
    // refused.
    const ask = (incoming: DocumentData, path = mine, operation: 'create' | 'update' = 'create') =>
      world.ask('owner', { path, operation, resource: operation === 'create' ? 'none' : post, incoming });
    expect([
      ask({ ...post, id: 'p2', numberOfLikes: 1 }),
      ask({ ...post, id: 'p2', numberOfComments: 3 }),
      ask({ ...post, id: 'other' }),
      ask({ ...post, id: 'p2', extra: true }),
      ask({ ...post, numberOfLikes: 5 }, POST, 'update'),
      ask({ ...reference, postReference: `v/1/colleges/${C1}/users/${uids.peer}/feed-posts/p1` }, `${REFS}/r3`),
      ask({ ...reference, createdBy: uids.peer }, `${REFS}/r3`),
    ]).toEqual([false, false, false, false, false, false, false]);
  });

  // Some rows pass every check but one. Pictures may come in any order, as each name is checked
  // alone: p3_1 before p3_0 is accepted. The text limit is 200, so 201 is one over. A type of -0
  // passes both bounds (-0 >= 0 and -0 <= 2), so only the integer check can refuse it. The five
  // pictures repeat p3_3, so each name is valid and only the count, 5 > 4, fails.
  it.each([
    ['the app\'s own post with two pictures', newPost('p3', uids.owner, { content: { text: '#授業 です', images: [picture(`feed-posts/${uids.owner}`, 'p3_1'), picture(`feed-posts/${uids.owner}`, 'p3_0')] } }), true],
    ['pictures in another student\'s folder', newPost('p3', uids.owner, { content: { text: null, images: [picture(`feed-posts/${uids.peer}`, 'p3_0')] } }), false],
    ['pictures in the shared folder of before', newPost('p3', uids.owner, { content: { text: null, images: [picture('feed-posts', 'p3_0')] } }), false],
    ['a post dated 2099', newPost('p3', uids.owner, { createdAt: new Timestamp(4_070_908_800, 0) }), false],
    ['a post whose change time is the device\'s', newPost('p3', uids.owner, { updatedAt: T }), false],
    ['a text of 201 characters', newPost('p3', uids.owner, { content: { text: 'あ'.repeat(201), images: [] } }), false],
    ['a text that is a number', newPost('p3', uids.owner, { content: { text: 5, images: [] } }), false],
    ['an unknown type', newPost('p3', uids.owner, { type: 7 }), false],
    ['a type of -0', newPost('p3', uids.owner, { type: -0 }), false],
    ['a type past 2**53', newPost('p3', uids.owner, { type: 2 ** 53 }), false],
    ['a picture on another host', newPost('p3', uids.owner, { content: { text: null, images: [picture(`feed-posts/${uids.owner}`, 'p3_0', 'https://evil.example/v0/b/x')] } }), false],
    ['a picture address of any form', newPost('p3', uids.owner, { content: { text: null, images: [{ ref: 'p3_0', url: 'https://evil.example/p.jpg' }] } }), false],
    ['another post\'s picture', newPost('p3', uids.owner, { content: { text: null, images: [picture(`feed-posts/${uids.owner}`, 'p1_0')] } }), false],
    ['a picture whose address names another object', newPost('p3', uids.owner, { content: { text: null, images: [{ ...picture(`feed-posts/${uids.owner}`, 'p1_0'), ref: 'p3_0' }] } }), false],
    ['five pictures', newPost('p3', uids.owner, { content: { text: null, images: [0, 1, 2, 3, 3].map((i) => picture(`feed-posts/${uids.owner}`, `p3_${i}`)) } }), false],
  ])('a new post: %s → %s', (_label, incoming, expected) => {
    expect(world.ask('owner', { path: `${OWNER}/feed-posts/p3`, operation: 'create', resource: 'none', incoming })).toBe(expected);
  });

  // The rule asks whether each listed tag is in the set taken from the stored text. Duplicates
  // therefore pass, a shorter or empty list passes, and "#授業" fails against "#授業中" because whole
  // tags are compared. The first row also shows that the Japanese comma and the wide space end a
  // tag.
  it.each([
    ['the hashtags of the text, lower-cased', '#Tokyo と #tokyo、#授業\u3000#x', { lowerCaseHashtags: ['#tokyo', '#tokyo', '#授業', '#x'] }, true],
    ['a hashtag after a word', 'a #b', { lowerCaseHashtags: ['#b'] }, true],
    ['fewer hashtags than the text holds', 'こんにちは #授業 #就活', { lowerCaseHashtags: ['#就活'] }, true],
    ['no hashtags of a text without any', 'こんにちは', { lowerCaseHashtags: [] }, true],
    ['a hashtag the text does not hold', 'こんにちは #授業', { lowerCaseHashtags: ['#授業', '#就活'] }, false],
    ['a part of a hashtag', '#授業中', { lowerCaseHashtags: ['#授業'] }, false],
    ['a hashtag as typed, not lower-cased', '#Tokyo', { lowerCaseHashtags: ['#Tokyo'] }, false],
    ['a time of the device', '#授業', { lowerCaseHashtags: ['#授業'], createdAt: T }, false],
    ['another category than the post\'s', '#授業', { lowerCaseHashtags: ['#授業'], categoryId: 'job' }, false],
    ['a post not stored yet', undefined, {}, false],
  ])('a reference: %s → %s', (_label, text, overrides, expected) => {
    const w = feedWorld();
    const path = `${OWNER}/feed-posts/p4`;
    // An undefined text leaves p4 out of the world, which is the case of a reference written
    // before its post.
    if (text !== undefined) w.docs.set(path, { ...post, id: 'p4', content: { text, images: [] } });
    expect(w.ask('owner', { path: `${REFS}/r4`, operation: 'create', resource: 'none', incoming: newReference('p4', uids.owner, overrides) })).toBe(expected);
  });

  // The same tag is accepted from the peer and refused from the outsider, so membership decides
  // between the first two. The third adds a key outside the two allowed ones, and the last meets
  // an entry that has no update condition.
  it('hashtags: created by the school\'s students with their two names only, never changed', () => {
    const path = `v/1/colleges/${C1}/timeline-hashtags/h2`;
    const tag = { name: '#Abc', lowerCaseName: '#abc' };
    expect([
      world.ask('peer', { path, operation: 'create', resource: 'none', incoming: tag }),
      world.ask('outsider', { path, operation: 'create', resource: 'none', incoming: tag }),
      world.ask('peer', { path, operation: 'create', resource: 'none', incoming: { ...tag, count: 1 } }),
      world.ask('peer', { path: `v/1/colleges/${C1}/timeline-hashtags/h1`, operation: 'update', incoming: { name: '#x', lowerCaseName: '#x' } }),
    ]).toEqual([true, false, false, false]);
  });
});

describe('comments and their likes', () => {
  const COMMENTS = `${POST}/post-comments`;
  // The time is a parameter because a new comment needs the request's time while the stored c1 has
  // an old one. It is typed `unknown` since the server-time marker and a `Timestamp` both go
  // through it.
  const comment = (by: string, id = 'c2', createdAt: unknown = serverTime): DocumentData => ({
    content: { text: 'いいね', images: [] }, id, createdAt, createdBy: by, replyTo: null, numberOfLikes: 0, isDeleted: false,
  });
  const world = feedWorld();
  world.docs.set(`${COMMENTS}/c1`, comment(uids.peer, 'c1', T));
  // Owning the post gives no power over other people's comments: the owner can neither write in
  // the peer's name nor mark the peer's comment deleted.
  it.each(cases({
    'read a comment': row(true, true, false, true, false),
    'write his own comment': row(true, true, false, true, false),
    'write a comment in the peer\'s name': row(false, true, false, false, false),
    'mark the peer\'s comment deleted': row(false, true, false, false, false),
    'like a comment as himself': row(true, true, false, true, false),
    'remove his own comment like': row(true, true, false, true, false),
  }))('%s: %s → %s', (op, caller, expected) => {
    const me = uidOf(caller);
    // Marking as deleted must send c1 exactly as stored, with the same id and time, because
    // `deletesOwnComment` compares the keys of both versions and lets only `isDeleted` differ. The
    // last branch is the removal of a like.
    const request = op === 'read a comment'
      ? { path: `${COMMENTS}/c1`, operation: 'get' as const }
      : op === 'write his own comment'
        ? { path: `${COMMENTS}/c2`, operation: 'create' as const, resource: 'none' as const, incoming: comment(me) }
        : op.startsWith('write a comment in')
          ? { path: `${COMMENTS}/c2`, operation: 'create' as const, resource: 'none' as const, incoming: comment(uids.peer) }
          : op.startsWith('mark')
            ? { path: `${COMMENTS}/c1`, operation: 'update' as const, incoming: { ...comment(uids.peer, 'c1', T), isDeleted: true } }
            : op.startsWith('like')
              ? { path: `${COMMENTS}/c1/post-comment-liked-users/${me}`, operation: 'create' as const, resource: 'none' as const, incoming: like(me) }
              : { path: `${COMMENTS}/c1/post-comment-liked-users/${me}`, operation: 'delete' as const, resource: like(me) };
    expect(world.ask(caller, request)).toBe(expected);
  });

  it('a comment starts with no likes, not deleted; its author changes only "isDeleted", to true; likes carry the liker\'s id', () => {
    // For an update `resource` stays undefined, so the stored c1 serves as the earlier version the
    // rule compares with.
    const ask = (operation: 'create' | 'update', path: string, incoming: DocumentData) =>
      world.ask('peer', { path, operation, resource: operation === 'create' ? 'none' : undefined, incoming });
    // The two updates fail for different reasons: the first does not set `isDeleted` to true, the
    // second does but also rewrites the content. The like on "ghost" names the peer correctly, yet
    // the comment it belongs to does not exist.
    expect([
      ask('create', `${COMMENTS}/c3`, { ...comment(uids.peer, 'c3'), numberOfLikes: 2 }),
      ask('create', `${COMMENTS}/c3`, { ...comment(uids.peer, 'c3'), isDeleted: true }),
      ask('create', `${COMMENTS}/c3`, comment(uids.peer, 'c4')),
      ask('update', `${COMMENTS}/c1`, { ...comment(uids.peer, 'c1', T), numberOfLikes: 9 }),
      ask('update', `${COMMENTS}/c1`, { ...comment(uids.peer, 'c1', T), isDeleted: true, content: { text: '書き換え', images: [] } }),
      ask('create', `${COMMENTS}/c3`, comment(uids.peer, 'c3', new Timestamp(4_070_908_800, 0))),
      ask('create', `${COMMENTS}/c3`, { ...comment(uids.peer, 'c3'), content: { text: null, images: [{ ref: 'i1', url: 'https://evil.example/i1.jpg' }] } }),
      ask('create', `${COMMENTS}/c3`, { ...comment(uids.peer, 'c3'), content: { text: null, images: [picture('feed-posts', 'i1')] } }),
      ask('create', `${COMMENTS}/c3`, { ...comment(uids.peer, 'c3'), content: { text: 'あ'.repeat(10_001), images: [] } }),
      ask('create', `${COMMENTS}/c1/post-comment-liked-users/${uids.owner}`, like(uids.owner)),
      ask('create', `${COMMENTS}/ghost/post-comment-liked-users/${uids.peer}`, like(uids.peer)),
    ]).toEqual([false, false, false, false, false, false, false, false, false, false, false]);
    // The accepted counterpart of the refused pictures: the folder is the one for comments and
    // ends in the author's uid. A comment's picture may have a free name such as "i1", since
    // `validComment` passes no name check, unlike a post.
    expect(ask('create', `${COMMENTS}/c3`, { ...comment(uids.peer, 'c3'), content: { text: null, images: [picture(`feed-post-comments/${uids.peer}`, 'i1')] } })).toBe(true);
    // A comment's picture lies in its author's own folder.
    expect(ask('create', `${COMMENTS}/c3`, { ...comment(uids.peer, 'c3'), content: { text: null, images: [picture('feed-post-comments', 'i1')] } })).toBe(false);
    // The owner's folder is refused although the comment stands under his post; what counts is who
    // wrote the comment.
    expect(ask('create', `${COMMENTS}/c3`, { ...comment(uids.peer, 'c3'), content: { text: null, images: [picture(`feed-post-comments/${uids.owner}`, 'i1')] } })).toBe(false);
  });
});

describe('likes of a post', () => {
  const world = feedWorld();
  // Nobody removes another's like, not even the post's author. Removal checks only the liker and
  // his school, not the post's visibility, so a like can still be withdrawn after the author has
  // narrowed his privacy.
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
    // The path and the world can be replaced so that a correct like is tried in the wrong place:
    // under a post that does not exist, and in `feedWorld(0)`, where only the author sees the
    // post.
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
