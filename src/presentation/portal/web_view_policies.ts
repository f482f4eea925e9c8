import type { AppConfig } from '../../application/config';
import { hostMatches, hostOfUrl, urlHostMatches } from '../../domain/common/host_match';

import type { WebViewResource } from '../components/web_view/web_view_engine';

export type { WebViewResource };

/** What a page's request for device resources gets. */
export type PermissionDecision = 'deny' | 'ask';

/** The portal's own hosts: those of its configured top and store pages. */
export function portalHosts(...addresses: readonly (string | undefined)[]): string[] {
  return [...new Set(addresses.map(hostOfUrl).filter((h): h is string => h !== undefined))];
}

/**
 * Pages get no camera, microphone or location by default. Only a page of one of the allowed hosts
 * (an exact host match) may ask, and then the user decides each time.
 */
export function decidePermissionRequest(origin: string | undefined, allowedHosts: readonly string[]): PermissionDecision {
  return urlHostMatches(origin, { hosts: allowedHosts }) ? 'ask' : 'deny';
}

/** LINE's web-app links: secure addresses on exactly the host of the configured prefix. */
export function shouldLaunchWithParams(url: string, config: Pick<AppConfig, 'lineWebAppLinkPrefix'>): boolean {
  const lineHost = hostOfUrl(config.lineWebAppLinkPrefix);
  return lineHost !== undefined && url.startsWith('https://') && hostMatches(hostOfUrl(url), { hosts: [lineHost] });
}

export function shouldLaunchExternalBrowser(url: string, config: Pick<AppConfig, 'externalBrowserFragments'>): boolean {
  return config.externalBrowserFragments.some((fragment) => fragment !== '' && url.includes(fragment));
}

export interface PortalPolicyDependencies {
  readonly config: Pick<AppConfig, 'lineWebAppLinkPrefix' | 'externalBrowserFragments' | 'makerWebDomain'>;
  /** The portal's own hosts (`portalHosts`): with the maker's domain, they load in place. */
  readonly portalHosts: readonly string[];
  /** `DeepLinkService.openDeeplink`. */
  openDeeplink(link: string): void;
  /** Opens the address in an external application; resolves once the launch was requested. */
  launchExternal(url: string): Promise<unknown>;
  canLaunch(url: string): Promise<boolean>;
}

/** The portal's navigation policy: true loads the address in the web view. */
export async function portalNavigationPolicy(url: string | undefined, deps: PortalPolicyDependencies): Promise<boolean> {
  if (url === undefined || url === '') return false;
  const launch = async () => {
    try {
      await deps.launchExternal(url);
    } catch {
      // Failed launches are not reported.
    }
    return false;
  };
  if (shouldLaunchWithParams(url, deps.config)) return launch();
  if (shouldLaunchExternalBrowser(url, deps.config)) return launch();
  if (url.includes('solvane://')) {
    deps.openDeeplink(url);
    return false;
  }
  if (urlHostMatches(url, { hosts: deps.portalHosts, parentDomains: [deps.config.makerWebDomain] })) return true;
  // Unknown counts as not launchable: the page stays in the view.
  if (!(await deps.canLaunch(url).catch(() => false))) return true;
  return launch();
}

export interface NewsPolicyDependencies {
  readonly config: Pick<AppConfig, 'lineWebAppLinkPrefix'>;
  launchExternal(url: string): Promise<unknown>;
}

/** The news tab's policy: only LINE's web-app links leave the app; everything else loads in place. */
export async function newsNavigationPolicy(url: string | undefined, deps: NewsPolicyDependencies): Promise<boolean> {
  if (url === undefined || url === '') return true;
  if (shouldLaunchWithParams(url, deps.config)) {
    try {
      await deps.launchExternal(url);
    } catch {
      // Failed launches are not reported.
    }
    return false;
  }
  return true;
}

export interface PermissionPromptDependencies {
  /** The hosts that may ask (the portal's own hosts); none for the news tab. */
  readonly allowedHosts: readonly string[];
  /** Asks the user; true grants the request this once. */
  ask(origin: string, resources: readonly WebViewResource[]): Promise<boolean>;
  /** The system permission for the location, asked for when not granted. */
  checkLocationPermission?(): Promise<unknown>;
}

/** The resources a page's request gets: none by default, and never without asking the user. */
export async function answerPermissionRequest(origin: string, resources: readonly WebViewResource[], deps: PermissionPromptDependencies): Promise<readonly WebViewResource[]> {
  if (decidePermissionRequest(origin, deps.allowedHosts) === 'deny') return [];
  // A prompt that fails counts as refused.
  if (!(await deps.ask(origin, resources).catch(() => false))) return [];
  // The page asks the system itself if it still needs the location.
  if (resources.includes('location')) await deps.checkLocationPermission?.().catch(() => undefined);
  return resources;
}
