import { useEffect, useState } from 'react';
import type { LinkMetadata, LinkPreviewReader } from '../../../../platform/link_preview';
import { optionalPort, Ports } from '../../../application/platform/platform_services';

export type { LinkMetadata } from '../../../../platform/link_preview';

/** A chat preview needs all three; a feed card needs a title and a picture. */
export const hasTitleDescriptionAndImage = (m: LinkMetadata) => Boolean(m.title && m.description && m.image);
export const hasTitleAndImage = (m: LinkMetadata) => Boolean(m.title && m.image);

/**
 * Previews by link text: a page's answer (or none) is kept; a failed read is not, so the next
 * drawing asks again. A read in flight is shared, so a link is asked once however often it draws.
 */
export class LinkMetadataCache {
  readonly #answers = new Map<string, LinkMetadata | null>();
  readonly #pending = new Map<string, Promise<LinkMetadata | undefined>>();

  constructor(private readonly accept: (m: LinkMetadata) => boolean) {}

  /** The kept answer: metadata, null for none, undefined when not read yet. */
  peek(url: string): LinkMetadata | null | undefined {
    return this.#answers.get(url);
  }

  read(url: string, reader: LinkPreviewReader): Promise<LinkMetadata | undefined> {
    const kept = this.#answers.get(url);
    if (kept !== undefined) return Promise.resolve(kept ?? undefined);
    let pending = this.#pending.get(url);
    if (!pending) {
      pending = reader.read(url).then(
        (meta) => {
          const answer = meta && this.accept(meta) ? meta : undefined;
          this.#answers.set(url, answer ?? null);
          return answer;
        },
        // An unreachable or unreadable page simply has no preview.
        () => undefined,
      ).finally(() => this.#pending.delete(url));
      this.#pending.set(url, pending);
    }
    return pending;
  }
}

/**
 * The preview of `url` from `cache`, read while the caller is shown; undefined while reading,
 * without a reader, and when the page gives too little or fails.
 */
export function useLinkMetadata(url: string, cache: LinkMetadataCache): LinkMetadata | undefined {
  const [read, setRead] = useState<{ url: string; meta: LinkMetadata | undefined } | undefined>();
  const kept = cache.peek(url);
  useEffect(() => {
    if (cache.peek(url) !== undefined) return;
    const reader = optionalPort(Ports.linkPreview);
    if (!reader) return;
    let shown = true;
    void cache.read(url, reader).then((meta) => {
      if (shown) setRead({ url, meta });
    });
    return () => {
      shown = false;
    };
  }, [url, cache]);
  if (kept !== undefined) return kept ?? undefined;
  return read?.url === url ? read.meta : undefined;
}
