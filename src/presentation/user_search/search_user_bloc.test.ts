/*
 * Runs the search bloc against the real repository and server handlers on embedded storage,
 * checking paging, event order and recovery from failures. The world helper seeds one college,
 * wraps the repository to log each call and to fail on demand, and returns the bloc with those
 * records. Tests send events without awaiting them and then await settled() before reading state.
 * The expected lengths follow from pages of 20 users.
 */
import { QueryClient } from '@tanstack/query-core';
import { describe, expect, it } from 'vitest';
import { userHandlers } from '../../../backend/functions/user/withdraw';
import { createEmbeddedFunctionsHost } from '../../../platform/embedded/functions_host';
import { EmbeddedObjectStorage } from '../../../platform/embedded/storage';
import { createSignedInDeviceWorld } from '../../../tests/support/device_world';
import { Faculty } from '../../domain/college/college';
import { FacultyId } from '../../domain/common/ids';
import type { Me } from '../../domain/user/me';
import type { SearchUserQuery } from '../../domain/user_search/searched_user';
import type { SearchedUserRepository } from '../../domain/user_search/searched_user_repository';
import { FirestoreSearchedUserRepository } from '../../infra/repository/user_search/firestore_searched_user_repository';
import { SearchUserBloc } from './search_user_bloc';

const school = 'v/1/colleges/c1';
const law = new Faculty(new FacultyId('law'), '法学部', 1);

/** The real search over the embedded server; `fail` makes the next calls throw. */
async function world(students: number) {
  const { admin, auth, authAdmin, uid } = await createSignedInDeviceWorld();
  const functions = createEmbeddedFunctionsHost({ handlers: userHandlers({ db: admin, auth: authAdmin, storage: new EmbeddedObjectStorage(), now: () => new Date() }), auth }).functions('asia-northeast1');
  // The signed-in user belongs to the same faculty that the bloc is given as its own.
  await admin.doc(`${school}/users/${uid}`).set({ id: uid, name: 'わたし', sex: 1, iconImage: { url: '', ref: '' }, isMember: true, faculty: { id: 'law', name: '法学部' } });
  for (let i = 0; i < students; i++) {
    // Document names are padded to two digits, so sorting them as text matches numeric order for
    // up to a hundred students: s02 comes before s10.
    await admin.doc(`${school}/users/s${String(i).padStart(2, '0')}`).set({ id: `s${i}`, name: `学生${i}`, sex: 1, iconImage: { url: '', ref: '' }, isMember: true });
  }
  // The one user with isMember false, there for the count of unregistered users.
  await admin.doc(`${school}/users/anon`).set({ id: 'anon', name: '', sex: 0, iconImage: { url: '', ref: '' }, isMember: false });
  // The cast stands in for a full Me with just the two ids set here.
  const real = new FirestoreSearchedUserRepository({ id: { id: uid }, college: { id: 'c1' } } as unknown as Me, functions, new QueryClient());
  const calls: [string, number][] = [];
  let failing = 0;
  const repository: Pick<SearchedUserRepository, 'searchUsers'> = {
    searchUsers: async (query: SearchUserQuery, page: number) => {
      // Logged before the failure is thrown, so failed attempts appear in calls too.
      calls.push([query.keyword, page]);
      if (failing > 0) { failing--; throw new Error('offline'); }
      return real.searchUsers(query, page);
    },
  };
  const failures: unknown[] = [];
  const bloc = new SearchUserBloc(law, { repository, onFailure: (e) => failures.push(e) });
  // Sets the number of upcoming calls that throw, replacing any remainder. Each failing call uses
  // one up, after which calls reach the real search again.
  return { bloc, calls, failures, fail: (n = 1) => { failing = n; } };
}

describe('SearchUserBloc', () => {
  it('searches "" with the own faculty at once, page 0, counting the unregistered', async () => {
    const w = await world(3);
    // Nothing was sent to the bloc yet; constructing it is what started this first search.
    await w.bloc.settled();
    expect(w.calls).toEqual([['', 0]]);
    expect(w.bloc.state.query.toJson()).toEqual({ keyword: '', campusId: null, facultyId: null, meFacultyId: 'law', grade: null, onlyFollowings: false });
    expect(w.bloc.state.searchedUsers).toHaveLength(4);
    expect(w.bloc.state.numberOfAnonymousUsers).toBe(1);
  });

  it('appends pages; an empty last page appends nothing and the next asks the next number', async () => {
    const w = await world(30);
    await w.bloc.settled();
    w.bloc.loadMore();
    await w.bloc.settled();
    // With 30 students the whole list has 31 entries: 20 from page 0 and 11 from page 1.
    expect(w.bloc.state.searchedUsers).toHaveLength(31);
    w.bloc.loadMore();
    await w.bloc.settled();
    w.bloc.loadMore();
    await w.bloc.settled();
    expect(w.bloc.state.searchedUsers).toHaveLength(31);
    // Page 2 came back empty and still advanced the number, so the last LoadMore asked for page 3.
    expect(w.calls.map(([, p]) => p)).toEqual([0, 1, 2, 3]);
  });

  it('a LoadMore sent during a Search runs after it, on the new query', async () => {
    const w = await world(25);
    await w.bloc.settled();
    w.bloc.searchWithKeyword('学生');
    // Sent while the keyword search is still pending. Had it run at once, it would have asked for
    // page 1 of the empty keyword.
    w.bloc.loadMore();
    await w.bloc.settled();
    expect(w.calls).toEqual([['', 0], ['学生', 0], ['学生', 1]]);
    // The 25 matches arrive as 20 and 5. The new search replaced the earlier list, otherwise its
    // entries would be counted as well.
    expect(w.bloc.state.searchedUsers).toHaveLength(25);
    expect(w.bloc.state.isSearching).toBe(false);
  });

  it('a failed search or page clears its flag, keeps the list and the page number; the next try asks again', async () => {
    const w = await world(25);
    await w.bloc.settled();
    w.fail();
    w.bloc.loadMore();
    await w.bloc.settled();
    expect(w.bloc.state).toMatchObject({ isLoadingMore: false });
    expect(w.bloc.state.searchedUsers).toHaveLength(20);
    w.bloc.loadMore();
    await w.bloc.settled();
    // The retry adds the remaining 6 to the 20 already held, so the failed attempt neither skipped
    // a page nor dropped entries.
    expect(w.bloc.state.searchedUsers).toHaveLength(26);
    w.fail();
    w.bloc.searchWithKeyword('学生1');
    await w.bloc.settled();
    expect(w.bloc.state).toMatchObject({ isSearching: false });
    expect(w.bloc.state.searchedUsers).toHaveLength(26);
    expect(w.failures).toHaveLength(2);
    // Page 1 appears twice, once failed and once retried; the closing 0 is the failed keyword
    // search, which left the 26 entries in place.
    expect(w.calls.map(([, p]) => p)).toEqual([0, 1, 1, 0]);
  });

  it('null data gives an empty list and no unregistered users', async () => {
    // A functions host whose every call succeeds with null data, so the repository has to cope
    // with a missing answer and not with an error.
    const nullAnswer = { region: 'r', call: async () => ({ data: null as never }) };
    const repository = new FirestoreSearchedUserRepository({ id: { id: 'u' }, college: { id: 'c' } } as unknown as Me, nullAnswer, new QueryClient());
    // Also covers a bloc made without an own faculty and without a failure callback.
    const bloc = new SearchUserBloc(undefined, { repository });
    await bloc.settled();
    expect(bloc.state.searchedUsers).toEqual([]);
    expect(bloc.state.numberOfAnonymousUsers).toBe(0);
  });
});
