/*
 * Checks how the storage worker treats files that could carry script. An SVG icon is first refused
 * at upload; then an HTML and an SVG record are written straight into the IndexedDB store, past
 * that refusal, and their addresses are fetched, opened as a page and put in a frame. The embedded
 * scripts try to set top.pwned, so the final check of each round is that this mark is still
 * undefined.
 */
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, newInPagePhone, screenshot, settled } from './harness';

afterAll(closeBrowser);

/**
 * Only the part of the storage service used here is described. The casts go through unknown, so
 * the compiler does not compare it with the real service.
 */
type DevStorage = { putBlob(path: string, blob: Blob, meta: { contentType: string }): Promise<unknown> };

// The in-page form's storage worker serves what this browser stores; the school's server serves
// its own files with the same headers (server/services/storage_service.test.ts).
test('an uploaded SVG is refused as an icon; a stored HTML or SVG file downloads and never runs as a page of the app', async () => {
  const { page, baseURL, context } = await newInPagePhone();
  await page.goto(baseURL);
  // Both are needed: the handle for the calls, and a controlling worker because the /__storage/
  // addresses are answered by it.
  await page.waitForFunction(() => window.solvaneDev !== undefined && navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

  const refusal = await page.evaluate(async () => {
    const services = window.solvaneDev!.platform as unknown as { storage: DevStorage; auth: { signInAnonymously(): Promise<{ uid: string }> } };
    const { uid } = await services.auth.signInAnonymously();
    const svg = new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script>top.pwned = true</script></svg>'], { type: 'image/svg+xml' });
    // Both outcomes become a string, so an accepted upload fails as 'stored' and a refusal keeps
    // its code.
    return services.storage.putBlob(`icons/${uid}`, svg, { contentType: 'image/svg+xml' }).then(() => 'stored', (e: { code?: string }) => e.code);
  });
  expect(refusal).toBe('unauthorized');

  // Files written by other roads (the backend, an older app) are in the same store.
  const stored = await page.evaluate(async () => {
    // Opens the database at its present version and creates nothing, so the 'objects' store must
    // exist already. The promise resolves when the transaction completes, not when put() is
    // called, so the record is stored before its address is used.
    const put = (record: object) => new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('solvane-embedded-storage');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('objects', 'readwrite');
        tx.objectStore('objects').put(record);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    });
    const script = '<script>try { top.pwned = document.cookie + localStorage.length } catch (e) { top.postMessage("blocked", "*") }</script>';
    const files = [
      { path: 'drive/page.html', contentType: 'text/html', text: `<!doctype html><h1>stored</h1>${script}` },
      { path: 'icons/old-icon', contentType: 'image/svg+xml', text: `<svg xmlns="http://www.w3.org/2000/svg">${script.replace('<script>', '<script><![CDATA[').replace('</script>', ']]></script>')}</svg>` },
    ];
    const urls: string[] = [];
    for (const f of files) {
      // The token in the record is repeated in the address. Encoding the path turns
      // 'drive/page.html' into 'drive%2Fpage.html', which keeps it one segment.
      await put({ path: f.path, bytes: new TextEncoder().encode(f.text), contentType: f.contentType, timeCreated: Date.now(), token: 't1' });
      urls.push(`${location.origin}/__storage/o/${encodeURIComponent(f.path)}?alt=media&token=t1`);
    }
    return urls;
  });

  for (const url of stored) {
    const headers = await page.evaluate(async (u) => {
      const r = await fetch(u);
      // Only the part before the first semicolon is compared: 'attachment; filename=a' gives
      // 'attachment'. A missing header gives undefined and fails.
      return ['content-disposition', 'x-content-type-options', 'content-security-policy'].map((h) => r.headers.get(h)?.split(';')[0]);
    }, url);
    expect(headers).toEqual(['attachment', 'nosniff', 'sandbox']);

    // Opened as a page, it is saved as a file and the app stays where it was.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 10_000 }), page.evaluate((u) => { location.href = u; }, url)]);
    expect(download.url()).toBe(url);
    await settled(page);
    // The navigation turned into a download, so the page's address is still the app's root.
    expect(page.url()).toBe(`${baseURL}/`);

    // In a frame that a foreign page in the web view gets, it runs nothing either.
    await page.evaluate((u) => {
      const frame = document.createElement('iframe');
      // These permissions would let the frame run scripts with its own origin, so it is the
      // headers of the response that have to hold the script back.
      frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
      frame.src = u;
      document.body.appendChild(frame);
    }, url);
    await settled(page);
    expect(await page.evaluate(() => (window as unknown as { pwned?: unknown }).pwned)).toBeUndefined();
  }
  await screenshot(page, 'stored_files_app_unchanged');
  await context.close();
});
