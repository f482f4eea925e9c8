/*
 * Asks the server for a page's metadata over the link and completes the answer's picture before
 * returning it; a null answer becomes undefined, a failed request an error naming the caller's
 * url.
 */
import type { LinkMetadata, LinkPreviewReader } from '../../link_preview';
import { webAddress, withPictureOn } from '../link_preview/web_address';
import { LinkError, type ServerLink } from './link';

/** Link previews the one-school server reads; pictures on the app's own host are resolved here. */
export class RemoteLinkPreviewReader implements LinkPreviewReader {
  constructor(
    private readonly link: ServerLink,
    private readonly origin: string = typeof location !== 'undefined' ? location.origin : 'http://localhost',
  ) {}

  async read(url: string): Promise<LinkMetadata | undefined> {
    // Runs outside the try, so anything it throws reaches the caller unchanged, not as an
    // unreachable page.
    const address = webAddress(url);
    let page: LinkMetadata | null;
    try {
      page = await this.link.request('preview.read', { url: address.href });
    } catch (error) {
      throw new Error(error instanceof LinkError ? `page unreachable: ${url} (${error.wire.code})` : `page unreachable: ${url}`);
    }
    if (!page) return undefined;
    return withPictureOn(page, this.origin);
  }
}
