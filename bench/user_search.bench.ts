import { afterAll, beforeAll, bench, describe } from 'vitest';
import { Timestamp } from '../platform/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../platform/embedded/auth';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../platform/embedded/document_database';
import { EmbeddedObjectStorage } from '../platform/embedded/storage';
import type { CallableHandler } from '../platform/functions';
import { searchUsers } from '../backend/functions/user/user_search';

/* The user search handler over 5,000 students of one school: a keyword page and a filter page. Goal: median under 20 ms per page. */

const STUDENTS = 5_000;
const school = 'v/1/colleges/c1';
const faculties = ['law', 'eco', 'lit', 'sci', 'inf'];
let search: CallableHandler;
const samples: Record<string, number[]> = { keyword: [], filter: [] };

beforeAll(async () => {
  const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
  await db.doc(`${school}/users/me`).set({ id: 'me', name: 'わたし', sex: 1, iconImage: { url: '', ref: '' }, isMember: true });
  const family = ['佐藤', '鈴木', '高橋', '田中', '伊藤'];
  for (let i = 0; i < STUDENTS; i++) {
    const id = `s${String(i).padStart(5, '0')}`;
    await db.doc(`${school}/users/${id}`).set({
      id, name: `${family[i % 5]} ${i}`, sex: 1 + (i % 2), iconImage: { url: '', ref: '' }, isMember: i % 20 !== 0, grade: 1 + (i % 4),
      faculty: { id: faculties[i % 5], name: faculties[i % 5] }, campus: { id: i % 3 === 0 ? 'north' : 'main', name: 'c' },
    });
    if (i % 2 === 0) await db.doc(`${school}/users/${id}/user-status/online-status`).set({ isOnline: false, updateAt: Timestamp.fromMillis(i * 1000) });
  }
  search = searchUsers({ db, auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'k', passwordHashIterations: 1000 })), storage: new EmbeddedObjectStorage(), now: () => new Date() });
}, 300_000);

afterAll(() => {
  for (const [name, list] of Object.entries(samples)) {
    const sorted = [...list].sort((a, b) => a - b);
    console.log(`\nuser search, ${name} page over ${STUDENTS} students: median ${sorted[Math.floor(sorted.length / 2)]?.toFixed(1)} ms (${sorted.length} pages; goal < 20 ms)`);
  }
});

const query = { keyword: '', campusId: null, facultyId: null, meFacultyId: 'law', grade: null, onlyFollowings: false };
const run = async (name: string, q: Record<string, unknown>, page: number) => {
  const started = performance.now();
  await search({ page, collegeId: 'c1', userId: 'me', query: { ...query, ...q } }, { auth: { uid: 'me', token: {} } });
  samples[name]!.push(performance.now() - started);
};

describe('v1-user-search_extended', () => {
  bench('keyword page', () => run('keyword', { keyword: '田中' }, 1), { iterations: 20 });
  bench('filter page', () => run('filter', { facultyId: 'eco', grade: 2, campusId: 'main' }, 0), { iterations: 20 });
});
