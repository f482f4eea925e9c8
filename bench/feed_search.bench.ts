import { afterAll, beforeAll, bench, describe } from 'vitest';
import { Timestamp, type DocumentDatabase, type WriteBatch } from '../platform/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../platform/embedded/auth';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../platform/embedded/document_database';
import { EmbeddedObjectStorage } from '../platform/embedded/storage';
import type { CallableHandler } from '../platform/functions';
import type { FeedSearchQueryJson } from '../platform/callables/feed';
import { countingDatabase } from '../tests/support/counting_database';
import { scanFeed } from './feed_scan_oracle';
import { FeedCursorCache } from '../backend/functions/feed/feed_paging';
import { searchFeed } from '../backend/functions/feed/feed_search';

/*
 * The feed search handler over schools of 10,000 and 100,000 posts by 200 public authors (each
 * page of ten shows ten authors): timeline pages 0 and 20 as the client reaches them (page by
 * page, so each starts where the one before ended), page 20 asked for cold, and the scan the
 * search made before (every reference of the school read for every page) in the same run; reads
 * counted as Firestore bills them (a document each, a query that finds none one). Also a hashtag
 * and a keyword page over 10,000 posts. Goals: reads per page ≤ 5 × page size and as many at
 * page 20 and at 100,000 posts as at page 0 and 10,000; median under 20 ms per page.
 */

const AUTHORS = 200;
const SIZES = [10_000, 100_000] as const;
const PAGE_SIZE = 10;
const school = 'v/1/colleges/c1';

interface School {
  db: DocumentDatabase;
  counted: ReturnType<typeof countingDatabase>;
  search: CallableHandler;
}
const schools = new Map<number, School>();
const samples = new Map<string, number[]>();
const reads = new Map<string, number>();

async function buildSchool(posts: number): Promise<School> {
  const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
  await db.doc(`${school}/users/me`).set({ id: 'me', name: 'わたし', iconImage: { url: '', ref: '' } });
  let batch: WriteBatch = db.batch();
  let n = 0;
  const set = async (path: string, data: Record<string, unknown>) => {
    batch.set(db.doc(path), data);
    if (++n % 450 === 0) { await batch.commit(); batch = db.batch(); }
  };
  for (let a = 0; a < AUTHORS; a++) await set(`${school}/users/a${a}`, { id: `a${a}`, name: `学生${a}`, iconImage: { url: '', ref: '' } });
  for (let i = 0; i < posts; i++) {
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
  const counted = countingDatabase(db);
  const services = { db: counted.db, auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'k', passwordHashIterations: 1000 })), storage: new EmbeddedObjectStorage(), now: () => new Date() };
  return { db, counted, search: searchFeed(services, new FeedCursorCache()) };
}

const queryOf = (page: number, q: Partial<FeedSearchQueryJson> = {}): FeedSearchQueryJson => ({
  collegeId: 'c1', searchingUserId: 'me', keyword: '', onlyFollowings: false, categoryId: null, page, pageSize: PAGE_SIZE, type: 'timeline', userId: null, ...q,
});
const call = (s: School, page: number, q: Partial<FeedSearchQueryJson> = {}) => s.search({ page, pageSize: PAGE_SIZE, query: queryOf(page, q) }, { auth: { uid: 'me', token: {} } });
/** The search before indexed paging: the caller's check, then the scan of every reference. */
const scan = async (s: School, page: number) => {
  await s.counted.db.doc(`${school}/users/me`).get();
  return scanFeed(s.counted.db, queryOf(page));
};

beforeAll(async () => {
  for (const size of SIZES) {
    const s = await buildSchool(size);
    schools.set(size, s);
    // The client pages in order: page 20 starts where page 19 ended.
    for (let page = 0; page < 20; page++) await call(s, page);
  }
}, 1_800_000);

/** Times `run` and keeps the reads of its last call. */
async function measure(name: string, s: School, run: () => Promise<unknown>) {
  s.counted.reset();
  const started = performance.now();
  await run();
  const list = samples.get(name) ?? [];
  list.push(performance.now() - started);
  samples.set(name, list);
  reads.set(name, s.counted.reads());
}

const median = (name: string) => {
  const sorted = [...(samples.get(name) ?? [])].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

afterAll(() => {
  const lines = ['', `feed search, timeline pages of ${PAGE_SIZE} (reads as Firestore bills them; median ms)`];
  for (const size of SIZES) {
    for (const page of [0, 20]) {
      const paged = `${size} paged ${page}`;
      const scanned = `${size} scan ${page}`;
      const r = reads.get(paged)!;
      const rs = reads.get(scanned)!;
      lines.push(
        `  ${size.toLocaleString('en')} posts, page ${page}: ${r} reads, ${median(paged).toFixed(1)} ms` +
          ` | scan ${rs} reads, ${median(scanned).toFixed(1)} ms | ratio ${(r / rs).toFixed(4)} reads, ${(median(paged) / median(scanned)).toFixed(3)} time` +
          ` (goal ≤ ${5 * PAGE_SIZE} reads, < 20 ms)`,
      );
    }
    const cold = `${size} cold 20`;
    lines.push(`  ${size.toLocaleString('en')} posts, page 20 with no start known: ${reads.get(cold)} reads, ${median(cold).toFixed(1)} ms`);
  }
  for (const name of ['hashtag', 'keyword']) lines.push(`  10,000 posts, ${name} page: ${reads.get(name)} reads, median ${median(name).toFixed(1)} ms (goal < 20 ms)`);
  console.log(lines.join('\n'));
});

describe('v1-feed-search', () => {
  for (const size of SIZES) {
    for (const page of [0, 20]) {
      bench(`${size} posts, timeline page ${page}`, () => measure(`${size} paged ${page}`, schools.get(size)!, () => call(schools.get(size)!, page)), { iterations: 20 });
      bench(`${size} posts, timeline page ${page} by scan`, () => measure(`${size} scan ${page}`, schools.get(size)!, () => scan(schools.get(size)!, page)), { iterations: size > 10_000 ? 5 : 10 });
    }
    // A fresh cache each time: the page is reached from the top.
    bench(`${size} posts, timeline page 20 with no start known`, () => {
      const s = schools.get(size)!;
      const cold = { ...s, search: searchFeed({ db: s.counted.db, auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'k', passwordHashIterations: 1000 })), storage: new EmbeddedObjectStorage(), now: () => new Date() }, new FeedCursorCache()) };
      return measure(`${size} cold 20`, s, () => call(cold, 20));
    }, { iterations: 5 });
  }
  bench('hashtag page', () => measure('hashtag', schools.get(10_000)!, () => call(schools.get(10_000)!, 1, { type: 'hashtag', keyword: '#授業' })), { iterations: 20 });
  bench('keyword page', () => measure('keyword', schools.get(10_000)!, () => call(schools.get(10_000)!, 0, { keyword: '学食' })), { iterations: 20 });
});
