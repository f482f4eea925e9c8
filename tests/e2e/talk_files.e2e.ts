/*
 * Sends a picture, an HTML file and a PDF as chat files through the platform services, then checks
 * what comes back. The picture must render from its address, the HTML upload must be refused, and
 * the PDF must be readable offline after a reload. The first evaluate call does the uploads and
 * returns the addresses which the later steps use. Its download of the PDF also fills the cache
 * that the offline part depends on.
 */
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, newPhone, screenshot } from './harness';

afterAll(closeBrowser);

type Storage = { putBlob(path: string, blob: Blob, meta?: { contentType: string; customMetadata?: Record<string, string> }): Promise<unknown>; getDownloadURL(path: string): Promise<string> };
type Files = { cachedDownload(url: string): Promise<{ path: string; fromCache: boolean }>; readBytes(path: string): Promise<Uint8Array> };
/**
 * Only the members used here are described, and the casts below go through unknown, so a
 * difference from the real services would show only when the test runs.
 */
type Services = { storage: Storage; files: Files };

test('a chat image renders from its address; a chat file is refused unless a picture or PDF; a downloaded file comes from the cache after a reload offline', async () => {
  const { page, baseURL, context } = await newPhone();
  await page.goto(baseURL);
  // The handle gives access to the services, and the worker must control the page before stored
  // addresses are used.
  await page.waitForFunction(() => window.solvaneDev !== undefined && navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

  const result = await page.evaluate(async () => {
    const services = window.solvaneDev!.platform as unknown as Services;
    // A member of the demo group sends files for it, as the room's composer names them.
    const uid = await window.solvaneDev!.signIn('haruto@ed.demo-u.ac.jp');
    // The same metadata goes with all three uploads, so the HTML file differs from the accepted
    // ones in its name and content, not in its room or sender.
    const customMetadata = { collegeId: 'DemoUniv000000000001', talkRoomId: 'SeedGroupRoom0000001' };
    const canvas = document.createElement('canvas');
    canvas.width = 60;
    canvas.height = 40;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#417EEC';
    g.fillRect(0, 0, 60, 40);
    const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    // The name is the sender's uid, a hyphen and 20 characters; the other two files follow the
    // same pattern.
    await services.storage.putBlob(`messages/${uid}-AbCdEfGhIjKlMnOpQrSt`, png, { contentType: 'image/png', customMetadata });
    const imageUrl = await services.storage.getDownloadURL(`messages/${uid}-AbCdEfGhIjKlMnOpQrSt`);
    const html = new Blob(['<!doctype html><script>top.pwned = true</script>'], { type: 'text/html' });
    // Both outcomes are turned into a string, so the refusal's code can be returned from the page
    // and compared.
    const htmlRefusal = await services.storage.putBlob(`messages/${uid}-HtmlHtmlHtmlHtmlHtml`, html, { contentType: 'text/html', customMetadata }).then(() => 'stored', (e: { code?: string }) => e.code);
    // The Japanese text takes several bytes a character in UTF-8, so the later comparison also
    // shows that the bytes came back unchanged.
    const pdf = new Blob(['%PDF-1.4 発表資料'], { type: 'application/pdf' });
    await services.storage.putBlob(`messages/${uid}-PdfPdfPdfPdfPdfPdfPd`, pdf, { contentType: 'application/pdf', customMetadata });
    const pdfUrl = await services.storage.getDownloadURL(`messages/${uid}-PdfPdfPdfPdfPdfPdfPd`);
    // The first download has to report false, or the later true would not show that this call had
    // filled the cache.
    const first = await services.files.cachedDownload(pdfUrl);
    return { imageUrl, htmlRefusal, pdfUrl, firstFromCache: first.fromCache };
  });
  expect([result.htmlRefusal, result.firstFromCache]).toEqual(['unauthorized', false]);

  const size = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    img.style.cssText = 'position:fixed;top:10px;left:10px;z-index:99999;width:120px';
    document.body.appendChild(img);
    // decode() rejects when the picture cannot be loaded. The natural size is that of the file, so
    // it stays 60 by 40 although the style shows it 120 pixels wide.
    await img.decode();
    return { w: img.naturalWidth, h: img.naturalHeight };
  }, result.imageUrl);
  expect(size).toEqual({ w: 60, h: 40 });
  await screenshot(page, 'talk_chat_image');

  await page.reload();
  await page.waitForFunction(() => window.solvaneDev !== undefined && navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  // The network is cut only after the reload, so the app itself can load and just the download has
  // to do without it.
  await context.setOffline(true);
  const again = await page.evaluate(async (url) => {
    const services = window.solvaneDev!.platform as unknown as Services;
    const file = await services.files.cachedDownload(url);
    // readBytes takes the path that cachedDownload returned, not the address, so the text proves
    // that the cached file can really be read.
    return { fromCache: file.fromCache, text: new TextDecoder().decode(await services.files.readBytes(file.path)) };
  }, result.pdfUrl);
  expect(again).toEqual({ fromCache: true, text: '%PDF-1.4 発表資料' });
  await context.setOffline(false);
  await context.close();
});
