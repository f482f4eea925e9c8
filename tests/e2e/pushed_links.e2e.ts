/*
 * Taps three pushed links as a signed-in student and reads back, from the page's URL launcher,
 * which mode each was opened in. The launcher's record is compared whole, so the order of the taps
 * counts as well as the modes.
 */
import { afterAll, expect, test } from 'vitest';
import { DEMO_STUDENTS } from '../../backend/seed/demo_schools';
import { developmentConfig } from '../../src/application/config/development';
import { closeBrowser, newPhone } from './harness';

afterAll(closeBrowser);

type Launched = { url: string; mode: string }[];

test('a pushed link to a look-alike of the maker\'s host opens outside the app; the maker\'s own page opens inside', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 30_000 });
  await page.evaluate((email) => window.solvaneDev!.signIn(email), DEMO_STUDENTS[0].email);
  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => window.solvaneDev !== undefined);

  const maker = developmentConfig.makerWebDomain;
  // The first holds the maker's domain merely as the start of a longer host, the second in its
  // query; the third's host really ends in it. A plain substring test would accept the three
  // alike.
  const links = [`https://${maker}.evil.example/campaign`, `https://evil.example/?https://${maker}`, `https://www.${maker}/news/1`];
  for (const link of links) await page.evaluate((l) => window.solvaneDev!.tapPush(l), link);
  const launched = () => page.evaluate(() => (window.solvaneDev!.platform.urlLauncher as unknown as { launched: Launched }).launched.map((l) => ({ ...l })));
  // Wait for three entries before comparing, as launches may trail the taps.
  await expect.poll(async () => (await launched()).length, { timeout: 10_000 }).toBe(3);
  expect(await launched()).toEqual([
    { url: links[0], mode: 'externalApplication' },
    { url: links[1], mode: 'externalApplication' },
    { url: links[2], mode: 'inAppBrowserView' },
  ]);
  await context.close();
});
