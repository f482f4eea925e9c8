import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/document_database';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../../../platform/embedded/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../../platform/embedded/auth';
import { EmbeddedObjectStorage } from '../../../platform/embedded/storage';
import type { CallableContext } from '../../../platform/functions';
import { createHandlers } from '../index';

const school = 'v/1/colleges/c1';
const law = { id: 'law', name: '法学部', sortOrder: 1 };
const eco = { id: 'eco', name: '経済学部', sortOrder: 2 };
const north = { id: 'north', name: '北キャンパス' };

interface Student { id: string; name: string; faculty?: typeof law; grade?: number; campus?: typeof north; isMember?: boolean; activeAt?: number }

async function world(students: Student[], followings: string[] = []) {
  const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
  await db.doc(`${school}/users/me`).set({ id: 'me', name: 'わたし', sex: 0, iconImage: { url: '', ref: '' }, isMember: true, faculty: eco });
  await db.doc('v/1/colleges/c2/users/other').set({ id: 'other', name: '他校' });
  for (const s of students) {
    await db.doc(`${school}/users/${s.id}`).set({
      id: s.id, name: s.name, sex: 1, iconImage: { url: 'u', ref: 'r' }, isMember: s.isMember ?? true, isStudentAuthenticated: true,
      faculty: s.faculty ?? null, grade: s.grade ?? null, campus: s.campus ?? null,
      email: `${s.id}@x.ac.jp`, fcmTokens: { d: 'secret' }, birthDay: null, invitationCode: 'ABC', requestingUserIds: [],
    });
    if (s.activeAt !== undefined) await db.doc(`${school}/users/${s.id}/user-status/online-status`).set({ isOnline: false, updateAt: Timestamp.fromMillis(s.activeAt) });
  }
  for (const f of followings) await db.doc(`${school}/users/me/followings/${f}`).set({ id: f });
  const handlers = createHandlers({ db, auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'k', passwordHashIterations: 1000 })), storage: new EmbeddedObjectStorage(), now: () => new Date() });
  const search = handlers['v1-user-search_extended']!;
  const as: CallableContext = { auth: { uid: 'me', token: {} } };
  const call = async (query: Record<string, unknown> = {}, page = 0, extra: Record<string, unknown> = {}) =>
    (await search({ page, collegeId: 'c1', userId: 'me', query: { keyword: '', campusId: null, facultyId: null, meFacultyId: 'law', grade: null, onlyFollowings: false, ...query }, ...extra }, as)) as { users: Record<string, unknown>[]; total: number };
  return { call, search, as };
}

const ids = (answer: { users: Record<string, unknown>[] }) => answer.users.map((u) => u.id);

describe('v1-user-search_extended', () => {
  const students: Student[] = [
    { id: 'a', name: 'Tanaka Aoi', faculty: eco, grade: 1, activeAt: 300 },
    { id: 'b', name: '田中 ゆい', faculty: law, grade: 2, campus: north, activeAt: 100 },
    { id: 'c', name: 'tanaka ken', faculty: law, grade: 1, activeAt: 200 },
    { id: 'd', name: '佐藤 はる', faculty: eco, grade: 2 },
    { id: 'e', name: '佐藤 みお', faculty: eco, grade: 2 },
    { id: 'anon1', name: '', faculty: law, grade: 1, isMember: false },
    { id: 'anon2', name: '', isMember: false },
  ];

  it.each([
    ['"" matches all: own faculty first, then most recently active, then id', {}, ['c', 'b', 'a', 'd', 'e', 'me'], 2],
    ['the keyword ignores case', { keyword: 'TANAKA' }, ['c', 'a'], 0],
    ['a faculty', { facultyId: 'eco' }, ['a', 'd', 'e', 'me'], 0],
    ['a grade', { grade: 1 }, ['c', 'a'], 1],
    ['a campus', { campusId: 'north' }, ['b'], 0],
    ['only followings', { onlyFollowings: true }, ['b', 'd'], 0],
    ['no match', { keyword: '鈴木' }, [], 0],
  ])('%s', async (_, query, expected, total) => {
    const w = await world(students, ['b', 'd', 'ghost']);
    const answer = await w.call(query);
    expect(ids(answer)).toEqual(expected);
    expect(answer.total).toBe(total);
  });

  it('pages by 20 and sends only the public keys of a hit', async () => {
    const many = Array.from({ length: 45 }, (_, i) => ({ id: `s${String(i).padStart(2, '0')}`, name: `学生${i}` }));
    const w = await world(many);
    const pages = await Promise.all([0, 1, 2, 3].map((p) => w.call({ keyword: '学生' }, p)));
    expect(pages.map((p) => p.users.length)).toEqual([20, 20, 5, 0]);
    expect(pages.flatMap(ids)).toEqual(many.map((s) => s.id));
    expect(Object.keys(pages[0]!.users[0]!).sort()).toEqual(['campus', 'faculty', 'grade', 'iconImage', 'id', 'isMember', 'isStudentAuthenticated', 'name', 'sex']);
  });

  it.each([
    ['another user id', { userId: 'b' }, 'permission-denied'],
    ['another school', { collegeId: 'c2' }, 'permission-denied'],
    ['no page', { page: undefined }, 'invalid-argument'],
    ['a negative page', { page: -1 }, 'invalid-argument'],
    ['no query', { query: undefined }, 'invalid-argument'],
    ['a keyword that is no text', { query: { keyword: 3 } }, 'invalid-argument'],
    ['a path in a filter', { query: { keyword: '', facultyId: '../x' } }, 'invalid-argument'],
    ['a grade that is no integer', { query: { keyword: '', grade: '1' } }, 'invalid-argument'],
  ])('refuses %s', async (_, change, code) => {
    const w = await world(students);
    const request = { page: 0, collegeId: 'c1', userId: 'me', query: { keyword: '' }, ...change };
    await expect(w.search(request, w.as)).rejects.toMatchObject({ code });
  });
});
