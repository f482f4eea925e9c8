/** What a web page says of itself for a link preview; a field the page lacks is absent. */
export interface LinkMetadata {
  readonly title?: string;
  readonly description?: string;
  /** The address of the page's picture. */
  readonly image?: string;
  /** The page's own address (it may differ from the link's after redirects). */
  readonly url?: string;
}

/** Reads a web page's title, description, picture and address for link previews. */
export interface LinkPreviewReader {
  /**
   * The page's metadata, or undefined when the page gives none. Rejects when the page cannot be
   * read (unreachable, timed out, not http or https).
   */
  read(url: string): Promise<LinkMetadata | undefined>;
}
