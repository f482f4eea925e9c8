/*
 * Renders the comparison page with no friends chosen and checks the explanatory note, its help
 * link and the search button. The bloc's services are stubs with nothing saved, so the page stays
 * in its empty state, and pressing the link must hand the configured address to openExternal.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MeBloc } from '../../application/me/me_bloc';
import type { College } from '../../domain/college/college';
import { SemesterId } from '../../domain/common/ids';
import { IconImage } from '../../domain/user/user';
import { DeepLinkRouteTable } from '../deeplink/deeplink_routes';
import type { FollowBloc } from '../follow/follow_bloc';
import { renderWithNavigator } from '../overlay/test_host';
import { CompareTimetablesBloc } from './compare_timetables_bloc';
import { compareHelpArticleUrl, CompareTimetablesPage } from './compare_timetables_page';

/**
 * The caller's opened array collects the addresses passed to openExternal, so no URL launcher is
 * needed. The fixed width keeps the layout independent of the test window.
 */
function page(helpArticleUrl: string | undefined, opened: string[] = []) {
  const create = () => new CompareTimetablesBloc([], {
    now: () => new Date(2026, 4, 13),
    semesters: { current: () => ({ id: new SemesterId('S1') }) as never },
    settings: { getStringList: () => undefined, setStringList: async () => undefined },
    timetables: { timetableForSemester: async () => undefined },
    userStatus: { getPrivacySettings: async () => [] },
    friendLectures: { getFriendLectures: async () => [] },
    users: { getUsersWithoutRelation: async () => [] },
  });
  renderWithNavigator(
    <CompareTimetablesPage myLectures={[]} me={{ iconImage: new IconImage('', '') }} followBloc={{} as FollowBloc} meBloc={{} as MeBloc} college={{} as College}
      routes={new DeepLinkRouteTable()} create={create} width={375} helpArticleUrl={helpArticleUrl} openExternal={(url) => opened.push(url)} />,
  );
}

describe('the comparison without friends', () => {
  it('says why a friend may not be shown and links the help article, opened outside the app', async () => {
    const opened: string[] = [];
    const address = compareHelpArticleUrl({ helpCenterHost: 'help.example' });
    page(address, opened);
    const note = await screen.findByTestId('compare-note');
    // The sentences and the button label join without spaces because JSX drops line breaks and
    // indentation around text. The part with the link appears only because an address was given.
    expect(note.textContent).toBe('※友だちが時間割を自分のみの公開にしている場合は、そのユーザーの時間割は閲覧できません。詳しくはこちらを参照ください。');
    expect(screen.getByText('友だちの時間割を見てみよう')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'こちら' }));
    expect(opened).toEqual([address]);
    // Checks the scheme, the host and the start of the path, leaving the article number open.
    expect(address).toMatch(/^https:\/\/help\.example\/hc\/ja\/articles\//);
    expect(screen.getByRole('button', { name: '友だちを探す' })).toBeTruthy();
  });
});
