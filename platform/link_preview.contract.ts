/*
 * Defines behaviour tests for LinkPreviewReader implementations. The caller supplies a factory and
 * the two page addresses, so the same cases can run against any source of pages.
 */
import { describe, expect, it } from 'vitest';
import type { LinkPreviewReader } from './link_preview';

export interface LinkPreviewContractPages {
  /** A page with a title, a description and a picture. */
  readonly full: string;
  /** A page the reader cannot reach. */
  readonly unreachable: string;
}

export function describeLinkPreviewContract(name: string, create: () => LinkPreviewReader | Promise<LinkPreviewReader>, pages: LinkPreviewContractPages): void {
  describe(`LinkPreviewReader contract: ${name}`, () => {
    it('reads a page’s title, description and picture', async () => {
      const meta = await (await create()).read(pages.full);
      expect(meta?.title).toBeTruthy();
      expect(meta?.description).toBeTruthy();
      // The picture's address must be absolute; a relative path such as /a.png would fail.
      expect(meta?.image).toMatch(/^https?:\/\//);
    });

    it.each([
      ['an unreachable page', pages.unreachable],
      ['an app link', 'solvane://open-lecture-page'],
      ['a script address', 'javascript:alert(1)'],
      ['a file', 'file:///etc/passwd'],
      ['no address at all', 'not a link'],
    ])('rejects %s', async (_label, url) => {
      // read has to return a promise that rejects; an error thrown directly by the call would fail
      // the case instead of matching.
      await expect((await create()).read(url)).rejects.toThrow();
    });
  });
}
