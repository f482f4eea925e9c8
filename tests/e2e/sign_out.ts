import type { Page } from 'playwright-core';

/** Signs out through the side menu's settings page, from the shell. */
export async function signOutThroughSettings(page: Page): Promise<void> {
  // The 時間割 page's own menu button, or the side-menu icon of a stand-in tab page.
  await page.locator('button[aria-label="サイドメニュー"]:visible, button[aria-label="メニュー"]:visible').first().click();
  const menu = page.getByRole('navigation', { name: 'サイドメニュー' });
  await menu.waitFor();
  await menu.getByRole('button', { name: '設定とサポート' }).click();
  await menu.getByText('設定・アプリ情報').click();
  await page.getByRole('button', { name: 'ログアウト', exact: true }).click();
  await page.getByRole('dialog', { name: '本当にログアウトしますか？' }).getByRole('button', { name: 'はい' }).click();
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 20_000 });
}
