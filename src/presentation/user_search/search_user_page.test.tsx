/*
 * Drives the search page through its text field, filter sheet and list, with a real search bloc
 * over a fake repository. `show` renders the page and records each query with its page number, so
 * the tests check both what was asked and what appears. The paging rule is tested apart, as plain
 * numbers without a rendered list.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import type { MeBloc } from '../../application/me/me_bloc';
import { Campus, Faculty, type College } from '../../domain/college/college';
import { CampusId, FacultyId, UserId } from '../../domain/common/ids';
import type { FollowRepository } from '../../domain/follow/follow_repository';
import type { Me } from '../../domain/user/me';
import { IconImage, Sex } from '../../domain/user/user';
import { SearchedUser, type SearchedUserResult, type SearchUserQuery } from '../../domain/user_search/searched_user';
import { DeepLinkRouteTable } from '../deeplink/deeplink_routes';
import { FollowBloc } from '../follow/follow_bloc';
import { NavigatorKey } from '../navigation/navigator_key';
import { Navigator, navigationMotion } from '../navigation/navigator_view';
import { SearchUserBloc } from './search_user_bloc';
import { passedPagingPoint, SearchUserPage } from './search_user_page';

// With durations of zero, sheets and pages open and close without the tests having to wait for
// motion.
beforeAll(() => {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});

const law = new Faculty(new FacultyId('law'), '法学部', 1);
/**
 * Only the fields these tests need are filled in, hence the cast; code that starts reading another
 * field of `me` needs it added here.
 */
const me = { id: new UserId('me'), name: '私', faculty: law, college: { id: 'c1' }, blockingUserIds: [] } as unknown as Me;
const hit = (id: string) => new SearchedUser(new UserId(id), `名前${id}`, new IconImage('', ''), Sex.Male);

/**
 * `answer` decides the result from the query and page, so one test can give different lists for
 * different keywords.
 */
function show(answer: (query: SearchUserQuery, page: number) => SearchedUserResult) {
  const queries: [SearchUserQuery, number][] = [];
  // The query is recorded before the answer is computed, so a recorded entry means the search was
  // asked for, not that its result is on screen.
  const bloc = new SearchUserBloc(law, { repository: { searchUsers: async (q, p) => { queries.push([q, p]); return answer(q, p); } } });
  const follows = new FollowBloc(new UserId('me'), {
    repository: { getAllFollowings: async () => [], getAllFollowers: async () => [] } as unknown as FollowRepository, logFollow: async () => undefined,
  });
  // The state never changes, so `subscribe` ignores its listener and returns an unsubscribe that
  // does nothing.
  const meBloc = { state: me, subscribe: () => () => undefined } as unknown as MeBloc;
  // Passing the lists and `isCollege` directly keeps the sheet from asking the locator for either.
  const filter = {
    colleges: { campuses: async () => [new Campus(new CampusId('north'), '北キャンパス')], faculties: async () => [law] },
    isCollege: false,
  };
  render(<Navigator navigatorKey={new NavigatorKey()} handleBrowserBack={false} initialPage={
    <div style={{ height: 600 }}><SearchUserPage followBloc={follows} meBloc={meBloc} college={{ id: 'c1' } as unknown as College} routes={new DeepLinkRouteTable()} create={() => bloc} filter={filter} logOpen={() => undefined} /></div>
  } />);
  return { bloc, queries };
}

const filterIcon = () => screen.getByRole('button', { name: '絞り込み' });

describe('SearchUserPage', () => {
  it('shows the unregistered count under the last row, and nothing for 0', async () => {
    // The count is shown as delivered: two listed users and a total of 3 give "3人", with nothing
    // subtracted.
    show((q) => (q.keyword === '' ? { users: [hit('a'), hit('b')], total: 3 } : { users: [hit('a')], total: 0 }));
    expect(await screen.findByText('その他、3人の未会員登録ユーザーがいます')).toBeTruthy();
    const box = screen.getByRole('textbox');
    fireEvent.change(box, { target: { value: 'a' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await waitFor(() => expect(screen.queryByText('名前b')).toBeNull());
    expect(screen.queryByText(/未会員登録ユーザー/)).toBeNull();
  });

  it('shows the empty placeholder when nothing matches', async () => {
    // The missing total becomes 0, and an empty list shows the placeholder instead of the rows and
    // footer.
    show(() => ({ users: [] }));
    expect(await screen.findByText('該当するユーザーはいません')).toBeTruthy();
  });

  it('a keyword alone leaves the filter icon plain; the sheet\'s "クリア" then "検索" keeps the keyword', async () => {
    const { queries } = show(() => ({ users: [hit('a')] }));
    await screen.findByText('名前a');
    const box = screen.getByRole('textbox');
    fireEvent.change(box, { target: { value: '田中' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await waitFor(() => expect(queries.at(-1)![0].keyword).toBe('田中'));
    expect(filterIcon().getAttribute('aria-pressed')).toBe('false');

    fireEvent.click(filterIcon());
    const sheet = await screen.findByTestId('search-user-filter');
    // `findBy` waits because the chips appear only after the campus and faculty lists have loaded.
    fireEvent.click(await within(sheet).findByText('2年'));
    fireEvent.click(within(sheet).getByText('検索'));
    await waitFor(() => expect(queries.at(-1)![0].grade).toBe(2));
    // The sheet has no keyword field; the text survives because the new query copies it from the
    // one the sheet was opened with.
    expect(queries.at(-1)![0].keyword).toBe('田中');
    await waitFor(() => expect(filterIcon().getAttribute('aria-pressed')).toBe('true'));

    fireEvent.click(filterIcon());
    const again = await screen.findByTestId('search-user-filter');
    // A fresh choice is made before clearing, so "クリア" must drop both this campus and grade 2,
    // which the reopened sheet took from the active query.
    fireEvent.click(await within(again).findByText('北キャンパス'));
    fireEvent.click(within(again).getByText('クリア'));
    fireEvent.click(within(again).getByText('検索'));
    // The previous query had grade 2, so an undefined grade shows that a new search has arrived.
    await waitFor(() => expect(queries.at(-1)![0].grade).toBeUndefined());
    // `meFacultyId` stays "law" because it comes from the signed-in user and not from the cleared
    // faculty filter.
    expect(queries.at(-1)![0].toJson()).toEqual({ keyword: '田中', campusId: null, facultyId: null, meFacultyId: 'law', grade: null, onlyFollowings: false });
    await waitFor(() => expect(filterIcon().getAttribute('aria-pressed')).toBe('false'));
  });

  it('emptying the field searches "" again; typing alone does not search', async () => {
    const { queries } = show(() => ({ users: [hit('a')] }));
    await screen.findByText('名前a');
    const box = screen.getByRole('textbox');
    // React reports no change when the value stays the same, so the field needs some text before
    // it can be emptied.
    fireEvent.change(box, { target: { value: '佐' } });
    // The one query is the bloc's own first search; typing has added none.
    expect(queries).toHaveLength(1);
    fireEvent.change(box, { target: { value: '' } });
    await waitFor(() => expect(queries).toHaveLength(2));
    expect(queries[1]![0].keyword).toBe('');
  });

  // The columns are scroll top, content height and visible height. 500 - 600 gives -100, so a
  // short list never asks. 700 - 600 gives 100 with the limit at 90: 90 itself does not pass, 91
  // does.
  it.each([
    ['a list shorter than the screen', 0, 500, 600, false],
    ['at 90 % of the extent', 90, 700, 600, false],
    ['beyond 90 %', 91, 700, 600, true],
    ['at the end', 100, 700, 600, true],
  ])('asks for the next page: %s', (_, top, height, client, expected) => {
    expect(passedPagingPoint(top, height, client)).toBe(expected);
  });
});
