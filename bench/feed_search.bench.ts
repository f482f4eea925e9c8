import { afterAll, beforeAll, bench, describe } from 'vitest';
import { Timestamp, type WriteBatch } from '../platform/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../platform/embedded/auth';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../platform/embedded/document_database';
import { EmbeddedObjectStorage } from '../platform/embedded/storage';
import type { CallableHandler } from '../platform/functions';
import { searchFeed } from '../backend/functions/feed/feed_search';

/* The feed search handler over 10,000 posts of one school by 200 authors: a timeline page, a hashtag page and a keyword page. Goal: median under 20 ms per page. */

const POSTS = 10_000;
const AUTHORS = 200;
const school = 'v/1/colleges/c1';
let search: CallableHandler;
const samples: Record<string, number[]> = { timeline: [], hashtag: [], keyword: [] };

beforeAll(async () => {
  const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
  await db.doc(`${school}/users/me`).set({ id: 'me', name: 'わたし', iconImage: { url: '', ref: '' } });
  let batch: WriteBatch = db.batch();
  let n = 0;
  const set = async (path: string, data: Record<string, unknown>) => {
    batch.set(db.doc(path), data);
    if (++n % 450 === 0) { await batch.commit(); batch = db.batch(); }
  };
  for (let a = 0; a < AUTHORS; a++) await set(`${school}/users/a${a}`, { id: `a${a}`, name: `学生${a}`, iconImage: { url: '', ref: '' } });
  for (let i = 0; i < POSTS; i++) {
    const by = `a${i % AUTHORS}`;
    const id = `p${String(i).padStart(6, '0')}`;
    const path = `${school}/users/${by}/feed-posts/${id}`;
    const tags = i % 10 === 0 ? ['#授業'] : i % 7 === 0 ? ['#サークル'] : [];
    await set(path, {
      id, content: { text: `${i % 50 === 0 ? '学食の話 ' : '今日の出来事 '}${tags.join(' ')}`, images: [] }, type: 0, createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      updatedAt: null, createdBy: by, numberOfLikes: 0, numberOfComments: 0, option: null, categoryId: i % 3 === 0 ? 'free' : 'lecture',
    });
    await set(`${school}/feed-post-references/r${id}`, { postId: id, createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000), createdBy: by, postReference: path, categoryId: null, lowerCaseHashtags: tags });
  }
  await batch.commit();
  search = searchFeed({ db, auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'k', passwordHashIterations: 1000 })), storage: new EmbeddedObjectStorage(), now: () => new Date() });
}, 600_000);

afterAll(() => {
  for (const [name, list] of Object.entries(samples)) {
    const sorted = [...list].sort((a, b) => a - b);
    console.log(`\nfeed search, ${name} page over ${POSTS} posts: median ${sorted[Math.floor(sorted.length / 2)]?.toFixed(1)} ms (${sorted.length} pages; goal < 20 ms)`);
  }
});

const run = async (name: string, q: Record<string, unknown>, page: number) => {
  const started = performance.now();
  await search({ page, pageSize: 10, query: { collegeId: 'c1', searchingUserId: 'me', keyword: '', onlyFollowings: false, categoryId: null, page, pageSize: 10, type: 'timeline', userId: null, ...q } }, { auth: { uid: 'me', token: {} } });
  samples[name]!.push(performance.now() - started);
};

describe('v1-feed-search', () => {
  bench('timeline page', () => run('timeline', {}, 1), { iterations: 20 });
  bench('hashtag page', () => run('hashtag', { type: 'hashtag', keyword: '#授業' }, 1), { iterations: 20 });
  bench('keyword page', () => run('keyword', { keyword: '学食' }, 0), { iterations: 20 });
});
