/*
 * Shows web addresses inside the app, with a title bar, optional back and forward controls and
 * sharing. The launch functions push a page on a navigator; the page mounts the environment's
 * engine into an element and answers its navigation requests through the policy. The engine's
 * controller reaches the controls through a promise, since the bar renders before the web view
 * exists. What the engine's callbacks need at a later time is read from refs, because the mount
 * effect does not run again on each render.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { pageRoute, type AppRoute } from '../../navigation/navigator_controller';
import { useRoute } from '../../navigation/navigator_view';
import { closeRoute, resolveNavigator, type OverlayTarget } from '../../overlay/target';
import { Icon } from '../../theme/icons';
import { Close, GoBack, Share } from '../buttons/navigation_buttons';
import { decideNavigation } from './navigation_policy';
import type { WebViewController } from './web_view_engine';
import { useWebViewEnvironment } from './web_view_environment';
import './web_view.css';
import { reportDetachedFailure, runDetached } from '../../../application/detached/detached_work';

/**
 * The four flags are required because a given config replaces the default as a whole; nothing is
 * merged. Without a title the bar shows an empty heading.
 */
export interface SolvaneWebviewConfig {
  title?: string;
  showNavigationControls: boolean;
  showShareButton: boolean;
  fullscreenDialog: boolean;
  launchOtherHostsExternally: boolean;
}

/**
 * Frozen because one object is shared by every page opened without a config.
 */
export const defaultSolvaneWebviewConfig: SolvaneWebviewConfig = Object.freeze({
  showNavigationControls: true,
  showShareButton: true,
  fullscreenDialog: false,
  launchOtherHostsExternally: false,
});

interface Deferred<T> { promise: Promise<T>; resolve: (value: T) => void }
/**
 * Splits a promise from its resolver so that the engine can settle it later. The executor runs at
 * once, so the resolver is set before the return. Resolving a second time has no effect.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}

const textColor = 0xff193342;

function AppBarButton({ label, icon, size = 22, onTap, disabled }: { label: string; icon: string; size?: number; onTap: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="wv-bar__button" aria-label={label} onClick={onTap} disabled={disabled}>
      <Icon name={icon} size={size} color={textColor} />
    </button>
  );
}

/** Back and forward for the page's web view; both wait for the web view to exist. */
export function NavigationControls({ controllerReady }: { controllerReady: Promise<WebViewController> }) {
  // While undefined, both buttons are disabled.
  const [controller, setController] = useState<WebViewController | undefined>(undefined);
  useEffect(() => {
    // The promise may settle after the controls are gone or have been given another promise; the
    // flag drops that late controller.
    let alive = true;
    void controllerReady.then((c) => { if (alive) setController(c); });
    return () => { alive = false; };
  }, [controllerReady]);
  // Asked again on each tap, because history changes without a render here. The buttons therefore
  // stay enabled at either end of the history, and a tap there does nothing.
  const back = async () => { if (controller && (await controller.canGoBack())) await controller.goBack(); };
  const forward = async () => { if (controller && (await controller.canGoForward())) await controller.goForward(); };
  return (
    <span className="wv-controls">
      <AppBarButton label="戻る" icon="arrow_back_ios" size={15} disabled={!controller} onTap={() => void back()} />
      <AppBarButton label="進む" icon="chevron_right" size={15} disabled={!controller} onTap={() => void forward()} />
    </span>
  );
}

/**
 * Closes the route this component was rendered in, not simply whichever is on top at the time.
 * Outside a navigator the returned function does nothing.
 */
function useClosePage(): () => void {
  const route = useRoute();
  return () => {
    if (route?.navigator) closeRoute(route.navigator.contextOf(route));
  };
}

function WebViewAppBar({ leading, title, actions }: { leading: ReactNode; title: string; actions: ReactNode }) {
  return (
    <header className="wv-bar">
      <span className="wv-bar__leading">{leading}</span>
      <h1 className="wv-bar__title">{title}</h1>
      <span className="wv-bar__actions">{actions}</span>
    </header>
  );
}

export interface SolvaneWebViewProps {
  url: string;
  config?: SolvaneWebviewConfig;
  /** The page's route is a full-screen dialog (shows the close button); default from `config`. */
  fullscreenDialog?: boolean;
}

/**
 * The shared in-app web page. Every navigation goes through the policy: application links close
 * the page and go to the link handler (once per page), other hosts may leave for the browser.
 */
export function SolvaneWebView({ url, config = defaultSolvaneWebviewConfig, fullscreenDialog }: SolvaneWebViewProps) {
  const env = useWebViewEnvironment();
  const closePage = useClosePage();
  // Created once in state. A new one on each render would leave the controls waiting for a promise
  // that the mounted engine does not resolve.
  const [controllerReady] = useState(() => deferred<WebViewController>());
  // Covers the first load only: nothing sets it back to true.
  const [isLoading, setIsLoading] = useState(true);
  // A ref, so that a second request sees the change at once, without waiting for a render.
  const deepLinkHandled = useRef(false);
  const container = useRef<HTMLDivElement>(null);
  // The mount effect keeps its first callbacks; through this ref they still use the environment,
  // config and close function of the latest render.
  const latest = useRef({ env, config, closePage });
  latest.current = { env, config, closePage };

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    // The engine's remove function doubles as the effect's cleanup, so unmounting the page takes
    // the web view away.
    return env.engine.mount(el, url, {
      onCreated: (controller) => controllerReady.resolve(controller),
      onLoadEnd: () => setIsLoading(false),
      onNavigationRequest: async (requested) => {
        const { env: e, config: c, closePage: close } = latest.current;
        const decision = decideNavigation({
          url: requested,
          makerHost: e.makerHost,
          launchOtherHostsExternally: c.launchOtherHostsExternally,
          deepLinkHandled: deepLinkHandled.current,
        });
        switch (decision.kind) {
          case 'allow':
            return true;
          case 'deepLink':
            // Set before the page closes. If a page asks for two links in quick succession, the
            // second finds true here and is cancelled, so the page closes once and one link is
            // handed on.
            deepLinkHandled.current = true;
            // The page closes first, then the drawer if there is one, so that the link handler
            // runs last and does not open its target under a page still to be closed.
            close();
            e.closeDrawer?.();
            e.openDeepLink(decision.link);
            return false;
          case 'external':
            // A synchronous throw is caught here; otherwise this async callback would reject and
            // the engine would get no answer instead of false.
            try { runDetached(e.openExternal(decision.url)); } catch (error) { reportDetachedFailure(error); }
            return false;
          // Covers cancel: the web view stays on its current page.
          default:
            return false;
        }
      },
    });
    // The web view is created once per page; later address changes do not reload it.
  }, [env.engine]);

  const route = useRoute();
  // The first value that is set wins, and false counts as set. With no prop, a route value of
  // false shows the back button even if the config says true.
  const isDialog = fullscreenDialog ?? route?.fullscreenDialog ?? config.fullscreenDialog;
  return (
    <div className="wv-page">
      <WebViewAppBar
        leading={isDialog ? <Close color={textColor} /> : <GoBack color={textColor} />}
        title={config.title ?? ''}
        actions={(
          <>
            {config.showNavigationControls && <NavigationControls controllerReady={controllerReady.promise} />}
            {config.showShareButton && <Share text={url} onShare={(text) => runDetached(env.share(text))} />}
          </>
        )}
      />
      <div className="wv-body">
        <div ref={container} className="wv-host" />
        <div className="wv-progress" data-testid="web-view-progress" style={{ opacity: isLoading ? 1 : 0 }} role="progressbar" aria-hidden={!isLoading} />
      </div>
    </div>
  );
}

/** A plain web page without a navigation policy (link previews). */
export function Web({ url }: { url: string }) {
  const env = useWebViewEnvironment();
  const container = useRef<HTMLDivElement>(null);
  // The address is a dependency here, so a new one removes the web view and mounts a fresh one,
  // with its history starting over.
  useEffect(() => {
    const el = container.current;
    if (!el) return;
    // With no navigation callback, the engine applies just its own rules, and an application link
    // is not handed to the link handler.
    return env.engine.mount(el, url, { onCreated: () => {}, onLoadEnd: () => {} });
  }, [env.engine, url]);
  return (
    <div className="wv-page">
      <WebViewAppBar
        leading={<GoBack color={textColor} />}
        title=""
        actions={<Share text={url} onShare={(text) => runDetached(env.share(text))} />}
      />
      <div className="wv-body"><div ref={container} className="wv-host" /></div>
    </div>
  );
}

/** Pushes the web page on the nearest navigator; completes when it is popped. */
export function launchSolvaneWebView(target: OverlayTarget, url: string, options: { config?: SolvaneWebviewConfig; screen?: TrackingScreen } = {}): Promise<unknown> {
  const navigator = resolveNavigator(target, false);
  const config = options.config ?? defaultSolvaneWebviewConfig;
  // The flag goes to the route as well, where the page reads it back to choose between the close
  // and the back button.
  return navigator.push(<SolvaneWebView url={url} config={config} />, { screen: options.screen, fullscreenDialog: config.fullscreenDialog });
}

/** The spring campaign page: titled, no controls, no share, full-screen, other hosts outside. */
export function launchSpringCampaignURL(target: OverlayTarget, url: string | URL): void {
  // The promise is dropped, so callers cannot wait for the page to close.
  void launchSolvaneWebView(target, url.toString(), {
    config: {
      title: '新生活応援キャンペーン',
      showNavigationControls: false,
      showShareButton: false,
      fullscreenDialog: true,
      launchOtherHostsExternally: true,
    },
  });
}

/** The route of the news-style web page (default options); push it with `navigator.pushRoute`. */
export function NewsWebViewRoute(url: string, options: { fullScreenModal?: boolean; routeSettings?: { screen?: TrackingScreen } } = {}): AppRoute {
  // Builds the route without pushing it. The page gets no flag of its own, so this value on the
  // route decides its leading button.
  const fullScreenModal = options.fullScreenModal ?? false;
  return pageRoute(<SolvaneWebView url={url} config={defaultSolvaneWebviewConfig} />, {
    screen: options.routeSettings?.screen,
    fullscreenDialog: fullScreenModal,
  });
}

/** `SolvaneWebView.launch(context, url, config)`: as `launchSolvaneWebView`. */
SolvaneWebView.launch = (target: OverlayTarget, url: string, config?: SolvaneWebviewConfig): Promise<unknown> =>
  launchSolvaneWebView(target, url, { config });
