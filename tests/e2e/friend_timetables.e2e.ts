/*
 * Follows a timetable from its owner to a friend, then checks the painted picture of a timetable
 * by itself. The first test is one long road on one phone: the link ren shares is the one haruto
 * opens, and the timetable haruto copies from it is the one he later rates and publishes, so no
 * step can be moved or dropped alone. What the app shares and saves is read back from lists on
 * window.solvaneDev.platform. The second test needs no app: it runs the paint function in a bare
 * page and reads single pixels.
 */
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { DEMO_STUDENTS } from '../../backend/seed/demo_schools';
import { closeBrowser, newPhone, screenshotsNamed, settled } from './harness';

afterAll(closeBrowser);

const student = (key: string) => DEMO_STUDENTS.find((s) => s.key === key)!;
const ren = student('ren');
const haruto = student('haruto');

const shot = screenshotsNamed('app_between');

/** Signs a demo student in; one without a timetable is offered a first one, which he closes. */
async function signIn(page: Page, email: string, offered: boolean) {
  // The address goes in as an argument because the function runs in the page. The reload starts
  // the app again with the student signed in, and it also replaces window, so solvaneDev has to be
  // awaited anew below.
  await page.evaluate((e) => window.solvaneDev!.signIn(e), email);
  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  // With offered set, the popup must appear within its time or the test fails; it is not treated
  // as optional.
  if (!offered) return;
  const popup = page.getByTestId('create-timetable-popup');
  await popup.waitFor({ timeout: 20_000 });
  await popup.getByRole('button', { name: '閉じる' }).click();
  await popup.waitFor({ state: 'detached', timeout: 5_000 });
}

test('a student shares his timetable; a friend opens the link, switches timetables and copies one', async () => {
  const { page, baseURL, context } = await newPhone();
  // A phone that already allows notifications: no permission prompt over the shell.
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  await signIn(page, ren.email, false);
  await page.getByTestId('timetable-grid').getByText('データ構造').waitFor({ timeout: 20_000 });
  await shot(page, 'ren_home');

  await page.getByRole('button', { name: '共有' }).click();
  const sheet = page.getByTestId('share-timetable-sheet');
  await sheet.getByTestId('share-qr').waitFor({ timeout: 10_000 });
  await shot(page, 'share_sheet');
  await sheet.getByRole('button', { name: 'シェア' }).click();
  // Polls until the newest share carries a file, then takes its text. An empty list, or a share
  // without files, gives undefined and keeps the wait going.
  const text = await page.waitForFunction(() => {
    const shared = (window.solvaneDev!.platform.share as unknown as { shared: { text?: string; files?: unknown[] }[] }).shared;
    const last = shared[shared.length - 1];
    return last?.files?.length ? last.text : undefined;
  }, undefined, { timeout: 15_000 }).then((h) => h.jsonValue() as Promise<string>);
  expect(text).toContain('の時間割が共有されました！');
  // The message holds more than the link, so the pattern takes the run of characters without
  // spaces around sharedTimetableId. Without a match, exec gives null and the test stops here.
  const link = /https:\/\/\S+sharedTimetableId=\S+/.exec(text)![0];
  expect(link).toContain('openExternalBrowser=1&sharedTimetableId=TtRen000000000000001');

  await sheet.getByRole('button', { name: '保存' }).click();
  await sheet.waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByText('時間割画像を保存しました。').waitFor({ timeout: 15_000 });
  const saved = await page.evaluate(() => (window.solvaneDev!.platform.photos as unknown as { saved: { name: string; size: number }[] }).saved);
  expect(saved).toHaveLength(1);
  // A size above 1000 rules out a picture entry that was saved empty.
  expect(saved[0]!.size).toBeGreaterThan(1000);

  await page.evaluate(() => window.solvaneDev!.signOut());
  await page.reload();
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  await signIn(page, haruto.email, false);

  // The link is handed to the running app through its dev hook; the browser itself does not go to
  // the address.
  await page.evaluate((l) => window.solvaneDev!.openLink(l), link);
  const friendPage = page.getByTestId('friend-timetable-page');
  await friendPage.getByTestId('friend-timetable-grid').getByText('データ構造').waitFor({ timeout: 20_000 });
  await shot(page, 'friend_timetable');

  await friendPage.getByRole('button', { name: '時間割を切り替える' }).click();
  await page.getByRole('listitem').filter({ hasText: 'ゼミ中心' }).click();
  // 卒業研究ゼミ marks the second timetable: it shows here after the switch, and later in haruto's own
  // grid as proof that this one was copied.
  await friendPage.getByTestId('friend-timetable-grid').getByText('卒業研究ゼミ').waitFor({ timeout: 10_000 });
  await shot(page, 'friend_switched');

  await friendPage.getByRole('button', { name: 'コピー' }).click();
  await page.getByText(`${ren.name}さんの時間割をコピーしますか？`).waitFor({ timeout: 5_000 });
  await shot(page, 'copy_confirm');
  // The friend's page beneath has a コピー button of its own, so the click is limited to the popup.
  await page.locator('.sv-popup').getByRole('button', { name: 'コピー' }).click();
  await page.getByText('コピーしました').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: '戻る' }).first().click();
  // The link opened the owner's profile beneath his timetable: back once more to the grid.
  const profile = page.getByRole('button', { name: 'フォローする' });
  await profile.waitFor({ timeout: 5_000 });
  await page.getByRole('button', { name: '戻る' }).first().click();
  await page.getByTestId('timetable-grid').getByText('卒業研究ゼミ').waitFor({ timeout: 15_000 });
  await shot(page, 'copied');

  // During a rating period the copy is rated and published, one second after the shell starts.
  await page.evaluate(() => window.solvaneDev!.setRemoteConfig({ is_timetable_rating_period: true }));
  await page.reload();
  const rating = page.getByTestId('timetable-rating-popup');
  await rating.waitFor({ timeout: 20_000 });
  await rating.getByRole('radio', { name: '総じて課題はそこまで多くありませんでしたか？5' }).click();
  await shot(page, 'rating_popup');
  await rating.getByRole('button', { name: '回答を送信する' }).click();
  const publish = page.getByTestId('publish-timetable-popup');
  await publish.waitFor({ timeout: 5_000 });
  await shot(page, 'publish_popup');
  await publish.getByRole('button', { name: '時間割表を公開する' }).click();
  await page.getByText('アンケートにご協力いただきありがとうございました。').waitFor({ timeout: 5_000 });

  // A new timetable: the appeal leads through the filter to the seniors' timetables of a faculty.
  await page.getByTestId('timetable-page').getByRole('button', { name: /2026年/ }).first().click();
  await page.getByRole('button', { name: '作成' }).click();
  const create = page.getByTestId('create-timetable-popup');
  await create.waitFor({ timeout: 10_000 });
  await create.getByRole('button', { name: '時間割を作成する' }).click();
  const appeal = page.getByTestId('past-timetable-appeal');
  await appeal.waitFor({ timeout: 15_000 });
  await shot(page, 'appeal');
  await appeal.getByRole('button', { name: '先輩の時間割を検索する' }).click();
  const filter = page.getByTestId('past-timetable-filter');
  await filter.getByLabel('学部').waitFor({ timeout: 10_000 });
  await filter.getByLabel('学部').selectOption({ label: '文学部' });
  await shot(page, 'filter');
  await filter.getByRole('button', { name: '検索' }).click();
  const list = page.getByTestId('past-timetable-list');
  await list.getByTestId('past-timetable-item').first().waitFor({ timeout: 20_000 });
  await shot(page, 'past_list');
  const items = list.getByTestId('past-timetable-item');
  // More than one item is required first, since the loop below would pass without checking
  // anything on an empty list.
  expect(await items.count()).toBeGreaterThan(1);
  for (const text of await items.allTextContents()) expect(text).toContain('文学部');

  // Picks a timetable from 2025 that still shows 0件 and remembers its label, so the same one can
  // be found again once its number has moved to 1件.
  const seeded = items.filter({ hasText: '2025年度時点' }).filter({ hasText: '0件' }).first();
  const label = await seeded.getAttribute('aria-label');
  await seeded.click();
  const view = page.getByTestId('past-timetable-view-page');
  await view.waitFor({ timeout: 10_000 });
  await shot(page, 'past_view');
  await view.getByRole('button', { name: '時間割の画像を保存する' }).click();
  await page.getByText('時間割の画像を保存しました。').waitFor({ timeout: 15_000 });
  // Saved once per view: a second tap does nothing.
  await view.getByRole('button', { name: '時間割の画像を保存する' }).click({ force: true });
  await settled(page);
  const saves = await page.evaluate(() => (window.solvaneDev!.platform.photos as unknown as { saved: unknown[] }).saved.length);
  // The reloads since ren's save started the page's list afresh, so the 1 is this view's picture
  // alone. Settling first gives a wrong second save time to show up.
  expect(saves).toBe(1);
  await page.getByRole('button', { name: '戻る' }).first().click();
  await view.waitFor({ state: 'detached', timeout: 5_000 });
  // Searching again loads the list anew, where the saved timetable must now show 1件.
  await page.getByRole('button', { name: '絞り込み' }).click();
  await page.getByTestId('past-timetable-filter').getByRole('button', { name: '検索' }).click();
  await list.locator(`[aria-label="${label}"]`).filter({ hasText: '1件' }).first().waitFor({ timeout: 15_000 });
  await shot(page, 'past_list_counted');

  // The side menu opens the same list with no filter.
  await page.getByRole('button', { name: '戻る' }).first().click();
  await page.getByTestId('past-timetable-list-page').waitFor({ state: 'detached', timeout: 5_000 });
  await page.evaluate(() => window.solvaneDev!.openLink('solvane://open-side-menu'));
  await page.getByRole('navigation', { name: 'サイドメニュー' }).getByText('先輩の時間割').click();
  await page.getByTestId('past-timetable-list').getByTestId('past-timetable-item').first().waitFor({ timeout: 20_000 });
  // The search field shows its plain prompt, so the faculty chosen earlier is not carried over
  // into this list.
  expect(await page.getByTestId('past-timetable-search-field').textContent()).toBe('過去の時間割を検索');
  expect(await page.getByTestId('past-timetable-item').count()).toBe(10);
  await shot(page, 'side_menu_list');
}, 180_000);

test('the picture of a timetable: the capture on white, the logo centred below it', async () => {
  const { page } = await newPhone();
  // The path is relative, so the tests have to start from the project's root.
  const source = readFileSync('src/presentation/timetable_share/timetable_image_paint.ts', 'utf8');
  // The source is turned into plain script text and each export at the start of a line is cut off,
  // because a classic script tag rejects it. An import left in the output would fail in the same
  // way, so the paint module must need none at run time.
  const script = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } }).outputText.replace(/^export /gm, '');
  await page.setContent('<html><body></body></html>');
  await page.addScriptTag({ content: `${script}\nwindow.paintTimetableImage = paintTimetableImage;` });
  const result = await page.evaluate(() => {
    const shot = document.createElement('canvas');
    shot.width = 750;
    shot.height = 1200;
    // The capture's upper half is drawn; its lower half is transparent.
    const g = shot.getContext('2d')!;
    g.fillStyle = '#2DC573';
    g.fillRect(0, 0, 750, 600);
    const logo = document.createElement('canvas');
    logo.width = 400;
    logo.height = 100;
    const l = logo.getContext('2d')!;
    l.fillStyle = '#193342';
    l.fillRect(0, 0, 400, 100);
    const out = document.createElement('canvas');
    (window as unknown as { paintTimetableImage: (c: HTMLCanvasElement, a: unknown, b: unknown) => void }).paintTimetableImage(out, shot, logo);
    // Gives one pixel as red, green, blue and alpha, each from 0 to 255.
    const px = (x: number, y: number) => [...out.getContext('2d')!.getImageData(x, y, 1, 1).data];
    return { size: [out.width, out.height], drawn: px(10, 10), transparent: px(10, 900), logoCorner: px(175, 1216), leftOfLogo: px(174, 1216), belowLogo: px(375, 1320) };
  });
  // The logo is 400 wide on a picture 750 wide, so it starts at (750 - 400) / 2 = 175, and x = 174
  // is still white. It begins 16 below the capture, at 1216, and its 100 rows end at 1315, so 1320
  // is white again. Another 16 below it make the height 1200 + 16 + 100 + 16 = 1332. The capture's
  // transparent half must come out as opaque white.
  expect(result).toEqual({
    size: [750, 1332], drawn: [45, 197, 115, 255], transparent: [255, 255, 255, 255],
    logoCorner: [25, 51, 66, 255], leftOfLogo: [255, 255, 255, 255], belowLogo: [255, 255, 255, 255],
  });
});
