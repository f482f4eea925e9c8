/*
 * Walks one long road through the profile pages with two demo students on one device, each step
 * resting on the state the earlier ones left. The first student finds the second among his
 * followers, tries the follow, block and report actions on her profile, then edits his own name,
 * icon and birthday. After a reload has shown that the edits were kept, the second student signs
 * in and looks at him from her side. That last part needs both his second follow and his new name,
 * since she reaches him through her own follower list. The small locator helpers are looked up at
 * each use, so they serve whichever profile is open.
 */
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { demoStudent, openSideMenu, screenshotsNamed, signInDemoStudent } from './demo_student';
import { closeBrowser, newPhone, settled } from './harness';

afterAll(closeBrowser);

const student = demoStudent;
const haruto = student('haruto');
const mio = student('mio');

const shot = screenshotsNamed('app_profile');

const signIn = signInDemoStudent;

/**
 * The name is matched as a part of the row's text, so the row may hold other text besides it.
 */
const row = (page: Page, name: string) => page.getByTestId('follow-list').locator('.ud-row', { hasText: name });
const profile = (page: Page) => page.getByTestId('profile-body');
// The header's buttons: the posts below carry follow labels of their own.
const actions = (page: Page) => profile(page).getByTestId('profile-actions');

/**
 * Starts from a page where the side menu can be opened and ends once the profile shows its name.
 * The name must be the one the list shows at that moment, which is why the last call passes the
 * edited one.
 */
async function openProfileFromFollowers(page: Page, name: string) {
  const menu = await openSideMenu(page);
  await menu.getByRole('button', { name: /フォロワー/ }).click();
  await page.getByTestId('follow-list').locator('.ud-row').first().waitFor({ timeout: 10_000 });
  // The list comes in pages: scroll to its end until the row is there.
  for (let i = 0; i < 6 && (await row(page, name).count()) === 0; i++) {
    // Going to the bottom is what brings the next part of the list. After six rounds without the
    // row the loop gives up, and the wait below fails with a clear timeout.
    await page.getByTestId('follow-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await settled(page);
  }
  await row(page, name).waitFor({ timeout: 10_000 });
  await row(page, name).scrollIntoViewIfNeeded();
  // Clicks the name itself and not the middle of the row, where another control could take the
  // click.
  await row(page, name).getByText(name, { exact: true }).click();
  await profile(page).getByTestId('profile-name').waitFor({ timeout: 10_000 });
}

/**
 * Used for block, unblock and report alike. It expects a profile with a menu button to be open,
 * and leaves whatever the entry opens to the caller.
 */
async function menuEntry(page: Page, entry: string) {
  // The last sheet has finished closing.
  await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByRole('button', { name: 'メニュー' }).click();
  await page.getByRole('dialog').getByRole('button', { name: entry, exact: true }).click();
}

test('a student opens a follower\'s profile, follows, blocks, unblocks and reports him, then edits his own page', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  await signIn(page, haruto.email);

  await openProfileFromFollowers(page, mio.name);
  const followers = profile(page).getByTestId('followers-count');
  // Read before the follow, so the test does not depend on the seeded number: with 3 followers
  // before, 4 are expected after.
  const before = Number(await followers.textContent());
  await shot(page, 'other');
  await actions(page).getByRole('button', { name: 'フォローする' }).click();
  await actions(page).getByRole('button', { name: 'フォロー中' }).waitFor({ timeout: 5_000 });
  // Read after the button has changed its label, with no further wait, so the count has to change
  // along with the button.
  expect(Number(await followers.textContent())).toBe(before + 1);

  await menuEntry(page, 'ブロック');
  // The confirming button carries the same word as the menu entry; the last match is taken, as the
  // confirmation comes on top. The exact name keeps ブロック解除 out.
  await page.getByRole('button', { name: 'ブロック', exact: true }).last().click();
  await profile(page).getByText(`${mio.name}さんをあなたはブロックしています`).waitFor({ timeout: 5_000 });
  await shot(page, 'blocking');
  await menuEntry(page, 'ブロック解除');
  // The profile's details coming back is the sign that the block is gone.
  await profile(page).getByTestId('profile-info').waitFor({ timeout: 5_000 });
  // The block ended the follow; he follows again, so she sees him among her followers later.
  await actions(page).getByRole('button', { name: 'フォローする' }).click();
  await actions(page).getByRole('button', { name: 'フォロー中' }).waitFor({ timeout: 5_000 });
  await menuEntry(page, '報告');
  // Sent with the reason the sheet already holds; none is chosen here.
  await page.getByRole('button', { name: '完了' }).click();
  await page.getByText('ご報告ありがとうございます。', { exact: false }).waitFor({ timeout: 5_000 });
  await shot(page, 'reported');

  // Her timetable and the direct room with her, each left with the back button.
  await actions(page).getByRole('button', { name: '時間割', exact: true }).click();
  await page.getByTestId('friend-timetable-page').waitFor({ timeout: 10_000 });
  // Searched inside the page to be closed, since the profile behind it can have a back button too.
  await page.getByTestId('friend-timetable-page').getByRole('button', { name: '戻る' }).click();
  await page.getByTestId('friend-timetable-page').waitFor({ state: 'detached', timeout: 5_000 });
  await actions(page).getByRole('button', { name: 'トーク' }).click();
  await page.getByTestId('room-page').waitFor({ timeout: 10_000 });
  await shot(page, 'direct_room');
  await page.getByTestId('room-page').getByRole('button', { name: '戻る' }).first().click();
  await page.getByTestId('room-page').waitFor({ state: 'detached', timeout: 5_000 });
  await profile(page).getByTestId('profile-feed-title').waitFor({ timeout: 10_000 });

  // His own page through the side menu.
  await page.getByRole('button', { name: '戻る' }).first().click();
  // The first step back leaves her profile and the second the follower list, after which the side
  // menu can be opened again.
  await page.getByRole('button', { name: '戻る' }).first().click();
  const menu = await openSideMenu(page);
  await menu.getByRole('button', { name: 'プロフィール' }).click();
  await page.getByRole('heading', { name: 'マイページ' }).waitFor({ timeout: 10_000 });
  // The menu with block and report belongs to other students' profiles, so his own must not have
  // it.
  expect(await page.getByRole('button', { name: 'メニュー' }).count()).toBe(0);
  // His own posts, or the empty line with 投稿する.
  await profile(page).getByTestId('profile-feed').or(profile(page).getByRole('button', { name: '投稿する' })).first().waitFor({ timeout: 10_000 });
  await shot(page, 'mypage');

  await page.getByTestId('edit-profile').click();
  await page.getByRole('heading', { name: 'プロフィールの編集' }).waitFor({ timeout: 10_000 });
  const name = page.getByPlaceholder('ニックネームを入力');
  await name.waitFor({ timeout: 10_000 });
  await name.fill('はると');
  await page.getByTestId('icon-field').click();
  await page.getByRole('button', { name: 'イラストから選択' }).click();
  await page.getByTestId('avatars-grid').waitFor({ timeout: 5_000 });
  await shot(page, 'avatars');
  // The picture's asset path is the button's accessible name.
  await page.getByRole('button', { name: 'assets/avatars/female/female_2.png' }).click();
  await page.getByTestId('avatars-grid').waitFor({ state: 'detached', timeout: 5_000 });

  await page.getByTestId('birthday-field').click();
  const sheet = page.getByTestId('birthday-page');
  await sheet.waitFor({ timeout: 5_000 });
  await sheet.getByText('誕生日', { exact: true }).last().waitFor();
  // The anchored pattern takes the field whose whole text is 誕生日, not a larger one that merely
  // contains the word.
  await sheet.locator('.sv-dropdown-field, [role="button"]').filter({ hasText: /^誕生日$/ }).first().click();
  // Years back through the year switch, then to April.
  await page.locator('.dt-calendar__title--switch').click();
  await page.getByRole('option', { name: '2001' }).click();
  // The calendar may open on any month, so it is stepped towards April. From 2001年7月, 7 is above 4
  // and 前の月 is pressed three times; from 2001年2月, 次の月 twice. The year is set first, and steps
  // towards April cannot leave it.
  while (!(await page.locator('.dt-calendar__title').textContent())?.startsWith('2001年4月')) {
    const month = Number((await page.locator('.dt-calendar__title').textContent())!.match(/年(\d+)月/)![1]);
    await page.getByRole('button', { name: month > 4 ? '前の月' : '次の月' }).click();
  }
  await page.getByRole('gridcell', { name: '4月9日' }).click();
  await page.getByRole('button', { name: '決定する' }).click();
  await sheet.getByText('2001年4月9日').waitFor({ timeout: 5_000 });
  // Opens the privacy choice through its label or through the value it holds, whichever comes
  // first in the page.
  await sheet.getByText('プライバシー').or(sheet.getByText('自分がフォローしてる人')).first().click();
  await page.getByRole('button', { name: '完了' }).last().waitFor({ timeout: 5_000 });
  await shot(page, 'birthday');
  // The wheel opens on the held option; one step up is "自分のみ".
  await page.getByText('自分のみ', { exact: true }).last().click();
  await page.getByRole('button', { name: '完了' }).last().click();
  await sheet.getByText('自分のみ').waitFor({ timeout: 5_000 });
  await sheet.getByRole('button', { name: '完了' }).click();
  await sheet.waitFor({ state: 'detached', timeout: 5_000 });
  await shot(page, 'edit');
  // The sheet's 完了 only brought the choices back to the edit page; the update message is expected
  // after this button.
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByText('プロフィールを更新しました').waitFor({ timeout: 10_000 });
  await page.getByRole('heading', { name: 'マイページ' }).waitFor({ timeout: 10_000 });
  await profile(page).getByTestId('profile-name').getByText('はると', { exact: true }).waitFor({ timeout: 5_000 });

  // Drops what the page held in memory, so the name and birthday below must come from what was
  // stored.
  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  const again = await openSideMenu(page);
  await again.getByRole('button', { name: 'プロフィール' }).click();
  await profile(page).getByTestId('profile-name').getByText('はると', { exact: true }).waitFor({ timeout: 10_000 });
  // Label and value are joined because textContent puts no space between neighbouring elements.
  expect(await profile(page).getByTestId('profile-info').textContent()).toContain('誕生日2001年4月9日');
  await shot(page, 'mypage_saved');

  // The classmate does not see the birthday kept to himself.
  await page.evaluate(() => window.solvaneDev!.signOut());
  await signIn(page, mio.email, false);
  // Finding him here shows two things at once: the follow made after the unblocking holds, and her
  // list shows his new name.
  await openProfileFromFollowers(page, 'はると');
  await profile(page).getByTestId('profile-info').waitFor({ timeout: 5_000 });
  // The block was waited for first, so a missing birthday means it is hidden and not merely still
  // loading.
  expect(await profile(page).getByTestId('profile-info').textContent()).not.toContain('誕生日');
  await shot(page, 'seen_by_classmate');
  await context.close();
}, 200_000);
