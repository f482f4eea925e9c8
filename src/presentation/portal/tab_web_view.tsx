import { useEffect, useRef, useState } from 'react';
import { LoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import type { WebViewCallbacks, WebViewController } from '../components/web_view/web_view_engine';
import { useWebViewEnvironment } from '../components/web_view/web_view_environment';
import './tab_pages.css';

export interface TabWebViewProps {
  initialUrl: string;
  onCreated(controller: WebViewController): void;
  /** The address now shown, after every change of the visited history. */
  onHistoryChanged(url: string): void;
  /** True loads the address. */
  navigationPolicy(url: string | undefined): Promise<boolean>;
  /** What a page's request for device resources gets; nothing when absent. */
  permissionRequest?: WebViewCallbacks['onPermissionRequest'];
}

/**
 * A tab's web view that lives as long as its page: the loading placeholder covers it during every
 * load, and the history it shows is reported to the page's controller.
 */
export function TabWebView({ initialUrl, onCreated, onHistoryChanged, navigationPolicy, permissionRequest }: TabWebViewProps) {
  const env = useWebViewEnvironment();
  const [isLoading, setIsLoading] = useState(true);
  const container = useRef<HTMLDivElement>(null);
  const latest = useRef({ onCreated, onHistoryChanged, navigationPolicy, permissionRequest });
  latest.current = { onCreated, onHistoryChanged, navigationPolicy, permissionRequest };

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    const history: string[] = [];
    let index = -1;
    const moved = () => { if (history[index] !== undefined) latest.current.onHistoryChanged(history[index]); };
    return env.engine.mount(el, initialUrl, {
      onCreated: (inner) => {
        const controller: WebViewController = {
          loadUrl: (url) => inner.loadUrl(url),
          canGoBack: () => inner.canGoBack(),
          canGoForward: () => inner.canGoForward(),
          goBack: async () => {
            if (!(await inner.canGoBack())) return;
            setIsLoading(true);
            await inner.goBack();
            index = Math.max(0, index - 1);
            moved();
          },
          goForward: async () => {
            if (!(await inner.canGoForward())) return;
            setIsLoading(true);
            await inner.goForward();
            index = Math.min(history.length - 1, index + 1);
            moved();
          },
        };
        latest.current.onCreated(controller);
      },
      onLoadEnd: () => setIsLoading(false),
      onPermissionRequest: async (origin, resources) => (await latest.current.permissionRequest?.(origin, resources)) ?? [],
      onNavigationRequest: async (url) => {
        const allowed = await latest.current.navigationPolicy(url);
        if (allowed && url !== undefined) {
          history.splice(index + 1);
          history.push(url);
          index = history.length - 1;
          setIsLoading(true);
          moved();
        }
        return allowed;
      },
    });
    // The web view is made once and keeps its history while the page lives.
  }, [env.engine]);

  return (
    <div className="tp-web">
      <div ref={container} className="tp-web__host" style={{ opacity: isLoading ? 0 : 1 }} data-testid="tab-web-view" />
      {isLoading && <div className="tp-web__placeholder"><LoadingPlaceHolder /></div>}
    </div>
  );
}
