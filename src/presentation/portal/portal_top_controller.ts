import type { UserId } from '../../domain/common/ids';
import type { WebViewController } from '../components/web_view/web_view_engine';
import { ChangeNotifier } from './change_notifier';

export enum PortalTab {
  base,
  store,
}

export interface PortalTopControllerOptions {
  /** Remote configuration "portal_base_url". */
  baseUrl: string;
  /** Remote configuration "portal_store_url". */
  storeUrl: string;
  /** The signed-in user's school is a college-type school. */
  isCollege: boolean;
  /** Opens an address in an external application. */
  launchExternal: (url: string) => Promise<unknown>;
}

/** The address with the identity token's value hidden, for anything that is logged. */
export function redactPortalAddress(address: string): string {
  return address.replace(/([?&]t=)[^&#]*/g, '$1<redacted>');
}

/** Steers the 学割 tab's web view for the bottom bar, the deep links and the page's back button. */
export class PortalTopController extends ChangeNotifier {
  readonly baseUrl: string;
  readonly storeUrl: string;
  readonly appName: 'solvane' | 'solvane_hs';
  userId: UserId | undefined;
  /** The sign-in ID token; never logged. */
  #token: string | undefined;
  tab: PortalTab = PortalTab.base;
  title: string | undefined;
  link: string | undefined;
  initialUri: URL | undefined;
  webViewController: WebViewController | undefined;
  private readonly launcher: (url: string) => Promise<unknown>;

  constructor(options: PortalTopControllerOptions) {
    super();
    this.baseUrl = options.baseUrl;
    this.storeUrl = options.storeUrl;
    this.appName = options.isCollege ? 'solvane' : 'solvane_hs';
    this.launcher = options.launchExternal;
  }

  get token(): string | undefined {
    return this.#token;
  }

  /** The address of a section with the user's identity; none while it is not known or not an address. */
  uri(tab: PortalTab): URL | undefined {
    const address = tab === PortalTab.store ? this.storeUrl : this.baseUrl;
    const text = `${address}?utm_source=app&u=${encodeURIComponent(this.userId?.id ?? '')}&app=${this.appName}&t=${encodeURIComponent(this.#token ?? '')}`;
    try {
      return new URL(text);
    } catch {
      // An address that does not parse is none: nothing opens with it.
      return undefined;
    }
  }

  setInitialUri(token: string, userId: UserId): void {
    this.#token = token;
    this.userId = userId;
    this.initialUri = this.uri(this.tab);
    this.notifyListeners();
  }

  getInitalUri(): URL | undefined {
    if (this.link !== undefined) {
      const link = this.link;
      this.link = undefined;
      try {
        return new URL(link);
      } catch {
        return this.initialUri;
      }
    }
    return this.initialUri;
  }

  loadBaseUrl(): void {
    this.load(this.uri(PortalTab.base));
  }

  reloadUrl(tab: PortalTab): void {
    this.load(this.uri(tab));
  }

  loadCustomUrl(url: string): void {
    if (this.webViewController) void this.webViewController.loadUrl(url);
    else this.link = url;
  }

  async goBack(): Promise<void> {
    const controller = this.webViewController;
    if (!controller) return;
    if (await controller.canGoBack()) await controller.goBack();
    else this.loadBaseUrl();
  }

  pageChanged(url: string): void {
    this.title = portalTitleFor(url);
    this.notifyListeners();
  }

  launchExternal(url: string): Promise<unknown> {
    return this.launcher(url);
  }

  /** Serialised (logs, crash reports) without the token. */
  toJSON(): Record<string, unknown> {
    return { tab: PortalTab[this.tab], title: this.title, userId: this.userId?.id, initialUri: this.initialUri ? redactPortalAddress(this.initialUri.toString()) : undefined };
  }

  override toString(): string {
    return `PortalTopController(tab: ${PortalTab[this.tab]}, title: ${this.title ?? 'none'})`;
  }

  private load(uri: URL | undefined): void {
    if (this.webViewController && uri) void this.webViewController.loadUrl(uri.toString());
  }
}

/** The section name shown in the app bar for the address on screen; none on the top page. */
export function portalTitleFor(url: string): string | undefined {
  if (url.includes('coupon')) return 'クーポン';
  if (url.includes('store')) return 'ストア';
  if (url.includes('book')) return '教科書';
  if (url.includes('mission') && !url.includes('get_point')) return 'ミッション';
  if (url.includes('/mission/get_point')) return 'ポイント交換';
  return undefined;
}
