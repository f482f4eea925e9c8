/*
 * Checks the campaign features through their rendered output: the invitation code page and its
 * share text, the sign-up code field, the invitation popup and the timeline carousel. Services are
 * passed in as small fakes that record their calls, so both the order and the number of effects
 * can be compared. Views that open other pages are rendered inside a navigator host, whose route
 * stack shows whether a page was pushed. Fake timers are used just for the carousel's turning; the
 * other waits rely on real ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmbeddedRemoteConfig } from '../../../platform/embedded/remote_config';
import { Flavor } from '../../application/flavor/flavor';
import { setPlatform, type PlatformServices } from '../../application/platform/platform_services';
import { Campaign } from '../../domain/campaign/campaign';
import { UserId } from '../../domain/common/ids';
import { Me } from '../../domain/user/me';
import { IconImage, Sex, UserCollege, UserPrivacySetting } from '../../domain/user/user';
import { appIntroServices } from '../app/app_services';
import { configureIntroServices } from '../intro/intro_services';
import { TextEditingController } from '../components/fields/text_controller';
import { InvitationCodeField } from '../intro/signup';
import { renderWithNavigator } from '../overlay/test_host';
import { CampaignCarousel, TimelineCampaignBanner } from './campaign_banner';
import { maybeShowFriendInvitationPopup, type FriendInvitationPopupServices } from './friend_invitation_popup';
import { InvitationCodeSettings, invitationShareText, type InvitationShareServices } from './invitation_code_settings';

/**
 * Builds a complete user in which only the invitation code and the student authentication vary.
 * The code is left undefined unless given, and the notification settings are a promise that does
 * not settle, so code awaiting them would hang.
 */
function me(options: { code?: string; studentAuthenticated?: boolean } = {}): Me {
  return new Me({
    id: new UserId('u1'), accountType: 0, name: 'たろう', bio: '', iconImage: new IconImage('', ''), sex: Sex.Male,
    college: new UserCollege('ソルヴァン大学', 'c1'), circle: '', snsAccounts: [], createdAt: new Date(), isStudentAuthenticated: options.studentAuthenticated ?? true,
    isMember: true, numberOfFollowers: 0, numberOfFollowings: 0, privacySettings: UserPrivacySetting.defaultValues(),
    blockingUserIds: [], notificationSettings: new Promise(() => undefined), invitationCode: options.code,
  });
}

const link = 'https://app.adjust.example/solvane?campaign=invite';

// The failed-read test waits on a real setTimeout, so fake timers left over from the carousel test
// would keep it waiting forever.
afterEach(() => vi.useRealTimers());

describe('the invitation code page', () => {
  it('the share text, byte for byte: the code once, in the ninth line, before the install link', () => {
    const text = invitationShareText('AB12CD', link);
    expect(text).toBe(
      '／\n友だちから招待がありました\u2709\uFE0F\nSolvaneで時間割を登録して、クラスメートとつながろう！\n\n今ならミッションクリアで最大100万円分のポイントをプレゼント中💰\n' +
      'ポイントはPayPayなどのポイントと交換が可能！\n＼\n\nアプリをダウンロードして、学生認証時に招待コード【AB12CD】を入力しよう！📱\n' + link + '\n',
    );
    // Index 8 is the ninth line, because the empty lines count as well.
    expect(text.split('\n')[8]).toContain('【AB12CD】');
    // Splitting on the code gives one piece more than its occurrences, so two pieces mean it
    // appears exactly once.
    expect(text.split('AB12CD')).toHaveLength(2);
  });

  it('every tap sends the attribution event, opens the sheet and counts the mission again; a refused count is reported and the share stands', async () => {
    const calls: string[] = [];
    const reported: unknown[] = [];
    const services: InvitationShareServices = {
      trackCopy: async () => void calls.push('attribution'),
      share: async (text) => void calls.push(`share:${text.includes('【AB12CD】')}`),
      // Logs before throwing, so a refused count still shows up in `calls` while its rejection
      // goes to `report`.
      completeMission: async () => { calls.push('mission'); throw new Error('permission-denied'); },
      report: (error) => reported.push(error),
    };
    render(<InvitationCodeSettings me={me({ code: 'AB12CD' })} installLink={link} services={services} />);
    expect(screen.getByText('友達招待コード')).toBeDefined();
    expect(screen.getByTestId('invitation-code').textContent).toBe('AB12CD');
    const button = screen.getByText('友達にシェアする');
    // Two taps with no wait between them, to show that the second is neither blocked nor merged
    // with the first.
    fireEvent.click(button);
    fireEvent.click(button);
    // A zero-delay timer fires after the queued promise callbacks, so both rejections have reached
    // `report` before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The three calls start in this order within a tap, without waiting for one another; the first
    // tap's group is therefore complete before the second begins.
    expect(calls).toEqual(['attribution', 'share:true', 'mission', 'attribution', 'share:true', 'mission']);
    expect(reported).toHaveLength(2);
  });

  it('a user without a code gets no share', () => {
    // One mock stands for all three actions, so a single assertion covers the event, the sheet and
    // the mission.
    const share = vi.fn(async () => undefined);
    render(<InvitationCodeSettings me={me()} installLink={link} services={{ trackCopy: share, share, completeMission: share, report: () => undefined }} />);
    fireEvent.click(screen.getByText('友達にシェアする'));
    expect(share).not.toHaveBeenCalled();
  });
});

describe('the invitation code field', () => {
  // The two flags are opposite in both rows, so a field that followed the popup's flag instead
  // would fail each of them.
  it.each([
    [{ is_friend_invite_campaign_enabled: true, is_enabled_giftee_friend_invitation_campaign: false }, true],
    [{ is_friend_invite_campaign_enabled: false, is_enabled_giftee_friend_invitation_campaign: true }, false],
  ])('follows "is_friend_invite_campaign_enabled": %j → shown %s', async (values, shown) => {
    // The values must be fetched and activated, and the platform set, before the field renders,
    // since its visibility is decided from them.
    const remoteConfig = new EmbeddedRemoteConfig({ template: () => values });
    await remoteConfig.fetchAndActivate();
    // Only the remote configuration is supplied; the cast hides that the other platform services
    // are absent.
    setPlatform({ remoteConfig } as unknown as PlatformServices);
    configureIntroServices(appIntroServices(Flavor.development));
    render(<InvitationCodeField controller={new TextEditingController()} />);
    expect(screen.queryByPlaceholderText('招待コード（お持ちの場合）') !== null).toBe(shown);
  });
});

describe('the friend-invitation popup', () => {
  // The defaults describe the case in which the popup appears; each option spoils one condition.
  // `marks` records whether the popup was stored as shown.
  function services(options: { flag?: boolean; shown?: boolean; config?: 'fails' } = {}) {
    const marks: string[] = [];
    const s: FriendInvitationPopupServices = {
      isFlagOn: () => options.flag ?? true,
      wasShown: async () => options.shown ?? false,
      markShown: async () => void marks.push('shown'),
      getConfig: async () => {
        if (options.config === 'fails') throw new Error('offline');
        return { title: '友達招待キャンペーン', body: '本文' };
      },
      report: () => undefined,
    };
    return { s, marks };
  }

  // The columns are the label, the options, the authentication, the expected outcome and the
  // expected marks. Four rows each break one condition and expect no mark, so the popup could
  // still appear later; the last meets them all.
  it.each([
    ['the flag off', { flag: false }, true, false, []],
    ['a student who is not authenticated', {}, false, false, []],
    ['a popup shown before', { shown: true }, true, false, []],
    ['a failed configuration read', { config: 'fails' as const }, true, false, []],
    ['the first time', {}, true, true, ['shown']],
  ])('%s', async (_label, options, studentAuthenticated, expected, marks) => {
    const host = renderWithNavigator();
    const h = services(options);
    // Assigned inside the act callback, where the compiler cannot follow it, hence the
    // definite-assignment mark.
    let result!: boolean;
    await act(async () => {
      result = await maybeShowFriendInvitationPopup({ me: me({ studentAuthenticated, code: 'AB12CD' }), target: host.key, pageNavigator: host.key, installLink: link, isMounted: () => true, services: h.s });
    });
    // `expected` is used twice because the returned value and the popup on screen must agree.
    expect([result, screen.queryByTestId('friend-invitation-popup') !== null, h.marks]).toEqual([expected, expected, marks]);
  });

  it('its button closes it and opens the invitation code page', async () => {
    const host = renderWithNavigator();
    await act(async () => {
      await maybeShowFriendInvitationPopup({ me: me({ code: 'AB12CD' }), target: host.key, pageNavigator: host.key, installLink: link, isMounted: () => true, services: services().s });
    });
    // The asynchronous act lets the closing popup and the newly pushed page settle before the
    // screen is read.
    await act(async () => { fireEvent.click(screen.getByText('招待方法はこちら')); });
    expect(screen.queryByTestId('friend-invitation-popup')).toBeNull();
    expect(screen.getByTestId('invitation-code').textContent).toBe('AB12CD');
  });
});

describe('the timeline campaign banner', () => {
  const campaigns = [new Campaign('https://a.jp', 'https://a.jp/a.png', 'Timeline'), new Campaign('https://b.jp', 'https://b.jp/b.png', 'Timeline')];
  // Reads the position from the dots' aria-selected values, in order: ['false', 'true'] means the
  // second campaign is showing.
  const selected = () => screen.getAllByRole('tab').map((dot) => dot.getAttribute('aria-selected'));

  it('one campaign stands still; two turn every 5 seconds with the dot following', () => {
    // Installed before rendering, so that the carousel's interval is created on the fake clock.
    vi.useFakeTimers();
    const one = renderWithNavigator(<CampaignCarousel campaigns={campaigns.slice(0, 1)} />);
    // Twelve seconds would cover two turns if a lone campaign had a timer.
    act(() => vi.advanceTimersByTime(12_000));
    expect(selected()).toEqual(['true']);
    // Unmounted first, as its dot would otherwise be counted among those of the second carousel.
    one.unmount();
    renderWithNavigator(<CampaignCarousel campaigns={campaigns} />);
    expect(selected()).toEqual(['true', 'false']);
    act(() => vi.advanceTimersByTime(5_000));
    expect(selected()).toEqual(['false', 'true']);
    // The second turn wraps from the last campaign back to the first.
    act(() => vi.advanceTimersByTime(5_000));
    expect(selected()).toEqual(['true', 'false']);
  });

  it.each([
    ['https://a.jp/spring', true],
    ['javascript:alert(1)', false],
  ])('a tap on a campaign with the address %s opens the campaign page: %s', async (url, opens) => {
    const host = renderWithNavigator(<CampaignCarousel campaigns={[new Campaign(url, 'https://a.jp/a.png', 'Timeline')]} />);
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'キャンペーン' })); });
    // The host starts with one route, so a length of 2 means that the campaign page was pushed.
    expect(host.navigator().routes.length).toBe(opens ? 2 : 1);
    expect(screen.queryByText('新生活応援キャンペーン') !== null).toBe(opens);
  });

  it('a failed read shows nothing and is reported', async () => {
    const reported: unknown[] = [];
    const view = render(<TimelineCampaignBanner load={async () => { throw new Error('malformed'); }} report={(e) => reported.push(e)} />);
    // Checked before the wait, while the rejected load has not yet reached the component;
    // afterwards the placeholder must be gone and the container empty.
    expect(screen.getByTestId('campaign-banner-loading')).toBeDefined();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(view.container.innerHTML).toBe('');
    expect(reported.length).toBeGreaterThan(0);
  });
});
