import type { Observable } from 'rxjs';

export interface DynamicLinkParameters {
  /** The form's prefix, e.g. "https://example.page.link". */
  readonly uriPrefix: string;
  /** The deep link the dynamic link opens (http or https). */
  readonly link: string;
  readonly android?: { readonly packageName: string; readonly minimumVersion?: number };
  readonly ios?: { readonly bundleId: string; readonly appStoreId?: string; readonly minimumVersion?: string };
  readonly socialMetaTags?: { readonly title?: string; readonly description?: string; readonly imageUrl?: string };
}

export interface ShortDynamicLink {
  readonly shortUrl: string;
  /** The long dynamic link that the short one stands for. */
  readonly longUrl: string;
}

export interface ResolvedDynamicLink {
  /** The deep link inside. */
  readonly link: string;
  readonly longUrl: string;
}

export class DynamicLinkError extends Error {
  constructor(
    readonly code: 'invalid-argument' | 'unavailable',
    message: string,
  ) {
    super(message);
    this.name = 'DynamicLinkError';
  }
}

export interface DynamicLinks {
  /** Rejects with DynamicLinkError('invalid-argument') for a prefix or link that is not an http(s) address. */
  buildShortLink(parameters: DynamicLinkParameters): Promise<ShortDynamicLink>;
  /** The deep link of a short or long dynamic link; undefined for an unknown one. */
  resolveLink(url: string): Promise<ResolvedDynamicLink | undefined>;
  /** The deep link of the dynamic link that launched the app; handed out once. */
  getInitialLink(): Promise<string | undefined>;
  /** The deep link of every dynamic link received while the app runs. */
  readonly onLink: Observable<string>;
}

function httpUrl(text: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new DynamicLinkError('invalid-argument', `${what} is not an address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new DynamicLinkError('invalid-argument', `${what} must be http(s)`);
  return url;
}

/** The long dynamic link of the parameters ("{prefix}/?link=…&apn=…"). */
export function buildLongDynamicLink(p: DynamicLinkParameters): string {
  const prefix = httpUrl(p.uriPrefix, 'uriPrefix');
  if (prefix.protocol !== 'https:') throw new DynamicLinkError('invalid-argument', 'uriPrefix must be https');
  httpUrl(p.link, 'link');
  const q = new URLSearchParams();
  q.set('link', p.link);
  if (p.android) {
    q.set('apn', p.android.packageName);
    if (p.android.minimumVersion !== undefined) q.set('amv', String(p.android.minimumVersion));
  }
  if (p.ios) {
    q.set('ibi', p.ios.bundleId);
    if (p.ios.appStoreId) q.set('isi', p.ios.appStoreId);
    if (p.ios.minimumVersion) q.set('imv', p.ios.minimumVersion);
  }
  if (p.socialMetaTags?.title) q.set('st', p.socialMetaTags.title);
  if (p.socialMetaTags?.description) q.set('sd', p.socialMetaTags.description);
  if (p.socialMetaTags?.imageUrl) q.set('si', p.socialMetaTags.imageUrl);
  return `${p.uriPrefix.replace(/\/+$/, '')}/?${q.toString()}`;
}

/** The deep link carried by a long dynamic link, or undefined. */
export function linkOfLongDynamicLink(url: string): string | undefined {
  try {
    const link = new URL(url).searchParams.get('link');
    return link ?? undefined;
  } catch {
    // A malformed address carries no deep link.
    return undefined;
  }
}
