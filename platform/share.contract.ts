/*
 * Checks a ShareSheet from both ends: requests with nothing usable in them must reject with
 * ShareError, and a plain text must resolve with a known status.
 */
import { describe, expect, it } from 'vitest';
import { ShareError, type ShareRequest, type ShareSheet } from './share';

export function describeShareSheetContract(name: string, create: () => ShareSheet | Promise<ShareSheet>): void {
  describe(`ShareSheet contract: ${name}`, () => {
    // The second row has a name and type but neither path nor data, which checkShareRequest also
    // refuses.
    it.each<[string, ShareRequest]>([
      ['an empty request', {}],
      ['a file without content', { files: [{ name: 'a.png', mimeType: 'image/png' }] }],
    ])('refuses %s', async (_label, request) => {
      const sheet = await create();
      await expect(sheet.share(request)).rejects.toBeInstanceOf(ShareError);
    });

    it('shares a text and reports how the sheet closed', async () => {
      const sheet = await create();
      const { status } = await sheet.share({ text: 'https://solvane.example.jp/share-user?partialUserId=abc', anchor: { x: 0, y: 0, width: 10, height: 10 } });
      // Which status comes back depends on the platform, so each of the three is accepted.
      expect(['success', 'dismissed', 'unavailable']).toContain(status);
    });
  });
}
