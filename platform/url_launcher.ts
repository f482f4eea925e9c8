export type UrlLaunchMode = 'platformDefault' | 'externalApplication' | 'inAppBrowserView';

export interface UrlLauncher {
  /** Whether the platform can open the address; false for malformed addresses and unsafe schemes. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address; false (never a throw) when it cannot be opened. */
  launch(url: string, options?: { mode?: UrlLaunchMode }): Promise<boolean>;
  /** Closes the page the in-app browser view shows, if any; a platform without one leaves it out. */
  closeInAppBrowserView?(): Promise<void>;
}

/** Schemes any implementation may open; script and data addresses are never launched. */
export const LAUNCHABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:', 'sms:'];

/** The parsed address when it is well formed and of an allowed scheme. */
export function parseLaunchableUrl(url: string, extraSchemes: readonly string[] = []): URL | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // A text that does not parse is never launched.
    return undefined;
  }
  const scheme = parsed.protocol.toLowerCase();
  if (!LAUNCHABLE_SCHEMES.includes(scheme) && !extraSchemes.map((s) => s.toLowerCase()).includes(scheme)) return undefined;
  if ((scheme === 'http:' || scheme === 'https:') && parsed.hostname === '') return undefined;
  return parsed;
}
