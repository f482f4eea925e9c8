import type { LinkMetadata, LinkPreviewReader } from '../../link_preview';
import { webAddress, withPictureOn } from './web_address';

/** A page of the table: its metadata, with a picture given by its path on the app's own host. */
export type EmbeddedLinkPage = LinkMetadata;

/**
 * Answers link previews from a table of pages, never from the network: on this machine other
 * hosts cannot be reached, and a browser may not read another site's page anyway. The table is
 * loaded at the first preview, so the start carries none of it.
 */
export class EmbeddedLinkPreviewReader implements LinkPreviewReader {
  #pages: Promise<ReadonlyMap<string, EmbeddedLinkPage>> | undefined;

  constructor(
    private readonly loadPages: () => Promise<ReadonlyMap<string, EmbeddedLinkPage>>,
    private readonly origin: string = typeof location !== 'undefined' ? location.origin : 'http://localhost',
  ) {}

  async read(url: string): Promise<LinkMetadata | undefined> {
    const address = webAddress(url);
    this.#pages ??= this.loadPages().catch((error: unknown) => {
      this.#pages = undefined;
      throw error;
    });
    const pages = await this.#pages;
    const page = pages.get(address.href) ?? pages.get(address.href.replace(/\/$/, ''));
    if (!page) throw new Error(`page unreachable: ${url}`);
    return withPictureOn(page, this.origin);
  }
}
