/*
 * Tests the appeal that asks an anonymous user to register, covering its texts, its result and
 * what its button opens. Each test shows it in a navigator host, presses one control, and compares
 * the logged event and the route stack. The promise returned by the appeal tells the two endings
 * apart: true for the button, undefined for the close control.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrackingScreen } from '../../../../application/analytics/tracking_screen';
import { MembershipAppealActionType } from '../../../../application/service/membership_appeal_service';
import { AppEvent } from '../../../../app_event';
import { UserId } from '../../../../domain/common/ids';
import { Me } from '../../../../domain/user/me';
import { AccountType, IconImage, Sex, UserCollege } from '../../../../domain/user/user';
import { configureIntroServices, resetIntroServices } from '../../../intro/intro_services';
import { renderWithNavigator } from '../../../overlay/test_host';
import { showRegisterFromAnonymousAppeal } from './register_from_anonymous_appeal';

/**
 * A user who is not yet a member. The notification settings are a promise that never settles, so
 * nothing in these tests may wait for them.
 */
const me = new Me({
  id: new UserId('u1'), accountType: AccountType.normal, name: '', bio: '', iconImage: new IconImage('', ''), sex: Sex.NotApplicable,
  college: new UserCollege('学園大学', 'c1'), circle: '', snsAccounts: [], createdAt: new Date(2024, 3, 1), isStudentAuthenticated: false,
  isMember: false, numberOfFollowers: 0, numberOfFollowings: 0, blockingUserIds: [], notificationSettings: new Promise(() => undefined),
});
/**
 * Shared by all tests and not reset between them, so call counts on these mocks would add up; the
 * tests assert on logEvent instead, which is new in each one.
 */
const meBloc = { state: me, changeIsMember: vi.fn(), updateMe: vi.fn(async () => undefined), updateMeLocallyOnly: vi.fn() };

beforeEach(() => {
  // Only the settings method needed here is supplied, and the cast lets this partial object stand
  // for the full type.
  configureIntroServices({ logEvent: () => undefined, settings: () => ({ getLastInvitationCode: async () => '' }) as never });
});
afterEach(() => resetIntroServices());

describe('showRegisterFromAnonymousAppeal', () => {
  it('shows its texts and a drawn picture; the button closes it with true, logs the kind\'s event and opens the account creation', async () => {
    const host = renderWithNavigator();
    const logEvent = vi.fn();
    // The promise is kept without awaiting it, since it settles only when the popup closes and the
    // test must press the button first.
    const closed = host.run(() => showRegisterFromAnonymousAppeal(MembershipAppealActionType.CreateTask, host.context(), { meBloc, logEvent }));
    expect(screen.getByText('会員登録をしませんか？')).toBeInTheDocument();
    expect(screen.getByText('LINEアカウントと連携してのアカウント作成が簡単でおすすめです！')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '会員登録のイメージ' }).tagName.toLowerCase()).toBe('svg');
    await userEvent.click(screen.getByRole('button', { name: '会員登録する' }));
    await expect(closed).resolves.toBe(true);
    expect(logEvent).toHaveBeenCalledWith(AppEvent.tap_signup_recommend_todo);
    // The last route is the one on top, so this checks the page opened after the popup had closed.
    const top = host.navigator().routes.at(-1)!;
    expect(top.screen).toBe(TrackingScreen.Auth_Create_Acount);
    expect(top.fullscreenDialog).toBe(true);
  });

  // Together with CreateTask in the test above, these rows tie four action kinds to four different
  // events, so a swapped mapping fails on the row concerned.
  it.each([
    [MembershipAppealActionType.LectureAttendance, AppEvent.tap_signup_recommend_attendance],
    [MembershipAppealActionType.RegisterLecture, AppEvent.tap_signup_recommend_timetable],
    [MembershipAppealActionType.CreateCalendarSchedule, AppEvent.tap_signup_recommend_calendar],
  ])('kind %s logs %s', async (type, event) => {
    const host = renderWithNavigator();
    const logEvent = vi.fn();
    // The result is discarded because these cases look only at the event.
    host.run(() => void showRegisterFromAnonymousAppeal(type, host.context(), { meBloc, logEvent }));
    await userEvent.click(screen.getByRole('button', { name: '会員登録する' }));
    expect(logEvent).toHaveBeenCalledWith(event);
  });

  it('closed with its close control: nothing is logged and nothing opens', async () => {
    const host = renderWithNavigator();
    const logEvent = vi.fn();
    const closed = host.run(() => showRegisterFromAnonymousAppeal(MembershipAppealActionType.CreateTask, host.context(), { meBloc, logEvent }));
    await userEvent.click(screen.getByRole('button', { name: '閉じる' }));
    await expect(closed).resolves.toBeUndefined();
    // Lets pending promise callbacks run before the negative checks; otherwise a late log or push
    // could go unnoticed.
    await act(async () => undefined);
    expect(logEvent).not.toHaveBeenCalled();
    // One route remains, the host's first page, so the popup is gone and no sign-up page took its
    // place.
    expect(host.navigator().routes).toHaveLength(1);
  });
});
