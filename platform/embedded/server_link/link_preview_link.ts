import type { LinkMetadata, LinkPreviewReader } from '../../link_preview';
import { LinkError, type ServerLink } from './link';

/** Link previews the one-school server reads; pictures on the app's own host are resolved here. */
export class RemoteLinkPreviewReader implements LinkPreviewReader {
  constructor(
    private readonly link: ServerLink,
    private readonly origin: string = typeof location !== 'undefined' ? location.origin : 'http://localhost',
  ) {}

  async read(url: string): Promise<LinkMetadata | undefined> {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      throw new Error(`not a web address: ${url}`);
    }
    if (address.protocol !== 'https:' && address.protocol !== 'http:') throw new Error(`not a web address: ${url}`);
    let page: LinkMetadata | null;
    try {
      page = await this.link.request<LinkMetadata | null>('preview.read', { url: address.href });
    } catch (error) {
      throw new Error(error instanceof LinkError ? `page unreachable: ${url} (${error.wire.code})` : `page unreachable: ${url}`);
    }
    if (!page) return undefined;
    return { ...page, ...(page.image ? { image: new URL(page.image, this.origin).href } : {}) };
  }
}
