/*
 * Checks that the popup for an unavailable action shows the appeal matching the user's membership,
 * and that its button replaces the popup with the right page. The two real appeal functions are
 * passed in with a stubbed user holder, so each row runs the whole path from popup to opened page.
 * Services are faked before each test and reset after it.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CollegeId, UserId } from '../../../domain/common/ids';
import { College, CollegeType } from '../../../domain/college/college';
import { Me } from '../../../domain/user/me';
import { AccountType, IconImage, Sex, UserCollege } from '../../../domain/user/user';
import { showUnavailableActionPopup } from '../../components/dialogs/popups';
import { configureIntroServices, resetIntroServices } from '../../intro/intro_services';
import { renderWithNavigator } from '../../overlay/test_host';
import { showMembershipPopup } from '../membership/popup/membership_popup';
import { showStudentAuthPopup } from './appeal_popup';

/**
 * notificationSettings never settles, so code that awaited it in these tests would hang.
 */
const me = (isMember: boolean) => new Me({
  id: new UserId('u1'), accountType: AccountType.normal, name: '太郎', bio: '', iconImage: new IconImage('', ''), sex: Sex.NotApplicable,
  college: new UserCollege('学園大学', 'c1'), circle: '', snsAccounts: [], createdAt: new Date(2024, 3, 1), isStudentAuthenticated: false,
  isMember, numberOfFollowers: 0, numberOfFollowings: 0, blockingUserIds: [], notificationSettings: new Promise(() => undefined),
});

// The opened pages read their services from this shared registry, so it has to be filled before
// anything renders.
beforeEach(() => {
  configureIntroServices({
    logEvent: () => undefined,
    reportError: () => undefined,
    settings: () => ({ getLastInvitationCode: async () => '' }) as never,
    meCollegeRepository: () => ({ getMeCollegeFromId: async () => new College({ id: new CollegeId('c1'), name: '学園大学', emailDomains: [], newsId: 1, isEmailAuthorizationSupported: false, collegeType: CollegeType.College, isChatSupport: true }) }) as never,
  });
});
afterEach(() => resetIntroServices());

describe('the appeals of an unavailable action', () => {
  // The last column is the test id of the opened page. The non-member row has none and is
  // recognised by a text instead.
  it.each([
    [true, '学生認証でさらに便利に！', '学生認証をする', 'student-authentication'],
    [false, '会員登録&学生認証で便利に！', 'まずは会員登録をする', undefined],
  ])('a member %s sees "%s"; its button opens the next page', async (isMember, title, button, page) => {
    const host = renderWithNavigator();
    // One stub serves both appeals; the student one needs only state.
    const meBloc = { state: me(isMember), changeIsMember: vi.fn(), updateMe: vi.fn(async () => undefined), updateMeLocallyOnly: vi.fn() };
    host.run(() => showUnavailableActionPopup(host.context(), {
      isMember,
      showStudentAuthPopup: (target) => showStudentAuthPopup(target, { meBloc }),
      showMembershipPopup: (target) => showMembershipPopup(target, { meBloc }),
    }));
    expect(screen.getByText(title)).toBeInTheDocument();
    // act covers the updates after the click, while the popup closes and the page is pushed.
    await act(async () => { await userEvent.click(screen.getByRole('button', { name: button })); });
    expect(screen.queryByText(title)).toBeNull();
    if (page) expect(await screen.findByTestId(page)).toBeInTheDocument();
    else expect(await screen.findByText('アカウント登録')).toBeInTheDocument();
  });
});
