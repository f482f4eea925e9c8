/** What the page can do with a shown web view. */
export interface WebViewController {
  /** Loads an address (asking the navigation policy first). */
  loadUrl(url: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  canGoForward(): Promise<boolean>;
  goForward(): Promise<void>;
}

/** Device resources a page may ask for. */
export type WebViewResource = 'camera' | 'microphone' | 'location' | 'other';

export interface WebViewCallbacks {
  onCreated(controller: WebViewController): void;
  onLoadEnd(): void;
  /** Resolves true to load the address; none means every navigation loads. */
  onNavigationRequest?(url: string | undefined): Promise<boolean>;
  /** A page of `origin` asks for device resources: resolves with those granted; none grants nothing. */
  onPermissionRequest?(origin: string, resources: readonly WebViewResource[]): Promise<readonly WebViewResource[]>;
}

/**
 * The embedded browser: a sandboxed frame in the browser, the platform's in-app browser on
 * phones. `mount` shows it in `container` and returns the function that removes it.
 */
export interface WebViewEngine {
  mount(container: HTMLElement, initialUrl: string, callbacks: WebViewCallbacks): () => void;
}

const webSchemes = /^https?:\/\//i;

function isSameOriginAsApp(url: string): boolean {
  try {
    return typeof window !== 'undefined' && new URL(url).origin === window.location.origin;
  } catch {
    // A text that does not parse is not the app's own page.
    return false;
  }
}

/**
 * A sandboxed iframe. Pages run script and keep their own origin's storage, but cannot reach the
 * app, navigate the app's window or open popups, and get no camera, microphone or location (the
 * browser does not show the app a frame's requests, so none reaches `onPermissionRequest`).
 * Only http(s) addresses are ever loaded. The policy sees the loads that the frame's owner can
 * see (the first address, loads through the controller, back and forward); inside a page from
 * another origin the browser hides where the frame goes.
 */
export function createIframeWebViewEngine(): WebViewEngine {
  return {
    mount(container, initialUrl, callbacks) {
      const frame = document.createElement('iframe');
      frame.className = 'wv-frame';
      frame.setAttribute('allow', "camera 'none'; microphone 'none'; geolocation 'none'; display-capture 'none'");
      frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
      frame.title = 'web';
      const history: string[] = [];
      let index = -1;
      let disposed = false;

      const show = (url: string) => {
        // A frame of the app's own origin with scripts could lift its own sandbox.
        const sandbox = isSameOriginAsApp(url) ? 'allow-scripts allow-forms' : 'allow-scripts allow-forms allow-same-origin';
        frame.setAttribute('sandbox', sandbox);
        frame.src = url;
      };
      const allowed = async (url: string) => {
        if (!webSchemes.test(url)) return false;
        return callbacks.onNavigationRequest ? callbacks.onNavigationRequest(url) : true;
      };
      const load = async (url: string) => {
        if (disposed || !(await allowed(url)) || disposed) return;
        history.splice(index + 1);
        history.push(url);
        index = history.length - 1;
        show(url);
      };
      const onLoad = () => { if (!disposed && frame.getAttribute('src')) callbacks.onLoadEnd(); };
      frame.addEventListener('load', onLoad);
      container.appendChild(frame);

      const controller: WebViewController = {
        loadUrl: load,
        canGoBack: async () => index > 0,
        canGoForward: async () => index < history.length - 1,
        goBack: async () => { if (index > 0) show(history[--index]); },
        goForward: async () => { if (index < history.length - 1) show(history[++index]); },
      };
      callbacks.onCreated(controller);
      void load(initialUrl);
      return () => {
        disposed = true;
        frame.removeEventListener('load', onLoad);
        frame.remove();
      };
    },
  };
}
