/*
 * Tests the college search through the full handler map, with a small set of schools in an
 * embedded database. The cases cover the shape of a hit, paging, the split by school type and the
 * refusal of bad requests.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../../../platform/embedded/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../../platform/embedded/auth';
import { EmbeddedObjectStorage } from '../../../platform/embedded/storage';
import { createHandlers } from '../index';
import type { CollegeSearchHit } from './search_algolia';

/**
 * The keys of the given object become the document ids, and so the objectID values the tests
 * compare.
 */
async function searchWith(schools: Record<string, Record<string, unknown>>) {
  const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
  for (const [id, data] of Object.entries(schools)) await db.doc(`v/1/colleges/${id}`).set(data);
  const handlers = createHandlers({
    db,
    auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'test-only-key' })),
    storage: new EmbeddedObjectStorage(),
    now: () => new Date(),
  });
  return (data: unknown) => handlers['v1-college-search_algolia'](data, {}) as Promise<CollegeSearchHit[]>;
}

/**
 * Schools a and c have no type and are treated as '01', so a, b and c form the ordinary list and d
 * and e the high-school one.
 */
const schools = {
  a: { name: '東京大学', numberOfStudents: 300, emailDomains: [{ domain: 'a.ac.jp', subDomains: ['m.a.ac.jp'] }] },
  b: { name: '東京工業大学', numberOfStudents: 200, collegeType: '01', isSupported: false },
  c: { name: '京都大学', numberOfStudents: 100 },
  d: { name: '東京高校', collegeType: '08' },
  e: { name: '東京高専', collegeType: '04' },
};

describe('v1-college-search_algolia', () => {
  it('answers hits in the shape the app reads', async () => {
    const search = await searchWith(schools);
    const hits = await search({ query: '東京大学', page: 0, hitsPerPage: 20, isHighSchool: false });
    // Only a matches, as the name of b does not contain the query as one piece. isSupported is
    // true by default, since a does not store it.
    expect(hits).toEqual([{ objectID: 'a', name: '東京大学', isSupported: true, numberOfStudents: 300, emailDomains: [{ domain: 'a.ac.jp', subDomains: ['m.a.ac.jp'] }] }]);
  });

  // Three ordinary schools at two per page fill page 0, leave c on page 1 and nothing on page 2.
  // Schools d and e have no student count, so their names decide, and e sorts first by character
  // code.
  it.each([
    [{ query: ' ', page: 0, hitsPerPage: 2, isHighSchool: false }, ['a', 'b']],
    [{ query: ' ', page: 1, hitsPerPage: 2, isHighSchool: false }, ['c']],
    [{ query: ' ', page: 2, hitsPerPage: 2, isHighSchool: false }, []],
    [{ query: '東京', page: 0, hitsPerPage: 20, isHighSchool: true }, ['e', 'd']],
    [{ query: '京都', page: 0, hitsPerPage: 20, isHighSchool: false }, ['c']],
  ])('%o gives %o', async (request, ids) => {
    const search = await searchWith(schools);
    expect((await search(request)).map((h) => h.objectID)).toEqual(ids);
  });

  // Each case spoils one field of an otherwise valid request, so the error can only come from that
  // field.
  it.each([
    [{ page: -1 }],
    [{ page: 1.5 }],
    [{ hitsPerPage: 0 }],
    [{ hitsPerPage: 100000 }],
    [{ query: 3 }],
    [{ isHighSchool: 'yes' }],
  ])('refuses %o as an invalid argument', async (bad) => {
    const search = await searchWith(schools);
    await expect(search({ query: ' ', page: 0, hitsPerPage: 20, isHighSchool: false, ...bad })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
