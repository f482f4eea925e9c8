/*
 * Checks the two ends of the user search: the query that is sent and the answer that comes back.
 * The query cases build variants with q and compare their equality, hash and JSON, which matters
 * because the repository uses the hash in its cache key. The answer cases feed raw maps to
 * decodeSearchedUserResult without calling any function, covering defaults, extra keys, broken
 * hits and missing data.
 */
import { describe, expect, it } from 'vitest';
import { Campus, Faculty } from '../../../domain/college/college';
import { CampusId, FacultyId, UserId } from '../../../domain/common/ids';
import { Sex } from '../../../domain/user/user';
import { SearchedUser, SearchUserQuery } from '../../../domain/user_search/searched_user';
import { IconImage } from '../../../domain/user/user';
import { decodeSearchedUserResult } from './firestore_searched_user_repository';

const law = new Faculty(new FacultyId('law'), '法学部', 1);
const eco = new Faculty(new FacultyId('eco'), '経済学部', 2);
const north = new Campus(new CampusId('north'), '北');
type Fields = Pick<SearchUserQuery, 'keyword' | 'campus' | 'faculty' | 'meFaculty' | 'grade' | 'onlyFollowings'>;
/**
 * Builds a query from named changes over a neutral base, because the constructor takes six
 * positional arguments. The own faculty is law by default, so a case that needs it unset calls the
 * constructor directly.
 */
const q = (changes: Partial<Fields> = {}) => {
  const v: Fields = { keyword: '', campus: undefined, faculty: undefined, meFaculty: law, grade: undefined, onlyFollowings: false, ...changes };
  return new SearchUserQuery(v.keyword, v.campus, v.faculty, v.meFaculty, v.grade, v.onlyFollowings);
};

describe('SearchUserQuery', () => {
  // In the equal row the two faculties share the id "eco" but differ in name and sort order, so
  // equality has to go by id. Each of the other rows changes a single field.
  it.each([
    ['the same fields', q({ faculty: eco, grade: 2 }), q({ faculty: new Faculty(new FacultyId('eco'), '別名'), grade: 2 }), true],
    ['another keyword', q(), q({ keyword: 'a' }), false],
    ['another campus', q(), q({ campus: north }), false],
    ['another own faculty', q(), q({ meFaculty: eco }), false],
    ['another grade', q({ grade: 1 }), q({ grade: 2 }), false],
    ['only followings', q(), q({ onlyFollowings: true }), false],
  ])('%s: equal %s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // The hash is compared for equal queries only. Unequal queries may share a hash, so the
    // reverse is not a rule to check.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('hashes onlyFollowings as 1231 / 1237 over the other fields', () => {
    // With an empty keyword and everything else undefined, the other fields add nothing, so the
    // hash is exactly the number for the flag.
    const none = new SearchUserQuery('', undefined, undefined, undefined, undefined, false);
    expect(none.hashCode()).toBe(1237);
    expect(new SearchUserQuery('', undefined, undefined, undefined, undefined, true).hashCode()).toBe(1231);
    expect(q({ keyword: 'x' }).hashCode()).not.toBe(q({ keyword: 'y' }).hashCode());
  });

  it('empty, copyWith and toJson', () => {
    const empty = SearchUserQuery.empty(law);
    expect(empty.toJson()).toEqual({ keyword: '', campusId: null, facultyId: null, meFacultyId: 'law', grade: null, onlyFollowings: false });
    // The own faculty is sent with the query but does not count as a filter, and neither does a
    // keyword. A grade does.
    expect(empty.hasFilter).toBe(false);
    // copyWith replaces the keyword and must keep the other five fields, so each of them is set to
    // a value other than its default here.
    const full = new SearchUserQuery('田中', north, eco, law, 3, true).copyWith('佐藤');
    expect(full.toJson()).toEqual({ keyword: '佐藤', campusId: 'north', facultyId: 'eco', meFacultyId: 'law', grade: 3, onlyFollowings: true });
    expect(q({ keyword: 'k' }).hasFilter).toBe(false);
    expect(q({ grade: 1 }).hasFilter).toBe(true);
  });
});

describe('the search answer', () => {
  // Just the four required keys, so that removing any one of them must make the hit fail.
  const hit = { id: 'u1', name: '田中', iconImage: { url: 'https://i', ref: 'r' }, sex: 1 };

  // The first hit carries the optional keys plus isMember and email, which the decoder does not
  // read. The second shows the lenient side: an empty icon map gives empty texts, sex 42 becomes
  // NotApplicable, and a campus without a name is dropped without failing the hit. The total of 3
  // with two hits shows that it is passed on and not counted.
  it('decodes hits with the optional keys and their defaults', () => {
    const result = decodeSearchedUserResult({
      users: [
        { ...hit, grade: 2, faculty: { id: 'law', name: '法学部', sortOrder: 1 }, campus: { id: 'north', name: '北' }, isMember: true, email: 'x@y' },
        { id: 'u2', name: '佐藤', iconImage: {}, sex: 42, campus: { id: 'north' } },
      ],
      total: 3,
    });
    expect(result.total).toBe(3);
    const [a, b] = result.users;
    expect(a).toMatchObject({ name: '田中', grade: 2, sex: Sex.Male, iconImage: { url: 'https://i', ref: 'r' } });
    expect(a!.faculty?.id.id).toBe('law');
    expect(a!.campus?.name).toBe('北');
    expect(b).toMatchObject({ iconImage: { url: '', ref: '' }, sex: Sex.NotApplicable, campus: undefined, grade: undefined });
  });

  it.each([['id'], ['name'], ['iconImage'], ['sex']])('a hit lacking "%s" fails the page', (key) => {
    const broken: Record<string, unknown> = { ...hit };
    delete broken[key];
    // An intact hit comes first, so the throw shows that one broken hit rejects the page instead
    // of being skipped.
    expect(() => decodeSearchedUserResult({ users: [hit, broken] })).toThrow();
  });

  it('null data is no users and no total; hits are equal by id', () => {
    // toEqual ignores undefined properties, so this accepts a total that is missing as well as one
    // that is undefined.
    expect(decodeSearchedUserResult(null)).toEqual({ users: [] });
    expect(decodeSearchedUserResult({ users: [] }).total).toBeUndefined();
    const a = new SearchedUser(new UserId('u'), 'a', new IconImage('', ''), Sex.Male);
    expect(a.equals(new SearchedUser(new UserId('u'), 'b', new IconImage('x', ''), Sex.Female))).toBe(true);
  });
});
