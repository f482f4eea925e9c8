import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { FOLLOWERS_ONLY_POST_TEXT } from '../../backend/seed/feed_seed';
import { closeBrowser, newPhone, screenshotsNamed, whenNextWriteStored } from './harness';
import { demoStudent } from './demo_student';

afterAll(closeBrowser);

const shot = screenshotsNamed('feed');

async function openFeedTop(page: Page) {
  await page.getByRole('tab', { name: 'つながる' }).click();
  await page.getByTestId('feed-categories').getByText('すべての掲示板').click();
  const list = page.getByTestId('feed-list');
  await list.waitFor({ timeout: 20_000 });
  await list.getByTestId('feed-post').first().waitFor();
  return list;
}

test('a student reads the school timeline: banner and ad, paging, a like kept after a reload, search, filter, hashtag and link pages', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 20_000 });
  await page.evaluate(async (email) => {
    window.solvaneDev!.setTestAds(true);
    await window.solvaneDev!.signIn(email);
  }, demoStudent('ren').email);
  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 20_000 });
  const interstitial = page.getByTestId('test-interstitial');
  if (await interstitial.waitFor({ timeout: 5_000 }).then(() => true, () => false)) await interstitial.getByRole('button', { name: '閉じる' }).click();

  let list = await openFeedTop(page);
  expect(await page.locator('.sv-appbar__title').last().textContent()).toBe('掲示板');
  // The campaign banner above the first post, the test ad between the fifth and the sixth.
  await list.locator('[data-testid^="campaign-"]').first().waitFor({ timeout: 10_000 });
  const ad = list.getByTestId('timeline-native-ad');
  await ad.waitFor({ timeout: 15_000 });
  expect(await list.locator('> div').nth(5).getByTestId('timeline-native-ad').count()).toBe(1);
  expect(await list.locator('> div').nth(4).getByTestId('timeline-native-ad').count()).toBe(0);
  await shot(page, 'top');

  // Scrolling to the end loads the next page.
  const posts = list.getByTestId('feed-post');
  expect(await posts.count()).toBe(10);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => posts.count(), { timeout: 15_000 }).toBe(20);
  await shot(page, 'more');

  // The followers-only post of a student who does not follow him is not in his timeline.
  expect(await list.getByText(FOLLOWERS_ONLY_POST_TEXT).count()).toBe(0);

  // A like shows at once and is still there after a reload.
  await list.evaluate((el) => el.scrollTo(0, 0));
  const first = posts.first();
  const postId = await first.getAttribute('data-post-id');
  const like = first.getByRole('button', { name: 'いいね' });
  const before = Number(await like.textContent());
  // Likes are written a moment after the tap, so that a quick second tap takes the first back.
  const likeStored = whenNextWriteStored(page, { touching: postId! });
  await like.click();
  const liked = first.getByRole('button', { name: 'いいねを取り消す' });
  expect(Number(await liked.textContent())).toBe(before + 1);
  await shot(page, 'liked');
  await likeStored;
  await page.reload();
  // The shell comes back on the tab shown last.
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  if (await interstitial.waitFor({ timeout: 5_000 }).then(() => true, () => false)) await interstitial.getByRole('button', { name: '閉じる' }).click();
  list = await openFeedTop(page);
  const again = list.locator(`[data-post-id="${postId}"]`);
  await again.getByRole('button', { name: 'いいねを取り消す' }).waitFor({ timeout: 10_000 });
  expect(Number(await again.getByRole('button', { name: 'いいねを取り消す' }).textContent())).toBe(before + 1);

  // The pictures of a post display (their addresses are asked again when a stored one is stale).
  const picture = list.locator('.fd-gallery img').first();
  await picture.scrollIntoViewIfNeeded({ timeout: 10_000 }).catch(() => undefined);
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth).catch(() => 0), { timeout: 10_000 }).toBeGreaterThan(0);
  await shot(page, 'pictures');
  await list.evaluate((el) => el.scrollTo(0, 0));

  // Search by a keyword: every post found holds it.
  const field = page.getByPlaceholder('ユーザー名、キーワードで検索');
  await field.fill('学食');
  await field.press('Enter');
  // An empty list while the search loads holds the keyword in every post too: wait for posts.
  await expect.poll(async () => {
    const texts = await list.getByTestId('feed-post').allTextContents();
    return texts.length > 0 && texts.every((t) => t.includes('学食'));
  }, { timeout: 10_000 }).toBe(true);
  await shot(page, 'search');
  await field.fill(FOLLOWERS_ONLY_POST_TEXT.slice(0, 7));
  await field.press('Enter');
  await page.getByText('の検索結果はありません').waitFor({ timeout: 10_000 });
  await shot(page, 'search_empty');
  await page.getByRole('button', { name: 'クリア' }).first().click();
  list = page.getByTestId('feed-list');
  await list.getByTestId('feed-post').first().waitFor({ timeout: 10_000 });

  // Filter one category: the filter icon lights up and every post carries its label.
  await page.getByRole('button', { name: '絞り込み' }).click();
  const sheet = page.getByTestId('feed-filter');
  await sheet.waitFor();
  await sheet.getByText('サークル', { exact: true }).click();
  await shot(page, 'filter');
  await sheet.getByRole('button', { name: '検索' }).click();
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(async () => {
    const labels = await list.locator('.fd-category').allTextContents();
    return labels.length > 0 && labels.every((l) => l === 'サークル');
  }, { timeout: 10_000 }).toBe(true);
  expect(await page.getByRole('button', { name: '絞り込み' }).getAttribute('aria-pressed')).toBe('true');
  await shot(page, 'filtered');

  // A hashtag opens its page, titled with it.
  const tag = list.locator('.fd-text__hashtag').first();
  const hashtag = (await tag.textContent())!;
  await tag.click();
  const tagPage = page.getByTestId('feed-hashtag');
  await tagPage.waitFor();
  expect(await tagPage.locator('.sv-appbar__title').textContent()).toBe(hashtag);
  await tagPage.getByTestId('feed-post').first().waitFor({ timeout: 10_000 });
  expect((await tagPage.getByTestId('feed-post').allTextContents()).every((t) => t.toLowerCase().includes(hashtag.toLowerCase()))).toBe(true);
  await shot(page, 'hashtag');
  await page.getByRole('button', { name: '戻る' }).last().click();
  await tagPage.waitFor({ state: 'detached' });

  // A link opens the in-app web page.
  await page.getByRole('button', { name: '絞り込み' }).click();
  await sheet.getByRole('button', { name: 'クリア' }).click();
  await sheet.getByRole('button', { name: '検索' }).click();
  await field.fill('学園祭');
  await field.press('Enter');
  const link = list.locator('.fd-text__url').first();
  await link.waitFor({ timeout: 10_000 });
  // The post's link shows the page's preview card.
  await list.getByTestId('feed-link-card').first().getByText('ソルヴァン祭 2026 実行委員募集').waitFor({ timeout: 10_000 });
  await shot(page, 'link_card');
  await link.click();
  await page.locator('.wv-page').waitFor({ timeout: 10_000 });
  await shot(page, 'web_page');
  // The app bar's own back button (the page's history controls come after it).
  await page.locator('.wv-page').getByRole('button', { name: '戻る' }).first().click();
  await page.locator('.wv-page').waitFor({ state: 'detached' });

  // The author's name opens his profile.
  const author = list.getByTestId('feed-post').first();
  const name = (await author.locator('.fd-user__name').textContent())!;
  await author.locator('.fd-user__name').click();
  await page.getByTestId('profile-name').filter({ hasText: name }).waitFor({ timeout: 10_000 });
  await shot(page, 'profile');
}, 240_000);
