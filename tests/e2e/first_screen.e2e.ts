/*
 * Opens the app on a new phone, waits for the name Solvane to show, and takes a picture of that
 * first screen.
 */
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, newPhone, screenshot } from './harness';

afterAll(closeBrowser);

test('the app opens its first screen', async () => {
  const { page, baseURL, context } = await newPhone();
  await page.goto(baseURL);
  await page.getByText('Solvane').first().waitFor();
  expect(await page.textContent('body')).toContain('Solvane');
  await screenshot(page, 'first_screen');
  await context.close();
});
