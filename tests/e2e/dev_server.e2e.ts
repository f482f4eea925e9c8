import { afterAll, expect, test } from 'vitest';
import { closeBrowser, newPhoneContext } from '../support/browser';
import { serveDevelopment, type Served } from '../support/serve';

let server: Served | undefined;

afterAll(async () => {
  await closeBrowser();
  server?.stop();
});

// What `npm start` serves: the development server, whose module pipeline differs from the build's.
test('the development server serves the app to its first screen', async () => {
  server = await serveDevelopment();
  const { context, page } = await newPhoneContext({ touch: false });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.baseURL);
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 45_000 });
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);
