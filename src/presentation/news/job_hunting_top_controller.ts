import type { AppConfig } from '../../application/config';
import type { WebViewController } from '../components/web_view/web_view_engine';
import { ChangeNotifier } from '../portal/change_notifier';
import { newsNavigationPolicy } from '../portal/web_view_policies';

/** The news tab's top page: the maker's career page, the same in both editions. */
export function jobHuntingBaseUri(makerWebHost: string): URL {
  return new URL(`https://${makerWebHost}/career?app=solvane`);
}

/** Steers the ニュース tab's web view for the bottom bar and the page's back button. */
export class JobHuntingTopController extends ChangeNotifier {
  readonly baseUri: URL;
  webViewController: WebViewController | undefined;
  isAwayFromTop = false;

  constructor(
    makerWebHost: string,
    private readonly deps: { config: Pick<AppConfig, 'lineWebAppLinkPrefix'>; launchExternal: (url: string) => Promise<unknown> },
  ) {
    super();
    this.baseUri = jobHuntingBaseUri(makerWebHost);
  }

  loadBaseUrl(): void {
    if (this.webViewController) void this.webViewController.loadUrl(this.baseUri.toString());
  }

  goBack(): void {
    if (this.webViewController) void this.webViewController.goBack();
  }

  pageChanged(url: string): void {
    this.isAwayFromTop = url !== this.baseUri.toString();
    this.notifyListeners();
  }

  getNavigationPolicy(url: string | undefined): Promise<boolean> {
    return newsNavigationPolicy(url, this.deps);
  }
}
