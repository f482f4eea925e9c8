/**
 * The one host check of the app. A host is trusted only when it equals a listed host, or lies
 * under a listed parent domain by whole labels; never by a substring of the address, so
 * "maker.jp.evil.example", "evilmaker.jp" and "evil.example/?maker.jp" are other hosts.
 */
export interface HostRule {
  /** Hosts that match only exactly. */
  readonly hosts?: readonly string[];
  /** Domains whose host and every sub-domain match. */
  readonly parentDomains?: readonly string[];
}

/** A host or domain as compared: lower case, without a trailing dot. */
function normalizeHost(host: string): string {
  return host.trim().toLowerCase().replace(/\.+$/, '');
}

/** The host of an http(s) address, in lower case (never its port); undefined for anything else. */
export function hostOfUrl(url: string | undefined): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    // A text that does not parse has no host.
    return undefined;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return undefined;
  const host = normalizeHost(parsed.hostname);
  return host === '' ? undefined : host;
}

/** Whether a bare host (or an e-mail address's domain) matches the rule. */
export function hostMatches(host: string | undefined, rule: HostRule): boolean {
  if (typeof host !== 'string') return false;
  const h = normalizeHost(host);
  if (h === '') return false;
  if ((rule.hosts ?? []).some((listed) => listed.trim() !== '' && normalizeHost(listed) === h)) return true;
  return (rule.parentDomains ?? []).some((listed) => {
    const d = normalizeHost(listed).replace(/^\.+/, '');
    return d !== '' && (h === d || h.endsWith(`.${d}`));
  });
}

/** Whether an http(s) address's host matches the rule. */
export function urlHostMatches(url: string | undefined, rule: HostRule): boolean {
  return hostMatches(hostOfUrl(url), rule);
}
