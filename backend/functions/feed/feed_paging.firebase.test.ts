/**
 * The feed's indexed paging on Firestore (the emulator, through the admin adapter): its ordered
 * queries with `in` and array-contains filters and cursors page a school with hidden authors and
 * followers-only posts as the embedded engine pages it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { DocumentDatabase } from '../../../platform/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../../platform/embedded/auth';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../../../platform/embedded/document_database';
import { EmbeddedObjectStorage, createMemoryObjectStore } from '../../../platform/embedded/storage';
import { firestoreEmulatorWorld } from '../../../tests/firebase/world';
import type { CallableHandler } from '../registry';
import { FeedCursorCache } from './feed_paging';
import { searchFeed } from './feed_search';
import { generatedAuthor, writeGeneratedSchool } from './feed_test_school';

const world = firestoreEmulatorWorld('demo-feed-paging');
const POSTS = 400;

/**
 * Both engines get the same embedded auth and storage, so the database is the one thing that
 * differs between the two handlers. Each handler has a cursor cache of its own, and page starts
 * from one engine never reach the other.
 */
const handlerOver = (db: DocumentDatabase) =>
  searchFeed({
    db,
    auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'k', passwordHashIterations: 1000 })),
    storage: new EmbeddedObjectStorage({ store: createMemoryObjectStore(), addressing: { kind: 'embedded' } }),
    now: () => new Date(),
  }, new FeedCursorCache());

type Posts = Record<string, unknown>[];
/**
 * The case's fields replace the timeline defaults, but the page number and size come after them
 * and so cannot be overridden by a case.
 */
const page = async (search: CallableHandler, q: Record<string, unknown>, n: number, pageSize = 10) =>
  ((await search({ page: n, pageSize, query: { collegeId: 'c1', searchingUserId: 'me', keyword: '', onlyFollowings: false, categoryId: null, type: 'timeline', userId: null, ...q, page: n, pageSize } }, { auth: { uid: 'me', token: {} } })) as { posts: Posts }).posts;

describe('v1-feed-search paging on Firestore', () => {
  let embedded: CallableHandler;
  let firestore: CallableHandler;
  let firestoreDb: DocumentDatabase;
  beforeAll(async () => {
    await world.reset();
    firestoreDb = world.admin();
    const local = createAdminDocumentDatabase(new EmbeddedDocumentServer());
    // One generator fills both databases with the same number of posts; the comparison below
    // covers whole posts, not just their ids, so the contents have to agree too.
    await Promise.all([writeGeneratedSchool(firestoreDb, POSTS), writeGeneratedSchool(local, POSTS)]);
    embedded = handlerOver(local);
    firestore = handlerOver(firestoreDb);
  }, 120_000);

  it.each([
    ['the timeline', {}],
    ['a category', { categoryId: 'free' }],
    ['followings only, over two `in` filters', { onlyFollowings: true }],
    ['a hashtag', { type: 'hashtag', keyword: '#A' }],
    ['a hashtag of followings in a category', { type: 'hashtag', keyword: '#授業', onlyFollowings: true, categoryId: 'free' }],
    ['a user who shows his posts to his followings', { type: 'user', userId: generatedAuthor(4) }],
    ['a user in a category', { type: 'user', userId: 'me', categoryId: 'lecture' }],
  ])('%s: every page as on the embedded engine', { timeout: 60_000 }, async (_label, q) => {
    let shown = 0;
    // Pages are asked for in order until one comes back short. A list of exactly 30 posts takes
    // four rounds: three full pages, then an empty page 3 that ends the loop.
    for (let n = 0; ; n++) {
      const [there, here] = await Promise.all([page(firestore, q, n), page(embedded, q, n)]);
      expect(there, `page ${n}`).toEqual(here);
      shown += there.length;
      if (there.length < 10) break;
    }
    // Two empty lists would agree as well, so each case must show at least one post.
    expect(shown).toBeGreaterThan(0);
  });

  it('a page asked for with no start known, and pages of one post', { timeout: 60_000 }, async () => {
    // A new handler knows no page starts, so page 6, the 61st to 70th visible posts, has to be
    // reached without the pages before it having been asked for.
    const cold = handlerOver(firestoreDb);
    expect((await page(cold, {}, 6)).map((p) => p.id)).toEqual((await page(embedded, {}, 6)).map((p) => p.id));
    expect((await page(cold, {}, 0, 1)).map((p) => p.id)).toEqual((await page(embedded, {}, 0, 1)).map((p) => p.id));
  });
});
