/*
 * Runs the shared dynamic links contract against the embedded implementation, then checks what is
 * particular to it: a registry kept in storage, and which long links are unwrapped.
 */
import { describe, expect, it } from 'vitest';
import { describeDynamicLinksContract, SAMPLE_DYNAMIC_LINK_PARAMETERS } from '../../dynamic_links.contract';
import { MemoryStorage } from '../key_value_store/storage_like';
import { DynamicLinkRegistry, EmbeddedDynamicLinks } from './index';

describeDynamicLinksContract('embedded', (options) => {
  const links = new EmbeddedDynamicLinks(options);
  return { links, open: (url) => void links.open(url) };
});

describe('EmbeddedDynamicLinks', () => {
  // Two registries over one storage stand for two devices. The receiver's must be created after
  // the link is built, because a registry reads storage only in its constructor.
  it('shares one registry between devices, kept across reloads', async () => {
    const storage = new MemoryStorage();
    const sender = new EmbeddedDynamicLinks({ registry: new DynamicLinkRegistry(storage) });
    const { shortUrl } = await sender.buildShortLink(SAMPLE_DYNAMIC_LINK_PARAMETERS);
    const receiver = new EmbeddedDynamicLinks({ registry: new DynamicLinkRegistry(storage) });
    // The added slash shows that trailing slashes are ignored in the lookup.
    expect((await receiver.resolveLink(`${shortUrl}/`))?.link).toBe(SAMPLE_DYNAMIC_LINK_PARAMETERS.link);
    receiver.setLaunchUrl(shortUrl);
    expect(await receiver.getInitialLink()).toBe(SAMPLE_DYNAMIC_LINK_PARAMETERS.link);
  });

  it('does not unwrap long links of foreign prefixes', async () => {
    const links = new EmbeddedDynamicLinks({ uriPrefixes: ['https://solvanedev.page.example'] });
    const foreign = `https://evil.example/?link=${encodeURIComponent('https://evil.example/x')}`;
    expect(await links.resolveLink(foreign)).toBeUndefined();
    // An unresolved address is still delivered, unchanged.
    expect(links.open(foreign)).toBe(foreign);
  });
});
