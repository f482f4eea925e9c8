// Two phones of one school on the one-school server: what one student does, the other sees.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_STUDENTS } from '../../backend/seed/demo_schools';
import { closeBrowser, schoolPhone, schoolServer, screenshot } from './harness';
import type { SchoolServerProcess } from '../support/school_server';

const email = (key: string) => DEMO_STUDENTS.find((s) => s.key === key)!.email;
let server: SchoolServerProcess;

beforeAll(async () => {
  server = await schoolServer();
}, 180_000);

afterAll(async () => {
  await closeBrowser();
  await server?.dispose();
});

async function openRoom(page: Page, name: string) {
  await page.getByRole('tab', { name: 'つながる' }).click();
  const list = page.getByTestId('talk-room-list');
  await list.waitFor({ timeout: 15_000 });
  await list.getByText(name, { exact: true }).click();
  const room = page.getByTestId('room-page');
  await room.waitFor({ timeout: 15_000 });
  return room;
}

test('a message sent on one phone reaches the other live with its unread count, and stays after a restart and on a fresh phone', async () => {
  const ren = await schoolPhone(server, email('ren'));
  const haruto = await schoolPhone(server, email('haruto'), { offered: true });
  const text = `サーバー越しの連絡 ${Date.now() % 100000}`;

  // 春斗 keeps his talk list open while 蓮 writes.
  await haruto.page.getByRole('tab', { name: 'つながる' }).click();
  const list = haruto.page.getByTestId('talk-room-list');
  await list.getByText('ゼミの連絡', { exact: true }).waitFor({ timeout: 15_000 });

  const room = await openRoom(ren.page, 'ゼミの連絡');
  await room.getByRole('textbox', { name: 'メッセージ' }).fill(text);
  await room.getByRole('button', { name: '送信' }).click();
  await room.getByTestId('my-message').filter({ hasText: text }).waitFor({ timeout: 10_000 });

  // The room's row moves on 春斗's phone with the message and an unread badge, without a reload.
  const row = list.locator('.sv-talk-row', { hasText: 'ゼミの連絡' });
  await row.getByText(text).waitFor({ timeout: 15_000 });
  await row.locator('.sv-talk-row__badge').waitFor({ timeout: 15_000 });
  expect(Number(await row.locator('.sv-talk-row__badge').textContent())).toBeGreaterThan(0);
  await screenshot(haruto.page, 'one_school_unread_row');
  await row.click();
  const harutoRoom = haruto.page.getByTestId('room-page');
  await harutoRoom.getByText(text).waitFor({ timeout: 15_000 });

  // The server restarts: the message is still there, for both phones and for a fresh one.
  await server.restart();
  await ren.page.reload();
  await (await openRoom(ren.page, 'ゼミの連絡')).getByText(text).waitFor({ timeout: 20_000 });
  const yui = await schoolPhone(server, email('yui'), { offered: true });
  await (await openRoom(yui.page, 'ゼミの連絡')).getByText(text).waitFor({ timeout: 20_000 });
  await screenshot(yui.page, 'one_school_fresh_phone');
});

test('a message written offline lands once when the phone is back online', async () => {
  const ren = await schoolPhone(server, email('ren'));
  const haruto = await schoolPhone(server, email('haruto'), { offered: true });
  const room = await openRoom(ren.page, 'ゼミの連絡');
  const harutoRoom = await openRoom(haruto.page, 'ゼミの連絡');
  const text = `圏外で書いた連絡 ${Date.now() % 100000}`;

  await ren.context.setOffline(true);
  await room.getByRole('textbox', { name: 'メッセージ' }).fill(text);
  await room.getByRole('button', { name: '送信' }).click();
  await room.getByTestId('my-message').filter({ hasText: text }).waitFor({ timeout: 10_000 });
  await haruto.page.waitForTimeout(1_500);
  expect(await harutoRoom.getByText(text).count()).toBe(0);

  await ren.context.setOffline(false);
  await harutoRoom.getByText(text).waitFor({ timeout: 20_000 });
  await haruto.page.waitForTimeout(1_500);
  expect(await harutoRoom.getByText(text).count()).toBe(1);
  await ren.page.reload();
  expect(await (await openRoom(ren.page, 'ゼミの連絡')).getByText(text).count()).toBe(1);
});
