/*
 * Drives one browser page through every ad and campaign surface in a single long test, since each
 * step leaves the state that the next one needs. The switches and the sign-in go in through
 * `window.solvaneDev`, and a reload then starts the app with them. From there the order is fixed:
 * the interstitial, the friend popup, sharing the code, the two banners, each overlay closed
 * before what lies beneath is used. Two more reloads check what must not come back. The `uid` from
 * sign-in ties the steps together: it names the mission document and must reappear in the banner's
 * link.
 */
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { DEMO_STUDENTS } from '../../backend/seed/demo_schools';
import { closeBrowser, newPhone, screenshotsNamed, settled } from './harness';

const shot = screenshotsNamed('app_ads');

afterAll(closeBrowser);

const haruto = DEMO_STUDENTS.find((s) => s.key === 'haruto')!;
/**
 * Sharing the invitation code has to be recorded in this document; the test reads it back from the
 * server for the signed-in `uid`.
 */
const missionPath = (uid: string) => `v/1/user-campaigns/2024-0325-0430/202404-results/${uid}`;

/**
 * Needed after each reload, because a reload throws away `window.solvaneDev` along with the page.
 * The tab bar alone is not enough: a later `page.evaluate` would fail on an undefined hook.
 */
async function ready(page: Page) {
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => window.solvaneDev !== undefined);
}

/**
 * Waits for the popup to leave the DOM, not just for the click, so that the tab clicks that follow
 * cannot land on it.
 */
async function closeCreatePopup(page: Page) {
  const popup = page.getByTestId('create-timetable-popup');
  await popup.waitFor({ timeout: 20_000 });
  await popup.getByRole('button', { name: '閉じる' }).click();
  await popup.waitFor({ state: 'detached', timeout: 5_000 });
}

test('with test ads and the campaign flags on, a student sees the interstitial, the friend popup, shares his code and taps the side-menu banner', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  // Only the hook is awaited here. `ready` would also wait for the tab bar, and nobody has signed
  // in yet.
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  // The callback runs inside the browser and cannot see this file's variables, so the email is
  // handed over as an argument.
  const uid = await page.evaluate(async (email) => {
    const dev = window.solvaneDev!;
    dev.setTestAds(true);
    await dev.setRemoteConfig({ is_friend_invite_campaign_enabled: true, is_enabled_giftee_friend_invitation_campaign: true });
    return dev.signIn(email);
  }, haruto.email);
  await page.reload();
  await ready(page);

  // The start interstitial covers everything until its close button.
  const interstitial = page.getByTestId('test-interstitial');
  await interstitial.waitFor({ timeout: 10_000 });
  await shot(page, 'interstitial');
  await interstitial.getByRole('button', { name: '閉じる' }).click();
  await interstitial.waitFor({ state: 'detached' });

  const popup = page.getByTestId('friend-invitation-popup');
  await popup.waitFor({ timeout: 10_000 });
  expect(await popup.textContent()).toContain('友達招待キャンペーン実施中！');
  await shot(page, 'friend_popup');
  await popup.getByRole('button', { name: '招待方法はこちら' }).click();

  const settings = page.getByTestId('invitation-code-settings');
  await settings.waitFor({ timeout: 10_000 });
  // The code is read from the screen and put into the expected share text below, so the test
  // proves that the shared code is the displayed one, whatever its value.
  const code = (await settings.getByTestId('invitation-code').textContent())!;
  expect(code).toMatch(/^[A-Z0-9]{8}$/);
  await shot(page, 'invitation_code');
  await settings.getByRole('button', { name: '友達にシェアする' }).click();
  // Reading with `source: 'server'` keeps a write that so far exists only in the local cache from
  // passing. The count must be exactly 1, so a share counted twice would time out here.
  await page.waitForFunction((path) => window.solvaneDev!.platform.database.doc(path).get({ source: 'server' })
    .then((s) => (s.data()?.resultByMissionId as { '07': { completedCount: number } })['07'].completedCount === 1), missionPath(uid), { timeout: 10_000 });
  const shared = await page.evaluate(() => (window.solvaneDev!.platform.share as unknown as { shared: { text?: string }[] }).shared.map((s) => s.text));
  // Comparing the whole list also proves that one tap made one share, not several.
  expect(shared).toEqual([
    `／\n友だちから招待がありました✉️\nSolvaneで時間割を登録して、クラスメートとつながろう！\n\n今ならミッションクリアで最大100万円分のポイントをプレゼント中💰\nポイントはPayPayなどのポイントと交換が可能！\n＼\n\nアプリをダウンロードして、学生認証時に招待コード【${code}】を入力しよう！📱\nhttps://app.adjust.example/solvane?campaign=invite\n`,
  ]);
  await settings.getByRole('button', { name: '戻る' }).first().click();
  await settings.waitFor({ state: 'detached' });
  await closeCreatePopup(page);

  // The timetable banner loads once the user has switched tabs.
  const tabs = page.getByRole('navigation', { name: 'タブ' });
  await tabs.getByRole('tab', { name: 'カレンダー' }).click();
  await tabs.getByRole('tab', { name: '時間割' }).click();
  const timetableAd = page.getByTestId('timetable-banner-ad');
  await timetableAd.waitFor({ timeout: 10_000 });
  // Only the size is compared; the banner's position may change freely. A hidden banner has no box
  // and fails.
  expect(await timetableAd.boundingBox()).toMatchObject({ width: 320, height: 50 });
  await shot(page, 'timetable_banner');

  await page.getByRole('button', { name: 'サイドメニュー' }).click();
  const sideAd = page.getByTestId('side-menu-banner-ad');
  await sideAd.waitFor({ timeout: 10_000 });
  await sideAd.scrollIntoViewIfNeeded();
  expect(await sideAd.boundingBox()).toMatchObject({ width: 240, height: 133 });
  await shot(page, 'side_menu_banner');
  await sideAd.click();
  // The click returns before the app has necessarily handled it, so the launcher's list is polled
  // before its last entry is read.
  await page.waitForFunction(() => (window.solvaneDev!.platform.urlLauncher as unknown as { launched: unknown[] }).launched.length > 0);
  const opened = await page.evaluate(() => (window.solvaneDev!.platform.urlLauncher as unknown as { launched: { url: string }[] }).launched.map((l) => l.url));
  const url = new URL(opened.at(-1)!);
  // The key list fixes both the set and the order of the query parameters. `t` is not compared
  // with a known value; the next line only asks for more than 20 characters.
  expect([url.origin + url.pathname, [...url.searchParams.keys()], url.searchParams.get('u')]).toEqual(['https://stg.solvane.example.jp/campaign', ['u', 't'], uid]);
  expect(url.searchParams.get('t')!.length).toBeGreaterThan(20);

  // Shown once per installation.
  await page.reload();
  await ready(page);
  await page.getByTestId('test-interstitial').waitFor({ timeout: 10_000 });
  await page.getByTestId('test-interstitial').getByRole('button', { name: '閉じる' }).click();
  // A count of zero would pass at once if it were taken before the popup had its chance to appear,
  // so the page has to settle first.
  await settled(page);
  expect(await page.getByTestId('friend-invitation-popup').count()).toBe(0);

  // With the switch off, nothing takes the ad's place.
  await page.evaluate(() => window.solvaneDev!.setTestAds(false));
  await page.reload();
  await ready(page);
  // `tabs` was made before the reloads and still works, because a locator looks its element up
  // again at each use.
  await tabs.getByRole('tab', { name: 'カレンダー' }).click();
  await tabs.getByRole('tab', { name: '時間割' }).click();
  await settled(page);
  expect(await page.getByTestId('timetable-banner-ad').count()).toBe(0);
  expect(await page.getByTestId('test-interstitial').count()).toBe(0);
  await shot(page, 'timetable_no_fill');
  await context.close();
}, 150_000);
