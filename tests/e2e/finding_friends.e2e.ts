/*
 * Drives the app in a phone browser as one student and checks two ways of reaching friends:
 * through a shared lecture and the user search, and through the comparison of timetables. Both
 * tests start from the same sign-in helper, which opens a phone, signs the student in and leaves
 * the page on his timetable. Each test then walks the screens in order, so a step relies on the
 * screen the step before it left open. Expected names and counts come from the seed lists where
 * the seed has them, so they move with it.
 */
import { afterAll, expect, test } from 'vitest';
import { REN_FRIENDS } from '../../backend/seed/seed';
import { REN_TIMETABLE } from '../../backend/seed/demo_schools';
import { demoStudent, openSideMenu, screenshotsNamed } from './demo_student';
import { closeBrowser, newPhone } from './harness';

afterAll(closeBrowser);

// Wednesday 13 May 2026, 10:00 in Tokyo: in the spring semester.
const morning = new Date('2026-05-13T10:00:00+09:00');
const shot = screenshotsNamed('app_friends');

/** 蓮, who has a timetable of this semester and follows a few friends, on his timetable tab. */
async function renOnHisTimetable() {
  const { page, baseURL, context } = await newPhone({ at: morning });
  await context.grantPermissions(['notifications']);
  // The page's Date stands still at this moment while its timers go on, and it holds over the
  // reload below, so the app sees the same Wednesday morning throughout.
  await page.clock.setFixedTime(morning);
  await page.goto(baseURL);
  // The load may end before the app has set its development hook, and the call below would then
  // fail on undefined.
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 20_000 });
  await page.evaluate((email) => window.solvaneDev!.signIn(email), demoStudent('ren').email);
  // Signing in happens in the page already open; the timetable waited for next belongs to a fresh
  // start with that sign-in kept.
  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 20_000 });
  return page;
}
const compareShot = screenshotsNamed('app');

test('a student sees the friends who take his lecture, searches a classmate by name, follows him and opens his profile', async () => {
  const page = await renOnHisTimetable();

  await page.getByTestId('timetable-page').getByText(REN_TIMETABLE.lectures[0], { exact: true }).first().click();
  const tools = page.getByTestId('lecture-tools');
  await tools.waitFor({ timeout: 10_000 });
  await tools.getByRole('tab', { name: '友だち' }).click();
  const friends = page.getByTestId('same-lecture-friends-list');
  await friends.waitFor({ timeout: 10_000 });
  // The seed says who shares the lecture. Each name is waited for first because count() reads at
  // once; the equal count then shows that nobody else is listed.
  const sharing = REN_FRIENDS.filter((f) => f.sharesLecture).map((f) => f.name);
  for (const name of sharing) await friends.getByText(name).waitFor({ timeout: 5_000 });
  expect(await friends.locator('.fr-row').count()).toBe(sharing.length);
  await friends.scrollIntoViewIfNeeded();
  await shot(page, 'same_lecture');

  await friends.getByText(sharing[0]!).click();
  await page.getByTestId('profile-name').filter({ hasText: sharing[0]! }).waitFor({ timeout: 10_000 });
  await shot(page, 'friend_profile');
  await page.getByRole('button', { name: '戻る' }).first().click();
  // The profile and the lecture page both have a 戻る button. Without this wait the second click
  // could land on the profile that is still closing.
  await page.getByTestId('profile-name').waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByRole('button', { name: '戻る' }).first().click();
  await page.getByTestId('lecture-tools').waitFor({ state: 'detached', timeout: 5_000 });

  const menu = await openSideMenu(page);
  // A name such as フォロー中 matches. フォロワー does not contain フォロー, and the lookahead turns away the
  // spelling フォローワー as well.
  await menu.getByRole('button', { name: /フォロー(?!ワー)/ }).first().click();
  await page.getByRole('heading', { name: 'フォロー中' }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'ユーザー検索' }).click();
  const search = page.getByTestId('search-user-page');
  await search.getByTestId('search-user-results').waitFor({ timeout: 10_000 });
  // Being in the DOM is enough here; the line need not be visible.
  await search.getByText(/人の未会員登録ユーザーがいます/).waitFor({ state: 'attached', timeout: 5_000 });
  await shot(page, 'search_all');

  await search.getByRole('textbox').fill('同級生3');
  await search.getByRole('textbox').press('Enter');
  const row = search.locator('.ud-row', { hasText: '同級生3' });
  await row.waitFor({ timeout: 10_000 });
  // Counts every row, not just those with the name, so 1 means the search dropped all other users.
  expect(await search.locator('.ud-row').count()).toBe(1);
  await row.getByRole('button', { name: 'フォローする', exact: true }).click();
  // The locator holds the row, not the button, so it still finds him once the button's name has
  // changed. The exact names keep the two states apart.
  await row.getByRole('button', { name: 'フォロー中', exact: true }).waitFor({ timeout: 5_000 });
  await shot(page, 'search_followed');
  await row.getByText('同級生3').click();
  await page.getByTestId('profile-name').filter({ hasText: '同級生3' }).waitFor({ timeout: 10_000 });
  await shot(page, 'classmate_profile');
});

test('a student compares his timetable with a followed friend; the friend is there again after a reload', async () => {
  const page = await renOnHisTimetable();
  const openCompare = async () => {
    await page.getByTestId('timetable-shortcuts').getByRole('button', { name: '友達の時間割' }).click();
    await page.getByTestId('compare-timetables-page').waitFor({ timeout: 10_000 });
  };
  await openCompare();
  await page.getByText('友だちの時間割を見てみよう').waitFor({ timeout: 5_000 });
  await compareShot(page, 'compare_empty');

  await page.getByTestId('compare-timetables-page').getByRole('button', { name: '友だちを探す' }).click();
  const search = page.getByTestId('compare-user-search');
  await search.waitFor({ timeout: 10_000 });
  const friend = REN_FRIENDS[0]!.name;
  const row = search.locator('.ct-user-row', { hasText: friend }).first();
  await row.getByRole('button', { name: '時間割に追加' }).click();
  await row.getByRole('button', { name: '追加済み' }).waitFor({ timeout: 5_000 });
  await search.getByRole('button', { name: '非公開' }).first().waitFor({ timeout: 5_000 });
  await compareShot(page, 'compare_search');
  await search.getByRole('button', { name: '…もっと見る' }).click();
  const sheet = page.getByTestId('compare-follow-list');
  // The friend was added in the search page; finding 追加済み here shows that the full list shares
  // that state. The wait also lets the rows load before they are counted.
  await sheet.locator('.ct-user-row', { hasText: friend }).getByRole('button', { name: '追加済み' }).waitFor({ timeout: 10_000 });
  expect(await sheet.locator('.ct-user-row').count()).toBe(REN_FRIENDS.length);
  await compareShot(page, 'compare_follow_list');
  await sheet.getByRole('button', { name: '閉じる' }).click();
  await sheet.waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByRole('button', { name: '戻る' }).first().click();
  await search.waitFor({ state: 'detached', timeout: 5_000 });
  const columns = page.getByTestId('compare-column');
  // One added friend makes two columns, with the friend's at index 1. The search page has to be
  // gone first, since count() does not wait.
  expect(await columns.count()).toBe(2);
  await columns.nth(1).getByText(friend).waitFor();
  // Both take the first lecture on its day.
  await columns.nth(1).getByText(REN_TIMETABLE.lectures[0]).waitFor({ timeout: 5_000 });
  await compareShot(page, 'compare_columns');

  // A reload drops what the page held in memory. Nobody is added again below, so the friend's
  // column must come from something that was kept.
  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 20_000 });
  await openCompare();
  await page.getByTestId('compare-column').nth(1).getByText(friend).waitFor({ timeout: 10_000 });
  await compareShot(page, 'compare_restored');
});
