/** Steps where two phones meet in a chat, shared by the roads of every form. */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** Opens a room from the つながる tab's list. */
export async function openRoom(page: Page, name: string, timeout = 15_000): Promise<Locator> {
  await page.getByRole('tab', { name: 'つながる' }).click();
  const list = page.getByTestId('talk-room-list');
  await list.waitFor({ timeout });
  await list.getByText(name, { exact: true }).click();
  const room = page.getByTestId('room-page');
  await room.waitFor({ timeout });
  return room;
}

/**
 * The receiver keeps his talk list open while the sender writes in the room; the room's row then
 * moves on the receiver's phone with the message and an unread badge, without a reload. Answers the
 * receiver's row.
 */
export async function messageReachesTalkList(sender: Page, receiver: Page, roomName: string, text: string, arrival: number): Promise<Locator> {
  await receiver.getByRole('tab', { name: 'つながる' }).click();
  const list = receiver.getByTestId('talk-room-list');
  await list.getByText(roomName, { exact: true }).waitFor({ timeout: 20_000 });

  const room = await openRoom(sender, roomName, 20_000);
  await room.getByRole('textbox', { name: 'メッセージ' }).fill(text);
  await room.getByRole('button', { name: '送信' }).click();
  await room.getByTestId('my-message').filter({ hasText: text }).waitFor({ timeout: 15_000 });

  const row = list.locator('.sv-talk-row', { hasText: roomName });
  await row.getByText(text).waitFor({ timeout: arrival });
  await row.locator('.sv-talk-row__badge').waitFor({ timeout: 15_000 });
  expect(Number(await row.locator('.sv-talk-row__badge').textContent())).toBeGreaterThan(0);
  return row;
}
