import { Subject, type Observable } from 'rxjs';
import {
  buildLongDynamicLink,
  linkOfLongDynamicLink,
  type DynamicLinkParameters,
  type DynamicLinks,
  type ResolvedDynamicLink,
  type ShortDynamicLink,
} from '../../dynamic_links';
import type { StorageLike } from '../key_value_store/storage_like';

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Unguessable suffixes: a shared timetable is reachable by whoever holds its link. */
const CODE_LENGTH = 17;

function newCode(): string {
  const bytes = new Uint8Array(CODE_LENGTH);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
}

function normalise(url: string): string | undefined {
  try {
    const u = new URL(url);
    return `${u.origin}${u.pathname.replace(/\/+$/, '')}`;
  } catch {
    // A malformed address matches no registered link.
    return undefined;
  }
}

/** The short links made so far, shared by every device of the process (and kept across reloads when given storage). */
export class DynamicLinkRegistry {
  private readonly links = new Map<string, { link: string; longUrl: string; prefix: string }>();
  /** Prefixes whose long links resolve even before any short link of them was made. */
  readonly extraPrefixes: string[] = [];

  constructor(
    private readonly storage?: StorageLike,
    private readonly storageKey = 'solvane.dynamic-links',
  ) {
    const text = storage?.getItem(storageKey);
    if (text) {
      try {
        for (const [k, v] of Object.entries(JSON.parse(text) as Record<string, { link: string; longUrl: string; prefix: string }>)) this.links.set(k, v);
      } catch {
        // A damaged registry starts empty.
      }
    }
  }

  register(parameters: DynamicLinkParameters): ShortDynamicLink {
    const longUrl = buildLongDynamicLink(parameters);
    const prefix = parameters.uriPrefix.replace(/\/+$/, '');
    let shortUrl: string;
    do shortUrl = `${prefix}/${newCode()}`;
    while (this.links.has(normalise(shortUrl)!));
    this.links.set(normalise(shortUrl)!, { link: parameters.link, longUrl, prefix });
    this.storage?.setItem(this.storageKey, JSON.stringify(Object.fromEntries(this.links)));
    return { shortUrl, longUrl };
  }

  resolve(url: string): ResolvedDynamicLink | undefined {
    const key = normalise(url);
    const entry = key === undefined ? undefined : this.links.get(key);
    if (entry) return { link: entry.link, longUrl: entry.longUrl };
    const prefixes = new Set([...this.links.values()].map((e) => e.prefix));
    const link = linkOfLongDynamicLink(url);
    if (link && [...prefixes, ...this.extraPrefixes].some((p) => url.startsWith(`${p}/`))) return { link, longUrl: url };
    return undefined;
  }
}

export interface EmbeddedDynamicLinksOptions {
  registry?: DynamicLinkRegistry;
  /** The prefixes of this build, so that long links of them resolve. */
  uriPrefixes?: readonly string[];
  /** The dynamic link (short or long) that launched the app. */
  launchUrl?: string;
}

export class EmbeddedDynamicLinks implements DynamicLinks {
  readonly registry: DynamicLinkRegistry;
  private initial: string | undefined;
  private readonly linkSubject = new Subject<string>();
  readonly onLink: Observable<string> = this.linkSubject.asObservable();

  constructor(options: EmbeddedDynamicLinksOptions = {}) {
    this.registry = options.registry ?? new DynamicLinkRegistry();
    for (const p of options.uriPrefixes ?? []) {
      const prefix = p.replace(/\/+$/, '');
      if (!this.registry.extraPrefixes.includes(prefix)) this.registry.extraPrefixes.push(prefix);
    }
    if (options.launchUrl) this.initial = this.deepLinkOf(options.launchUrl);
  }

  async buildShortLink(parameters: DynamicLinkParameters): Promise<ShortDynamicLink> {
    return this.registry.register(parameters);
  }

  async resolveLink(url: string): Promise<ResolvedDynamicLink | undefined> {
    return this.registry.resolve(url);
  }

  async getInitialLink(): Promise<string | undefined> {
    const link = this.initial;
    this.initial = undefined;
    return link;
  }

  // ---- the outside world ----

  /**
   * The user opens an address that the app receives as a dynamic link while it runs: a known short
   * or long dynamic link delivers its deep link; any other address (e.g. an e-mail action link) is
   * delivered as it stands, query intact. Returns what was delivered.
   */
  open(url: string): string {
    const link = this.deepLinkOf(url);
    this.linkSubject.next(link);
    return link;
  }

  /** Plays a cold start from a dynamic link. */
  setLaunchUrl(url: string | undefined): void {
    this.initial = url === undefined ? undefined : this.deepLinkOf(url);
  }

  private deepLinkOf(url: string): string {
    return this.registry.resolve(url)?.link ?? url;
  }
}
