/*
 * Seeds an embedded backend with the demo data and reads the timeline back as two different users.
 * Searches run from the repository into the backend handlers within the same process, while the
 * single-post read goes to the database directly. One database serves the seeder, the handlers and
 * the repositories, so the reads find just what seeding wrote.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../../../../platform/embedded/document_database';
import { EmbeddedObjectStorage } from '../../../../platform/embedded/storage';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../../../platform/embedded/auth';
import type { CallableFunctions } from '../../../../platform/functions';
import { DEMO_UNIVERSITY } from '../../../../backend/seed/demo_schools';
import { FEED_SEED_POST_COUNT, FOLLOWERS_ONLY_POST_ID, solidPng } from '../../../../backend/seed/feed_seed';
import { seedDemoData } from '../../../../backend/seed/seed';
import { createHandlers } from '../../../../backend/functions';
import { FeedListType, FeedType, SearchFeedQuery } from '../../../domain/feed/feed_post';
import { FeedConfig } from '../../../domain/feed/feed_config';
import { FirestoreFeedPostDatastore, FirestoreFeedPostRepository } from './firestore_feed_repositories';

describe('the demo timeline', () => {
  it('holds the seeded posts, readable page by page, with the followers-only post kept from a stranger', async () => {
    const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
    const storage = new EmbeddedObjectStorage();
    // Gives each account its own 28-character id: "uid" and 25 digits, ending in 0 for the first
    // account and 1 for the second.
    let n = 0;
    const shipped = '{"version":1,"feed_categories":[]}';
    const result = await seedDemoData({
      db, now: new Date(2026, 11, 21), createAccount: async () => `uid${String(n++).padStart(25, '0')}`, demoPassword: 'x', storage,
      feedConfigFiles: { 'assets/app_config/feed.json': shipped },
    });
    const handlers = createHandlers({ db, auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'k', passwordHashIterations: 1000 })), storage, now: () => new Date() });
    // The uid given here becomes the handler's signed-in user, so each repository sees the
    // timeline as its own viewer. A name without a handler throws.
    const functionsAs = (uid: string): CallableFunctions => ({ region: 'r', call: async <T,>(name: string, data?: unknown) => ({ data: (await handlers[name]!(data, { auth: { uid, token: {} } })) as T }) });
    const repository = (uid: string) => new FirestoreFeedPostRepository(new FirestoreFeedPostDatastore(db, DEMO_UNIVERSITY.id, uid, functionsAs(uid)));
    const all = async (uid: string) => {
      const posts = [];
      // Only a page of fewer than ten posts ends the loop; a total of exactly 20 would take a
      // third, empty page.
      for (let page = 0; ; page++) {
        const got = await repository(uid).search(new SearchFeedQuery('', false, page, 10, FeedListType.Timeline, undefined, undefined));
        posts.push(...got);
        if (got.length < 10) return posts;
      }
    };
    const ren = await all(result!.users.ren!);
    const mio = await all(result!.users.mio!);
    // The counts alone would pass if some other post were hidden from Ren, so the next check names
    // the missing one.
    expect([ren.length, mio.length]).toEqual([FEED_SEED_POST_COUNT - 1, FEED_SEED_POST_COUNT]);
    expect(ren.some((p) => p.id.id === FOLLOWERS_ONLY_POST_ID)).toBe(false);
    expect(ren.filter((p) => p.type === FeedType.ShareLecture).map((p) => p.option?.lectureId?.id)).toEqual(['LecRen00000000000001']);
    const withImages = ren.find((p) => p.content.images.length > 0)!;
    expect((await storage.getBytes(`feed-posts/${withImages.content.images[0]!.ref}`)).length).toBeGreaterThan(0);
    // The config must come out of storage with the very text that went in, since the app parses
    // that text.
    expect(new TextDecoder().decode(await storage.getBytes('assets/app_config/feed.json'))).toBe(shipped);
    expect(FeedConfig.fromRawString(shipped)?.version).toBe(1);
    const hashtag = await repository(result!.users.ren!).search(new SearchFeedQuery('#tokyo', false, 0, 10, FeedListType.Hashtag, undefined, undefined));
    expect(hashtag.length).toBeGreaterThanOrEqual(2);
    // The search and the single read take different routes to a post, so both must agree on its id
    // and its author's name.
    const one = await repository(result!.users.ren!).getPost(ren[3]!.id);
    expect([one?.id.id, one?.user.name]).toEqual([ren[3]!.id.id, ren[3]!.user.name]);
  });

  it('draws its pictures as PNG files', () => {
    const png = solidPng([1, 2, 3], 2);
    // A PNG begins with one non-text byte, so the three letters stand at indexes 1 to 3; the end
    // of the slice is exclusive.
    expect([...png.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
  });
});
