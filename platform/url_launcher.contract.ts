/*
 * Holds any UrlLauncher to one shared vitest suite covering which addresses it opens and how the
 * launch mode narrows that.
 */
import { describe, expect, it } from 'vitest';
import type { UrlLauncher } from './url_launcher';

export function describeUrlLauncherContract(name: string, create: () => UrlLauncher | Promise<UrlLauncher>): void {
  describe(`UrlLauncher contract: ${name}`, () => {
    it.each([
      ['https://solvane.example.jp/campaign?x=1', true],
      ['http://example.com', true],
      ['mailto:support@example.jp', true],
      ['tel:0312345678', true],
      ['javascript:alert(1)', false],
      ['data:text/html,<script>alert(1)</script>', false],
      ['file:///etc/passwd', false],
      ['not an address', false],
      ['', false],
      ['https://', false],
    ])('can launch %s: %s', async (url, expected) => {
      const launcher = await create();
      expect(await launcher.canLaunch(url)).toBe(expected);
      expect(await launcher.launch(url, { mode: 'externalApplication' })).toBe(expected);
    });

    it('opens only web pages in the in-app browser view', async () => {
      const launcher = await create();
      expect(await launcher.launch('https://solvane.example.jp/news', { mode: 'inAppBrowserView' })).toBe(true);
      // A mailto address opens in externalApplication mode above, so this refusal comes from the
      // mode, not the scheme.
      expect(await launcher.launch('mailto:a@example.jp', { mode: 'inAppBrowserView' })).toBe(false);
    });
  });
}
