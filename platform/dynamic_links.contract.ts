/*
 * Holds a reusable suite that puts any implementation of DynamicLinks through the same
 * expectations. A caller gives a label and a factory; each case asks the factory for its own
 * harness, works through `links`, and uses `open` to play the platform handing an address to the
 * running app. The exported sample parameters use the same prefix that the factory is given, so
 * the two must change together.
 */
import { describe, expect, it } from 'vitest';
import { DynamicLinkError, type DynamicLinkParameters, type DynamicLinks } from './dynamic_links';

export interface DynamicLinksHarness {
  links: DynamicLinks;
  /** The user opens an address that reaches the app as a dynamic link while it runs. */
  open(url: string): void;
}

const PREFIX = 'https://solvanedev.page.example';

export const SAMPLE_DYNAMIC_LINK_PARAMETERS: DynamicLinkParameters = {
  uriPrefix: PREFIX,
  link: 'https://share-dev.solvane.example.jp/share-timetable/t123/',
  android: { packageName: 'jp.example.solvane.dev', minimumVersion: 1 },
  ios: { bundleId: 'jp.example.solvane.dev', appStoreId: '0000000000', minimumVersion: '2.3.5' },
  socialMetaTags: { title: '時間割アプリ「Solvane」| 大学生のための履修管理SNS', description: 'Solvane(ソルヴァン)は…', imageUrl: 'https://solvane.example.jp/p.png' },
};

export function describeDynamicLinksContract(
  name: string,
  create: (options: { launchUrl?: string; uriPrefixes: readonly string[] }) => DynamicLinksHarness | Promise<DynamicLinksHarness>,
): void {
  describe(`DynamicLinks contract: ${name}`, () => {
    it('makes distinct short links under the prefix that resolve to the deep link', async () => {
      const { links } = await create({ uriPrefixes: [PREFIX] });
      const a = await links.buildShortLink(SAMPLE_DYNAMIC_LINK_PARAMETERS);
      // The same parameters must give two different short links, so a short code cannot be derived
      // from the parameters alone.
      const b = await links.buildShortLink(SAMPLE_DYNAMIC_LINK_PARAMETERS);
      expect(a.shortUrl.startsWith(`${PREFIX}/`)).toBe(true);
      expect(a.shortUrl).not.toBe(b.shortUrl);
      const resolved = await links.resolveLink(a.shortUrl);
      expect(resolved?.link).toBe(SAMPLE_DYNAMIC_LINK_PARAMETERS.link);
      // An unresolved link has already failed the expectation above, which makes the non-null
      // assertion sound here.
      const long = new URL(resolved!.longUrl);
      // Reading through `searchParams` compares decoded values, so the order and escaping of the
      // query stay open. `amv`, `isi`, `sd` and `si` are not compared.
      expect([long.searchParams.get('link'), long.searchParams.get('apn'), long.searchParams.get('ibi'), long.searchParams.get('imv'), long.searchParams.get('st')]).toEqual([
        SAMPLE_DYNAMIC_LINK_PARAMETERS.link,
        'jp.example.solvane.dev',
        'jp.example.solvane.dev',
        '2.3.5',
        '時間割アプリ「Solvane」| 大学生のための履修管理SNS',
      ]);
      // A long link must resolve as well, so looking up issued short codes is not enough.
      expect((await links.resolveLink(long.href))?.link).toBe(SAMPLE_DYNAMIC_LINK_PARAMETERS.link);
      expect(await links.resolveLink(`${PREFIX}/unknownCode`)).toBeUndefined();
      expect(await links.resolveLink('not an address')).toBeUndefined();
    });

    // Each row overrides one field of valid parameters, so only that field can cause the
    // rejection. The script link does parse as a URL, so a parse check alone would let it through;
    // its protocol has to be tested too.
    it.each<[string, Partial<DynamicLinkParameters>]>([
      ['a link that is not an address', { link: 'share-timetable/t1' }],
      ['a script link', { link: 'javascript:alert(1)' }],
      ['a prefix without https', { uriPrefix: 'http://solvanedev.page.example' }],
    ])('refuses %s', async (_label, change) => {
      const { links } = await create({ uriPrefixes: [PREFIX] });
      await expect(links.buildShortLink({ ...SAMPLE_DYNAMIC_LINK_PARAMETERS, ...change })).rejects.toBeInstanceOf(DynamicLinkError);
    });

    it('delivers the deep link of opened links; other addresses arrive as they stand', async () => {
      const h = await create({ uriPrefixes: [PREFIX] });
      const { shortUrl } = await h.links.buildShortLink(SAMPLE_DYNAMIC_LINK_PARAMETERS);
      const seen: string[] = [];
      h.links.onLink.subscribe((l) => seen.push(l));
      // Nothing is awaited between opening and checking, so `onLink` must emit synchronously, and
      // the subscription has to come first.
      h.open(shortUrl);
      h.open('https://solvane.example.jp/__/auth/action?mode=signIn&oobCode=abc&continueUrl=x');
      expect(seen).toEqual([SAMPLE_DYNAMIC_LINK_PARAMETERS.link, 'https://solvane.example.jp/__/auth/action?mode=signIn&oobCode=abc&continueUrl=x']);
    });

    it('hands out the launching link once', async () => {
      // Encoding keeps the whole deep link inside the single `link` value, even if it came to hold
      // an `&` of its own.
      const { links } = await create({ uriPrefixes: [PREFIX], launchUrl: `${PREFIX}/?link=${encodeURIComponent('https://share-dev.solvane.example.jp/share-user?partialUserId=u1')}` });
      expect(await links.getInitialLink()).toBe('https://share-dev.solvane.example.jp/share-user?partialUserId=u1');
      expect(await links.getInitialLink()).toBeUndefined();
    });
  });
}
