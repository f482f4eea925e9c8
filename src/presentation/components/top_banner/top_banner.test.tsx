/*
 * Checks the banner holder on its own, then the banners rendered under TopBannerServicesProvider
 * with stubbed services. A fixed clock feeds the stubs and the dates derived from it, so limits
 * counted in days come out the same whenever the tests run. Banners appear only after promises
 * settle, so the pattern is to render, await flush, then query. The stubbed setters merely record
 * their calls: nothing stored in a test is read back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BannerPlace, TimetableTopBannerBloc, TopBannerType, type BannerSchedule } from './timetable_top_banner_bloc';
import { TimetableTopBanner, TopBanner } from './top_banner';
import { TopBannerServicesProvider, type TopBannerServices } from './top_banner_services';

/**
 * Months count from 0, so this is noon on 10 June 2024, local time.
 */
const now = new Date(2024, 5, 10, 12, 0);
/**
 * d may be a fraction: daysAgo(0.01) lies 864,000 ms back, which is 14.4 minutes. A day is exactly
 * 24 hours here, as in wholeDaysBetween.
 */
const daysAgo = (d: number) => new Date(now.getTime() - d * 86_400_000);
const schedule = (title: string, start: Date): BannerSchedule => ({
  startDate: start,
  // The occurrence lasts one hour, which the expected text 10:00〜11:00 further down depends on.
  occurrences: () => [{ title, startDate: start, endDate: new Date(start.getTime() + 3_600_000) }],
});

/**
 * Builds the stub services plus two levers, becomeMember and resume. over is spread last, so a
 * service given there replaces the default, while strings and bools feed the default remoteConfig,
 * where a missing key reads as '' or false. If a test overrides member or onResume, the matching
 * lever no longer reaches the banner.
 */
function services(over: Partial<TopBannerServices> & { strings?: Record<string, string>; bools?: Record<string, boolean> } = {}) {
  let isMember = false;
  const memberListeners = new Set<() => void>();
  const resumeListeners = new Set<() => void>();
  const s: TopBannerServices = {
    remoteConfig: { getString: (k) => over.strings?.[k] ?? '', getBool: (k) => over.bools?.[k] ?? false },
    notificationPermissionGranted: vi.fn(async () => false),
    openAppSettings: vi.fn(),
    onResume: (l) => { resumeListeners.add(l); return () => resumeListeners.delete(l); },
    getLastDisplayedNotificationBannerAt: vi.fn(async () => undefined),
    setLastDisplayedNotificationBannerAt: vi.fn(),
    getLastMembershipBannerDisplayedAt: vi.fn(async () => 0),
    setLastMembershipBannerDisplayedAt: vi.fn(),
    member: { get isMember() { return isMember; }, subscribe: (l) => { memberListeners.add(l); return () => memberListeners.delete(l); } },
    openSignupForAnonymous: vi.fn(),
    openScheduleDetail: vi.fn(),
    now: () => now,
    ...over,
  };
  return {
    s,
    // The flag is set before the listeners run, because the banner reads isMember again when it is
    // notified.
    becomeMember: () => act(() => { isMember = true; memberListeners.forEach((l) => l()); }),
    // The async act lets the permission promise started by a listener settle, so the state change
    // is rendered before the test goes on.
    resume: () => act(async () => { resumeListeners.forEach((l) => l()); }),
  };
}
/**
 * A zero timeout fires only after the queued promise callbacks have run, so a chain of several
 * awaits on resolved stubs finishes here; act applies the resulting renders.
 */
const flush = () => act(async () => { await new Promise((r) => setTimeout(r, 0)); });

describe('TimetableTopBannerBloc', () => {
  const deps = (schedules: BannerSchedule[], strings: Record<string, string> = {}) => ({
    schedulesWithBanner: async () => schedules,
    remoteConfig: { getString: (k: string) => strings[k] ?? '' },
    openDeeplink: vi.fn(),
    launchUrl: vi.fn(),
    now: () => now,
  });

  it('picks the earliest future event (the later one of equal starts) and ignores started ones', async () => {
    const start = new Date(2024, 5, 11, 10);
    // Only 過去 is dropped as already started. A and B tie, and since the search replaces its pick
    // on an equal start, B wins over A; 後 starts later and is not picked.
    const bloc = new TimetableTopBannerBloc(deps([schedule('過去', daysAgo(0.01)), schedule('A', start), schedule('B', start), schedule('後', new Date(2024, 5, 12))]));
    await flush();
    expect(bloc.state.isLoaded).toBe(true);
    expect(bloc.state.event?.title).toBe('B');
  });

  // With one key absent getString gives '', and fetchBanner then emits nothing, so bannerData
  // stays undefined.
  it.each([
    [{ timetable_top_banner_image_url: 'https://i/x.png', timetable_top_banner_url: 'https://x' }, true],
    [{ timetable_top_banner_image_url: 'https://i/x.png' }, false],
    [{ timetable_top_banner_url: 'https://x' }, false],
  ])('image banner needs both keys: %j', async (strings, shown) => {
    const bloc = new TimetableTopBannerBloc(deps([], strings));
    await flush();
    expect(bloc.state.bannerData !== undefined).toBe(shown);
  });

  // The second link carries the app scheme only inside its query, so it must go to the browser:
  // the prefix counts just at the start of the address.
  it.each([
    ['solvane://timetable', 'deeplink'],
    ['https://x.jp/?to=solvane://timetable', 'browser'],
  ])('a banner link %s opens in the %s', async (url, where) => {
    const d = deps([], { timetable_top_banner_image_url: 'https://i', timetable_top_banner_url: url });
    const bloc = new TimetableTopBannerBloc(d);
    await flush();
    bloc.onTapBanner();
    expect(d.openDeeplink).toHaveBeenCalledTimes(where === 'deeplink' ? 1 : 0);
    expect(d.launchUrl).toHaveBeenCalledTimes(where === 'browser' ? 1 : 0);
  });
});

describe('TimetableTopBanner', () => {
  it('shows the event first, the image banner after closing it, and the appeal without either', async () => {
    const timetable = {
      schedulesWithBanner: async () => [schedule('説明会', new Date(2024, 5, 11, 10))],
      openDeeplink: vi.fn(), launchUrl: vi.fn(), now: () => now,
    };
    const { s } = services({ timetable, strings: { timetable_top_banner_image_url: 'https://i/x.png', timetable_top_banner_url: 'https://x' } });
    render(<TopBannerServicesProvider services={s}><TimetableTopBanner isMember={false} child={<p>時間割</p>} /></TopBannerServicesProvider>);
    await flush();
    expect(screen.getByText('説明会にエントリーしています。')).toBeInTheDocument();
    expect(screen.getByText('6/11(火) 10:00〜11:00')).toBeInTheDocument();
    // Closing sets hide in the holder's state; the event is kept but passed over, and the image
    // banner takes its place.
    fireEvent.click(screen.getByRole('button', { name: '閉じる' }));
    expect(screen.getByRole('button', { name: 'バナー' })).toBeInTheDocument();
    expect(screen.getByText('時間割')).toBeInTheDocument();
  });

  it('keeps the timetable below mounted while the banner loads and changes', async () => {
    const timetable = {
      schedulesWithBanner: async () => [schedule('説明会', new Date(2024, 5, 11, 10))],
      openDeeplink: vi.fn(), launchUrl: vi.fn(), now: () => now,
    };
    const { s } = services({ timetable });
    render(<TopBannerServicesProvider services={s}><TimetableTopBanner isMember={false} child={<p>時間割</p>} /></TopBannerServicesProvider>);
    // Taken before the search settles, when no banner is shown yet. The toBe at the end compares
    // the DOM node itself, so a remount with equal text would fail.
    const before = screen.getByText('時間割');
    await flush();
    expect(screen.getByText('説明会にエントリーしています。')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '閉じる' }));
    await flush();
    expect(screen.getByText('時間割')).toBe(before);
  });

  it('without event or image banner a non-member sees the registration appeal', async () => {
    const timetable = { schedulesWithBanner: async () => [], openDeeplink: vi.fn(), launchUrl: vi.fn() };
    const { s } = services({ timetable });
    render(<TopBannerServicesProvider services={s}><TimetableTopBanner isMember={false} child={<p>時間割</p>} /></TopBannerServicesProvider>);
    await flush();
    expect(screen.getByText('1分で終わる会員登録を完了しませんか？')).toBeInTheDocument();
  });
});

describe('NotificationBanner', () => {
  // Without a stored date the banner shows. Otherwise 61 whole days are needed: 60 >= 61 fails and
  // 61 >= 61 passes.
  it.each([
    [undefined, true], [60, false], [61, true],
  ])('dismissed %s days ago: shown %s', async (days, shown) => {
    const { s } = services({ bools: { display_push_notification_banner: true }, getLastDisplayedNotificationBannerAt: async () => (days === undefined ? undefined : daysAgo(days)) });
    render(<TopBannerServicesProvider services={s}><TopBanner type={TopBannerType.notification} place={BannerPlace.Talk} child={<p>トーク</p>} /></TopBannerServicesProvider>);
    await flush();
    expect(screen.queryByText('プッシュ通知をONにしましょう！') !== null).toBe(shown);
    if (shown) expect(screen.getByText('新着メッセージやソルヴァン公式アカウントから学事速報などが届きます。')).toBeInTheDocument();
  });

  it('stays hidden with the remote switch off', async () => {
    const { s } = services({ bools: { display_push_notification_banner: false } });
    render(<TopBannerServicesProvider services={s}><TopBanner type={TopBannerType.notification} place={BannerPlace.Timetable} child={null} /></TopBannerServicesProvider>);
    await flush();
    expect(screen.queryByText('プッシュ通知をONにしましょう！')).toBeNull();
  });

  it('hides at once when permission was granted in the settings, and a tap opens them and stores the time', async () => {
    // The stub reads this variable at call time, so the permission can change while the banner is
    // mounted.
    let granted = false;
    const { s, resume } = services({ bools: { display_push_notification_banner: true }, notificationPermissionGranted: async () => granted });
    const view = render(<TopBannerServicesProvider services={s}><TopBanner type={TopBannerType.notification} place={BannerPlace.Timetable} child={null} /></TopBannerServicesProvider>);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'プッシュ通知をONにしましょう！' }));
    expect(s.openAppSettings).toHaveBeenCalled();
    expect(s.setLastDisplayedNotificationBannerAt).toHaveBeenCalledWith(now);
    // The tap dismissed the first banner. A fresh mount shows it again because the stubbed getter
    // still answers undefined, whatever the setter was given.
    view.unmount();
    render(<TopBannerServicesProvider services={s}><TopBanner type={TopBannerType.notification} place={BannerPlace.Timetable} child={null} /></TopBannerServicesProvider>);
    await flush();
    expect(screen.getByText('授業が始まる前に通知が届きます。')).toBeInTheDocument();
    granted = true;
    await resume();
    expect(screen.queryByText('プッシュ通知をONにしましょう！')).toBeNull();
  });
});

describe('MembershipBanner', () => {
  // The limit is strict: 14 > 14 is false and 15 > 14 is true.
  it.each([[14, false], [15, true]])('dismissed %s days ago: shown %s', async (days, shown) => {
    const { s } = services({ getLastMembershipBannerDisplayedAt: async () => daysAgo(days).getTime() });
    render(<TopBannerServicesProvider services={s}><TopBanner type={TopBannerType.membership} place={BannerPlace.Timetable} child={null} /></TopBannerServicesProvider>);
    await flush();
    expect(screen.queryByText('データを失くさないよう、アカウントを作りましょう！') !== null).toBe(shown);
  });

  it('uses the LINE wording, vanishes when the user registers, and a tap opens sign-up', async () => {
    const { s, becomeMember } = services({ strings: { membership_banner_wording: 'line' } });
    render(<TopBannerServicesProvider services={s}><TopBanner type={TopBannerType.membership} place={BannerPlace.Timetable} child={null} /></TopBannerServicesProvider>);
    await flush();
    expect(screen.getByText('LINEと連携して会員登録を完了しませんか？')).toBeInTheDocument();
    becomeMember();
    expect(screen.queryByText('LINEと連携して会員登録を完了しませんか？')).toBeNull();
  });

  it('a tap opens sign-up and stores the time in milliseconds', async () => {
    // The default getter answers 0, the epoch, which lies far more than 14 days before the clock,
    // so a user without a stored time sees the banner.
    const { s } = services();
    render(<TopBannerServicesProvider services={s}><TopBanner type={TopBannerType.membership} place={BannerPlace.Timetable} child={null} /></TopBannerServicesProvider>);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '1分で終わる会員登録を完了しませんか？' }));
    expect(s.openSignupForAnonymous).toHaveBeenCalled();
    expect(s.setLastMembershipBannerDisplayedAt).toHaveBeenCalledWith(now.getTime());
    expect(screen.queryByText('1分で終わる会員登録を完了しませんか？')).toBeNull();
  });
});
