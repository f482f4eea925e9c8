import { useEffect, useState, type ReactNode } from 'react';
import { useBlocState } from '../common/bloc_hooks';
import type { AppConfig } from '../../application/config';
import type { UserId } from '../../domain/common/ids';
import { Icon } from '../theme/icons';
import { PortalTopController } from './portal_top_controller';
import { TabWebView } from './tab_web_view';
import { answerPermissionRequest, portalHosts, portalNavigationPolicy, type WebViewResource } from './web_view_policies';
import { LoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import { TabAnalytics, type InTabRoutesNotifierLike, type ScreenTracker, type TabIndexNotifierLike } from '../components/utilities/tab_analytics';
import './tab_pages.css';

/** The home shell's tab notifiers, for the page's screen view and its repeated top-page event. */
export interface PortalTabTracking<Tab, Screen> {
  readonly tab: Tab;
  readonly screen: Screen;
  readonly tabIndex: TabIndexNotifierLike<Tab>;
  readonly inTabRoutes: InTabRoutesNotifierLike<Tab>;
  readonly screens: ScreenTracker<Screen>;
}

/**
 * The portal's screen view (once when the page is set up, again when its tab is selected), and
 * "sv_portal_top" again whenever the tab is selected showing its top. The tab has no navigator, so
 * its own route observer never records a screen.
 */
function usePortalTabTracking<Tab, Screen>(tracking: PortalTabTracking<Tab, Screen> | undefined, logPortalTop: (() => unknown) | undefined): void {
  const [setUp] = useState(() => ({ done: false }));
  useEffect(() => {
    if (!tracking) return;
    const { tab, screen, tabIndex, inTabRoutes, screens } = tracking;
    const track = () => {
      if (tabIndex.currentTab === tab && inTabRoutes.isFirstRoute(tab)) void logPortalTop?.();
    };
    // Set up again by a development double mount, the page's first screen view is not repeated.
    let quiet = setUp.done;
    setUp.done = true;
    const tracker: ScreenTracker<Screen> = {
      trackScreen: (s, options) => {
        if (quiet) { quiet = false; return; }
        screens.trackScreen(s, options);
      },
    };
    const analytics = new TabAnalytics(tab, { lastScreen: undefined }, screen, tracker, [track], [track]);
    analytics.setupListeners({ tabIndex, inTabRoutes });
    quiet = false;
    return () => analytics.dispose();
  }, [tracking?.tabIndex, tracking?.inTabRoutes]);
}

export interface PortalPageProps {
  controller: PortalTopController;
  userId: UserId;
  /** The signed-in user's ID token (the held one while valid, else a refreshed one). */
  getIdToken: () => Promise<string>;
  config: Pick<AppConfig, 'lineWebAppLinkPrefix' | 'externalBrowserFragments' | 'makerWebDomain'>;
  openDeeplink: (link: string) => void;
  canLaunch: (url: string) => Promise<boolean>;
  /** The side-menu icon shown while the portal's top page is on screen. */
  leading: ReactNode;
  /** "学割" (`StringKey.StudentCouponTabTitle`). */
  defaultTitle?: string;
  /** Logs "sv_portal_top". */
  logPortalTop?: () => unknown;
  /** After the first frame, for a college student without a campus: the campus popup, then the coach mark. */
  afterFirstFrame?: () => Promise<void> | void;
  /** Asks the user whether a page of the portal's own host may use the resources; true grants them this once. */
  askPermission?: (origin: string, resources: readonly WebViewResource[]) => Promise<boolean>;
  /** The system's location permission, requested when not granted. */
  checkLocationPermission?: () => Promise<unknown>;
  /** The home shell's tab notifiers (the tab has no navigator of its own). */
  tabTracking?: PortalTabTracking<unknown, unknown>;
  /** The coach mark's target. */
  titleRef?: (element: HTMLElement | null) => void;
  onError?: (error: unknown) => void;
}

/** The 学割 tab: the student-discount portal opened with the user's identity. */
export function PortalPage(props: PortalPageProps) {
  const { controller } = props;
  // Re-rendered on each change of the controller (its title, its first address).
  useBlocState(controller);
  const [initial] = useState(() => ({ current: undefined as string | undefined }));
  const [created] = useState(() => ({ done: false }));
  usePortalTabTracking(props.tabTracking, props.logPortalTop);

  useEffect(() => {
    // Once per page, also when a development double mount runs the effect again.
    if (!created.done) {
      created.done = true;
      void props.logPortalTop?.();
      void Promise.resolve().then(() => props.afterFirstFrame?.()).catch((e: unknown) => props.onError?.(e));
    }
    let alive = true;
    props.getIdToken().then(
      (token) => { if (alive) controller.setInitialUri(token, props.userId); },
      // Without a token the tab keeps showing the placeholder.
      (error: unknown) => (props.onError ?? ((e) => console.error(e)))(error),
    );
    return () => { alive = false; };
  }, []);

  if (controller.initialUri && initial.current === undefined) initial.current = controller.getInitalUri()?.toString();
  const title = controller.title;
  return (
    <div className="tp-page">
      <header className="tp-bar">
        <span className="tp-bar__leading">
          {title === undefined ? props.leading : (
            <button type="button" className="tp-back" aria-label="戻る" onClick={() => void controller.goBack()}>
              <Icon name="arrow_back" size={24} color={0xff193342} />
            </button>
          )}
        </span>
        <h1 className="tp-bar__title" ref={props.titleRef}>{title ?? props.defaultTitle ?? '学割'}</h1>
      </header>
      {initial.current === undefined ? <div className="tp-web"><LoadingPlaceHolder /></div> : (
        <TabWebView
          initialUrl={initial.current}
          onCreated={(c) => { controller.webViewController = c; }}
          onHistoryChanged={(url) => controller.pageChanged(url)}
          permissionRequest={(origin, resources) => answerPermissionRequest(origin, resources, {
            allowedHosts: portalHosts(controller.baseUrl, controller.storeUrl),
            ask: props.askPermission ?? (async () => false),
            ...(props.checkLocationPermission ? { checkLocationPermission: props.checkLocationPermission } : {}),
          })}
          navigationPolicy={(url) => portalNavigationPolicy(url, {
            config: props.config,
            portalHosts: portalHosts(controller.baseUrl, controller.storeUrl),
            openDeeplink: props.openDeeplink,
            launchExternal: (u) => controller.launchExternal(u),
            canLaunch: props.canLaunch,
          })}
        />
      )}
    </div>
  );
}
