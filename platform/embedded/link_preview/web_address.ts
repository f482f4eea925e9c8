import type { LinkMetadata } from '../../link_preview';

/** The address of a web page, or an error a preview shows as unreachable: only http(s) is read. */
export function webAddress(url: string): URL {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new Error(`not a web address: ${url}`);
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') throw new Error(`not a web address: ${url}`);
  return address;
}

/** A page whose picture is given by its path on the app's own host, with the picture's full address. */
export function withPictureOn(page: LinkMetadata, origin: string): LinkMetadata {
  return { ...page, ...(page.image ? { image: new URL(page.image, origin).href } : {}) };
}
