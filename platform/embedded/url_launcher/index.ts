import { parseLaunchableUrl, type UrlLauncher, type UrlLaunchMode } from '../../url_launcher';

export interface LaunchedUrl {
  readonly url: string;
  readonly mode: UrlLaunchMode;
}

export interface EmbeddedUrlLauncherOptions {
  /** Schemes beyond the standard ones this device has apps for (e.g. "line:"). */
  extraSchemes?: readonly string[];
  /** Opens the address in the browser; nothing is opened when absent (tests). */
  open?: (url: string, mode: UrlLaunchMode) => boolean;
  /** Closes what `open` showed in the in-app browser view. */
  closeInAppView?: () => void;
}

/** Opens addresses with `window.open` in a new tab, without giving it a handle on this page. */
export function openInBrowserWindow(url: string): boolean {
  const w = globalThis as { open?: (url: string, target: string, features: string) => unknown };
  if (!w.open) return false;
  w.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

type OpenedWindow = { close(): void; opener: unknown };
type WindowOpener = { open?: (url: string, target: string, features?: string) => OpenedWindow | null };

/**
 * The browser's way of opening addresses: a new tab for another application, and for the in-app
 * browser view a tab this page may close again (its handle on this page is cut at once).
 */
export function browserWindowOpener(target: WindowOpener = globalThis as WindowOpener): Pick<EmbeddedUrlLauncherOptions, 'open' | 'closeInAppView'> {
  let shown: OpenedWindow | undefined;
  return {
    open: (url, mode) => {
      if (!target.open) return false;
      if (mode !== 'inAppBrowserView') {
        target.open(url, '_blank', 'noopener,noreferrer');
        return true;
      }
      shown?.close();
      shown = target.open(url, '_blank') ?? undefined;
      if (shown) shown.opener = null;
      return true;
    },
    closeInAppView: () => {
      shown?.close();
      shown = undefined;
    },
  };
}

export class EmbeddedUrlLauncher implements UrlLauncher {
  private readonly launchedList: LaunchedUrl[] = [];
  private shownInApp: string | undefined;

  constructor(private readonly options: EmbeddedUrlLauncherOptions = {}) {}

  async canLaunch(url: string): Promise<boolean> {
    return parseLaunchableUrl(url, this.options.extraSchemes) !== undefined;
  }

  async launch(url: string, options: { mode?: UrlLaunchMode } = {}): Promise<boolean> {
    const parsed = parseLaunchableUrl(url, this.options.extraSchemes);
    if (!parsed) return false;
    const mode = options.mode ?? 'platformDefault';
    // The in-app browser view only shows web pages.
    if (mode === 'inAppBrowserView' && parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
    const opened = this.options.open ? this.options.open(parsed.href, mode) : true;
    if (opened) this.launchedList.push({ url: parsed.href, mode });
    if (opened && mode === 'inAppBrowserView') this.shownInApp = parsed.href;
    return opened;
  }

  async closeInAppBrowserView(): Promise<void> {
    if (this.shownInApp === undefined) return;
    this.shownInApp = undefined;
    this.options.closeInAppView?.();
  }

  /** The page the in-app browser view shows, none when it is closed. */
  get inAppBrowserViewPage(): string | undefined {
    return this.shownInApp;
  }

  get launched(): readonly LaunchedUrl[] {
    return this.launchedList;
  }
}
