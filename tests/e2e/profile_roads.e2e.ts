/*
 * Follows one profile edit from the form to the places that show it. A picture drawn in the page
 * is cropped and saved as header together with a new name and icon; the student's own posts must
 * change before any reload, and the header must still load after one. The header is checked by
 * loading its address again and measuring the width, which tells a real cropped picture from an
 * empty band. Failed storage responses are gathered along the whole road and must come to none at
 * the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { demoStudent, openSideMenu, screenshotsNamed, signInDemoStudent } from './demo_student';
import { closeBrowser, newPhone } from './harness';

afterAll(closeBrowser);

const haruto = demoStudent('haruto');
const shot = screenshotsNamed('profile_roads');
const profile = (page: Page) => page.getByTestId('profile-body');
/**
 * Limited to the feed inside the open profile, so posts elsewhere in the app are not counted.
 */
const posts = (page: Page) => profile(page).getByTestId('profile-feed').getByTestId('feed-post');

/** A striped picture drawn by the page itself, as a PNG file for the file chooser. */
async function pictureFile(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // Runs in the browser, where a canvas exists; the picture comes back as base64 text, since raw
  // bytes do not cross this call as they are.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // An odd width, which makes the cropped width checked after the reload easy to tell from the
    // full one.
    canvas.width = 1029;
    canvas.height = 579;
    const c = canvas.getContext('2d')!;
    const colours = ['#2dc573', '#1e90ff', '#ffb703', '#e05757'];
    for (let i = 0; i < 12; i++) {
      c.fillStyle = colours[i % colours.length]!;
      // Twelve stripes of 86 make 1032, just over the width of 1029, so no column is left
      // transparent and the last stripe loses 3 pixels.
      c.fillRect(i * 86, 0, 86, 579);
    }
    // A data URL has its base64 part after the comma.
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return { name: 'header.png', mimeType: 'image/png', buffer: Buffer.from(data, 'base64') };
}

async function openMyPage(page: Page) {
  const menu = await openSideMenu(page);
  await menu.getByRole('button', { name: 'プロフィール' }).click();
  await page.getByRole('heading', { name: 'マイページ' }).waitFor({ timeout: 10_000 });
}

/** Whether the header band's picture loads in the page (a grey band when it does not). */
async function bandPictureLoads(page: Page): Promise<{ address: string; width: number }> {
  return profile(page).getByTestId('profile-header').locator('.pf-header__band').evaluate(async (band) => {
    const value = getComputedStyle(band).backgroundImage;
    // A band without a picture has the computed value "none", which does not match and gives an
    // empty address.
    const address = /^url\("(.*)"\)$/.exec(value)?.[1] ?? '';
    // Resolves on failure too, with width 0, so the caller's comparison fails with a number in
    // place of an exception inside the page.
    const width = await new Promise<number>((resolve) => {
      const image = new Image();
      image.onload = () => resolve(image.naturalWidth);
      image.onerror = () => resolve(0);
      image.src = address;
    });
    return { address, width };
  });
}

test('a header picked in プロフィールを編集 shows after a reload, and マイページ\'s posts take the new name and icon at once', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  const missing: string[] = [];
  // Attached before the first page load, so a picture missing on any screen of the test is noted
  // with its status and address.
  page.on('response', (response) => {
    if (response.url().includes('/__storage/') && response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  await signInDemoStudent(page, haruto.email);

  await openMyPage(page);
  await posts(page).first().waitFor({ timeout: 15_000 });
  expect(await posts(page).first().locator('.fd-user__name').textContent()).toBe(haruto.name);
  // Kept for comparison, to show after saving that the posts really took another icon.
  const oldIcon = await posts(page).first().locator('.ud-icon__img').getAttribute('src');

  await page.getByTestId('edit-profile').click();
  await page.getByRole('heading', { name: 'プロフィールの編集' }).waitFor({ timeout: 10_000 });
  const name = page.getByPlaceholder('ニックネームを入力');
  await name.waitFor({ timeout: 10_000 });
  await name.fill('はると');

  const picture = await pictureFile(page);
  await page.getByRole('button', { name: 'ヘッダー画像を選択' }).click();
  // The wait is set up before the click and awaited after it; set up afterwards, it could miss the
  // event and hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'ギャラリーから選択' }).click();
  await (await chooser).setFiles(picture);
  const crop = page.getByTestId('image-crop-page');
  await crop.waitFor({ timeout: 10_000 });
  await crop.getByText('画像を切り抜く').waitFor();
  // Twice as near, then moved to the right: the part kept is half the picture's width.
  await crop.getByRole('slider', { name: '拡大' }).fill('2');
  // The box is in the same viewport coordinates as the mouse calls below.
  const frame = (await crop.getByTestId('crop-frame').boundingBox())!;
  await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
  await page.mouse.down();
  // Goes 120 pixels to the right in six moves of 20, so the page sees a drag and not a single
  // jump.
  await page.mouse.move(frame.x + frame.width / 2 + 120, frame.y + frame.height / 2, { steps: 6 });
  await page.mouse.up();
  await shot(page, 'crop');
  await crop.getByRole('button', { name: '完了' }).click();
  // The crop page has to be gone before the icon field behind it can be clicked.
  await crop.waitFor({ state: 'detached', timeout: 10_000 });

  await page.getByTestId('icon-field').click();
  await page.getByRole('button', { name: 'イラストから選択' }).click();
  await page.getByRole('button', { name: 'assets/avatars/female/female_2.png' }).click();
  await page.getByTestId('avatars-grid').waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByText('プロフィールを更新しました').waitFor({ timeout: 15_000 });
  await page.getByRole('heading', { name: 'マイページ' }).waitFor({ timeout: 10_000 });

  // His posts name him as he is now, before any reload.
  await posts(page).first().locator('.fd-user__name', { hasText: 'はると' }).waitFor({ timeout: 5_000 });
  const newIcon = await posts(page).first().locator('.ud-icon__img').getAttribute('src');
  expect(newIcon).not.toBe(oldIcon);
  // Posts and header must agree on the icon, not merely both differ from the old one.
  expect(newIcon).toBe(await profile(page).getByTestId('profile-header').locator('.pf-header__icon .ud-icon__img').getAttribute('src'));
  // Before the reload it is enough that the picture loads; its address and size are checked
  // afterwards.
  expect((await bandPictureLoads(page)).width).toBeGreaterThan(0);

  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  await openMyPage(page);
  const band = await bandPictureLoads(page);
  // The %2F is an encoded slash: the stored object's name begins with "header/".
  expect(band.address).toContain('/__storage/o/header%2F');
  // At twofold zoom half the width is kept: 1029 / 2 = 514.5. Whole widths from 512 to 517 pass,
  // which leaves room for rounding, while the uncropped 1029 fails.
  expect(Math.abs(band.width - 1029 / 2)).toBeLessThan(3);
  await posts(page).first().locator('.fd-user__name', { hasText: 'はると' }).waitFor({ timeout: 15_000 });
  await shot(page, 'mypage_header');

  // The side menu's band shows the same picture.
  await page.getByRole('button', { name: '戻る' }).first().click();
  // The side menu is opened from the page behind, so マイページ has to be gone first.
  await page.getByRole('heading', { name: 'マイページ' }).waitFor({ state: 'detached', timeout: 5_000 });
  const menu = await openSideMenu(page);
  const menuBand = await menu.locator('.sm-header__image').evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(menuBand).toContain('/__storage/o/header%2F');
  await shot(page, 'side_menu_header');
  // Comparing the list itself, not its length, makes a failing run print the addresses concerned.
  expect(missing).toEqual([]);
  await context.close();
}, 240_000);
