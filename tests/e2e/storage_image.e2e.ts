import { afterAll, expect, test } from 'vitest';
import { closeBrowser, newPhone, screenshot } from './harness';

afterAll(closeBrowser);

// A stored image's download address must display, and keep displaying after a reload, as a
// real download address does (the storage worker serves it from the embedded store).
test('a stored image renders from its download address, also after a reload', async () => {
  const { page, baseURL, context } = await newPhone();
  // A slow first visit: the worker comes long after the app has started, and the upload is made
  // before it controls the page. Its address must still be one the worker serves after a reload.
  let delayedWorker = false;
  await context.route('**/storage_sw.js', async (route) => {
    if (!delayedWorker) {
      delayedWorker = true;
      await new Promise((resolve) => setTimeout(resolve, 5_000));
    }
    await route.continue();
  });
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 30_000 });
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(false);
  const url = await page.evaluate(async () => {
    type Storage = { putBlob(path: string, blob: Blob, meta: { contentType: string }): Promise<unknown>; getDownloadURL(path: string): Promise<string> };
    const services = window.solvaneDev!.platform as unknown as { storage: Storage; auth: { signInAnonymously(): Promise<{ uid: string }> } };
    const { uid } = await services.auth.signInAnonymously();
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2DC573';
    g.fillRect(0, 0, 40, 30);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    await services.storage.putBlob(`icons/${uid}`, blob, { contentType: 'image/png' });
    return services.storage.getDownloadURL(`icons/${uid}`);
  });
  expect(url).toMatch(/^http/);

  const sizeOf = async () => page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    img.style.cssText = 'position:fixed;top:10px;left:10px;z-index:99999;width:80px';
    document.body.appendChild(img);
    await img.decode();
    return { w: img.naturalWidth, h: img.naturalHeight };
  }, url);
  expect(await sizeOf()).toEqual({ w: 40, h: 30 });
  await screenshot(page, 'storage_image');

  await page.reload();
  await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller), undefined, { timeout: 30_000 });
  expect(await sizeOf()).toEqual({ w: 40, h: 30 });
  await context.close();
});
