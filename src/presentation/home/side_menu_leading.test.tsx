/*
 * Checks when the side menu button shows its dot, using fixed sources in place of the real
 * holders. The first three cases complete the guide so that the notices alone decide; the last has
 * nothing unread, so the open guide must light the dot.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NoticeId } from '../../domain/common/ids';
import { Notice } from '../../domain/notification/notice';
import { NoticesState } from '../notifications/notices/notices_bloc';
import { HomeScopeProvider, type HomeScopeValue } from './home_scope';
import { SideMenuLeading } from './side_menu_leading';

const source = <S,>(state: S) => ({ state, subscribe: () => () => undefined });
/**
 * Months count from zero: this is 1 April 2026, so the notice of (2026, 3, 2) falls a day after it
 * and that of (2026, 2, 30), 30 March, before it.
 */
const readAt = new Date(2026, 3, 1);
const notice = (created: Date) => new Notice(new NoticeId('n'), 'お知らせ', '', created, created, undefined);

describe('the side menu button\'s dot', () => {
  it.each([
    ['3 unread notifications, guide completed', { unreadNotificationsCount: 3 }, true, true],
    ['a notice after the last look, guide completed', { noticesReadAt: readAt, latest: notice(new Date(2026, 3, 2)) }, true, true],
    ['a notice before the last look, guide completed', { noticesReadAt: readAt, latest: notice(new Date(2026, 2, 30)), unreadNotificationsCount: 0 }, true, false],
    ['nothing unread, guide not completed', { unreadNotificationsCount: 0 }, false, true],
  ] as const)('%s: dot %s', (_name, fields, completed, dot) => {
    // An empty guide state counts as open, since `completedAt` is undefined; leaving `guide` out
    // would not.
    const scope = {
      meBloc: source({ iconImage: undefined }),
      drawer: { open: () => undefined },
      guide: source(completed ? { completedAt: readAt } : {}),
    } as unknown as HomeScopeValue;
    const notices = source(new NoticesState({ readNoticeIds: [], noticesFailed: false, ...fields }));
    render(<HomeScopeProvider value={scope}><SideMenuLeading notices={notices} /></HomeScopeProvider>);
    expect(screen.queryByTestId('side-menu-dot') !== null).toBe(dot);
  });
});
