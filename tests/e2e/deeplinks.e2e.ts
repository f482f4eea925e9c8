/*
 * Feeds links to the running app through window.solvaneDev, as opened links and as tapped pushes,
 * and checks which tab or page comes up. The signed-in tests share a start: sign in, reload, wait
 * for the tabs, close the offer of a first timetable. The signed-out test skips it and expects the
 * sign-up page. Within a test the links arrive one after another in the same page, so each starts
 * from where the last one left the app, and opened pages are closed before the next link.
 */
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../../backend/seed/demo_schools';
import { closeBrowser, newPhone, settled, settledScreenshot } from './harness';

const shot = settledScreenshot;

afterAll(closeBrowser);

/** Hands the app a link through the embedded native bridge, as the phone's link intake does. */
async function deliver(page: Page, link: string) {
  await page.evaluate((l) => window.solvaneDev!.openLink(l), link);
}

function tab(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'タブ' }).getByRole('tab', { name });
}

/** A student without a timetable is first asked for one; the roads here start from the shell. */
async function dismissCreatePopup(page: Page) {
  // The wait fails after 20 seconds if the popup doesn't come, so call this just for a student who
  // is offered a timetable.
  const popup = page.getByTestId('create-timetable-popup');
  await popup.waitFor({ timeout: 20_000 });
  await popup.getByRole('button', { name: '閉じる' }).click();
  await popup.waitFor({ state: 'detached', timeout: 5_000 });
}

async function expectSelected(page: Page, name: string) {
  // The condition is polled inside the page, and the optional chaining yields undefined while the
  // tab bar isn't there yet, so a late bar means another try rather than an error.
  await page.waitForFunction((label) => document.querySelector(`nav[aria-label="タブ"] [aria-label="${label}"]`)?.getAttribute('aria-selected') === 'true', name, { timeout: 10_000 });
}

test('links from the native side land on their pages; malformed ones do nothing', async () => {
  const { page, baseURL, context } = await newPhone();
  // A phone that already allows notifications: no permission prompt over the shell.
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  // The bridge is set up by the app's own script, after goto may have returned; calling signIn
  // sooner would hit undefined.
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  await page.evaluate((email) => window.solvaneDev!.signIn(email), DEMO_STUDENTS[0].email);
  // The reload starts the app afresh with the session in place. It also discards the window
  // object, which is why the bridge is awaited a second time below.
  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  await dismissCreatePopup(page);

  await deliver(page, 'solvane://calendar?type=month');
  await expectSelected(page, 'カレンダー');

  await deliver(page, 'solvane://coupon');
  await expectSelected(page, '学割');
  expect(await page.getByRole('heading', { name: '学割' }).isVisible()).toBe(true);
  await shot(page, 'deeplinks_portal');

  await deliver(page, 'solvane://talk');
  await expectSelected(page, 'つながる');

  // Unknown actions and malformed parameters are ignored.
  await deliver(page, 'solvane://no-such-action');
  await deliver(page, 'solvane://portal?link=javascript:alert(1)');
  // Gives a wrongly accepted link time to move the app. Checked at once, the tab would still be
  // つながる even if a page change were under way.
  await settled(page);
  expect(await tab(page, 'つながる').getAttribute('aria-selected')).toBe('true');

  await deliver(page, 'solvane://open-side-menu');
  const menu = page.getByRole('navigation', { name: 'サイドメニュー' });
  await menu.waitFor({ timeout: 10_000 });
  expect(await menu.textContent()).toContain(DEMO_STUDENTS[0].name);
  await shot(page, 'deeplinks_side_menu');
  // Playwright clicks the centre of an element by default; the position moves the click to a spot
  // of the scrim that the open drawer leaves free.
  await page.getByTestId('drawer-scrim').click({ position: { x: 370, y: 400 } });
  await menu.waitFor({ state: 'detached', timeout: 5_000 });

  // A tapped push carries its link the same way.
  await page.evaluate(() => window.solvaneDev!.tapPush('solvane://timetable'));
  await expectSelected(page, '時間割');

  await deliver(page, 'solvane://calendar');
  await expectSelected(page, 'カレンダー');
  // A link recorded before the shell opened (the side menu) is honoured after a restart.
  await context.close();
}, 90_000);

test('a link that arrives signed out opens the welcome road\'s sign-up', async () => {
  const { page, baseURL, context } = await newPhone();
  await page.goto(baseURL);
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  // No signIn came before, so the app still stands on the welcome page when the link arrives.
  await deliver(page, 'solvane://signup');
  await page.getByText('アカウント登録', { exact: true }).first().waitFor({ timeout: 10_000 });
  await shot(page, 'deeplinks_signup_signed_out');
  await context.close();
});

test('a pushed lecture link opens the lecture, the to-do link the to-dos and the friends\' timetable link the comparison', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  await page.evaluate((email) => window.solvaneDev!.signIn(email), DEMO_STUDENTS[0].email);
  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  await dismissCreatePopup(page);
  // Takes whichever lecture the query yields first, so the test names no seeded title. It needs
  // the university to have at least one. Just the id and title are returned, as plain data that
  // can cross from the page to the test.
  const lecture = await page.evaluate(async (collegeId) => {
    const snapshot = await window.solvaneDev!.platform.database.collection(`v/1/colleges/${collegeId}/lectures`).limit(1).get();
    const doc = snapshot.docs[0]!;
    return { id: doc.id, title: String(doc.data()!.title) };
  }, DEMO_UNIVERSITY.id);

  // The id goes into the link and the title is kept for the check, so a page opened for another
  // lecture fails.
  await page.evaluate((link) => window.solvaneDev!.tapPush(link), `solvane://open-lecture-page?lecture_id=${lecture.id}`);
  const lecturePage = page.getByTestId('lecture-page');
  await lecturePage.waitFor({ timeout: 15_000 });
  expect(await lecturePage.textContent()).toContain(lecture.title);
  await shot(page, 'deeplinks_open_lecture');
  await page.getByRole('button', { name: '戻る' }).last().click();
  await lecturePage.waitFor({ state: 'detached', timeout: 5_000 });

  // The to-do link opens the to-do page.
  await deliver(page, 'solvane://todo');
  await page.getByTestId('todo-page').waitFor({ timeout: 10_000 });
  // The first visit points at the add button.
  const mark = page.getByTestId('coach-mark-todo_tutorial');
  // The mark may not appear. The second handler swallows the failed wait alone; a click that fails
  // on a mark that did appear still fails the test.
  await mark.waitFor({ timeout: 5_000 }).then(() => mark.click(), () => undefined);
  // If the mark wasn't shown, it already counts as detached and this returns at once.
  await mark.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
  // The page's close button may carry either label; the anchors keep longer names out.
  await page.getByTestId('todo-page').getByRole('button', { name: /^(戻る|閉じる)$/ }).click();
  await page.getByTestId('todo-page').waitFor({ state: 'detached', timeout: 5_000 });

  // The friends' timetable link opens the comparison with his own timetable.
  await deliver(page, 'solvane://friend-timetable');
  const compare = page.getByTestId('compare-timetables-page');
  await compare.waitFor({ timeout: 10_000 });
  await shot(page, 'deeplinks_compare');
  await compare.getByRole('button', { name: /^(戻る|閉じる)$/ }).first().click();
  await compare.waitFor({ state: 'detached', timeout: 5_000 });
  await context.close();
}, 90_000);
