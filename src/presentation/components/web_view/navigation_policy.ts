import type { AppConfig } from '../../../application/config';
import { urlHostMatches } from '../../../domain/common/host_match';

/** What the web-view page does with one navigation request. */
export type NavigationDecision =
  | { kind: 'allow' }
  | { kind: 'cancel' }
  /** Cancel, close the page and hand the whole address to the link handler. */
  | { kind: 'deepLink'; link: string }
  /** Cancel and open the address in the system browser (or the app that claims it). */
  | { kind: 'external'; url: string };

export interface NavigationRequest {
  url: string | undefined;
  /** The maker's web host of this build. */
  makerHost: string;
  launchOtherHostsExternally: boolean;
  /** An application link was already handed on by this page. */
  deepLinkHandled: boolean;
}

export const appLinkMarker = 'solvane://';

// Addresses a page can use to run script or read local data in the frame: never loaded.
const forbiddenSchemes = /^\s*(javascript|data|file|blob|vbscript):/i;

/**
 * The policy of the in-app web view. An application link anywhere in the address (a query
 * value, say) is an application link; the maker's pages are those on exactly its host.
 */
export function decideNavigation(request: NavigationRequest): NavigationDecision {
  const url = request.url;
  if (url === undefined || url === '') return { kind: 'cancel' };
  if (url.includes(appLinkMarker)) {
    return request.deepLinkHandled ? { kind: 'cancel' } : { kind: 'deepLink', link: url };
  }
  if (forbiddenSchemes.test(url)) return { kind: 'cancel' };
  if (request.launchOtherHostsExternally && !urlHostMatches(url, { hosts: [request.makerHost] })) return { kind: 'external', url };
  return { kind: 'allow' };
}

/** The maker's web host by build flavour: production flavours use the production host. */
export function makerWebHostFor(flavor: string, config: Pick<AppConfig, 'makerWebHostProduction' | 'makerWebHostStaging'>): string {
  return flavor === 'production' || flavor === 'production_hs' ? config.makerWebHostProduction : config.makerWebHostStaging;
}
