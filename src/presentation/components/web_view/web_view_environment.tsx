import { createContext, useContext, type ReactNode } from 'react';
import { createIframeWebViewEngine, type WebViewEngine } from './web_view_engine';

/** What the web-view pages need from the rest of the app; the composition root provides it. */
export interface WebViewEnvironment {
  /** The maker's web host of this build (by flavour). */
  makerHost: string;
  /** Hands an application link on (the deep-link service). */
  openDeepLink: (link: string) => void;
  /** Opens an address outside the app; failures are not reported. */
  openExternal: (url: string) => void | Promise<unknown>;
  share: (url: string) => void | Promise<unknown>;
  /** Closes the home shell's side menu when it is open. */
  closeDrawer?: () => void;
  engine?: WebViewEngine;
}

const defaultEngine = createIframeWebViewEngine();

const defaultEnvironment: WebViewEnvironment = {
  makerHost: '',
  openDeepLink: () => {},
  openExternal: (url) => { window.open(url, '_blank', 'noopener,noreferrer'); },
  share: async (url) => { await navigator.share?.({ url }); },
};

const WebViewEnvironmentContext = createContext<WebViewEnvironment>(defaultEnvironment);

export function WebViewEnvironmentProvider({ environment, children }: { environment: WebViewEnvironment; children?: ReactNode }) {
  return <WebViewEnvironmentContext.Provider value={environment}>{children}</WebViewEnvironmentContext.Provider>;
}

export function useWebViewEnvironment(): WebViewEnvironment & { engine: WebViewEngine } {
  const env = useContext(WebViewEnvironmentContext);
  return { ...env, engine: env.engine ?? defaultEngine };
}
