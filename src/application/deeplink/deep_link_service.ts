import { Subject, type Observable, type Subscription } from 'rxjs';
import type { DynamicLinks } from '../../../platform/dynamic_links';
import type { NativeBridge } from '../../../platform/native_bridge';

export interface DeepLinkServiceDependencies {
  readonly dynamicLinks: Pick<DynamicLinks, 'getInitialLink' | 'onLink'>;
  readonly nativeBridge: Pick<NativeBridge, 'invokeMethod' | 'onLink'>;
  /** The debug console. */
  readonly debugPrint?: (message: string) => void;
}

/** The launch link is handed out once per process, whichever service instance asks. */
let rememberedLaunchLink: string | undefined;
let launchLinkRead: Promise<void> | undefined;

/** Tests play a fresh process. */
export function resetAppLaunchLinkForTesting(): void {
  rememberedLaunchLink = undefined;
  launchLinkRead = undefined;
}

/**
 * Where links reach the app: the native link intake, dynamic links received while running, links
 * handed in by the app itself, and the one link that launched the app.
 */
export class DeepLinkService {
  private readonly linkSubject = new Subject<string | undefined>();
  private readonly dynamicLinkSubject = new Subject<string>();
  private readonly subscriptions: Subscription[] = [];
  readonly onDeeplinkChanged: Observable<string | undefined> = this.linkSubject.asObservable();
  readonly onAuthLinkChanged: Observable<string> = this.dynamicLinkSubject.asObservable();

  constructor(private readonly deps: DeepLinkServiceDependencies) {
    this.subscriptions.push(deps.dynamicLinks.onLink.subscribe((link) => this.dynamicLinkSubject.next(String(link))));
    this.subscriptions.push(deps.nativeBridge.onLink.subscribe((link) => this.linkSubject.next(link)));
  }

  openDeeplink(link: string): void {
    this.linkSubject.next(link);
  }

  /** The link that launched the app for the first caller that finds one; none for every later caller. */
  async getAppLaunchLink(): Promise<string | undefined> {
    // Concurrent callers share one read, so the link is never handed out twice.
    while (launchLinkRead) await launchLinkRead;
    if (rememberedLaunchLink !== undefined) return undefined;
    let found: string | undefined;
    const read = (async () => {
      const dynamic = await this.deps.dynamicLinks.getInitialLink().catch((error: unknown) => {
        this.deps.debugPrint?.(`launch dynamic link unreadable: ${String(error)}`);
        return undefined;
      });
      if (dynamic !== undefined) {
        found = String(dynamic);
        return;
      }
      const native = await this.deps.nativeBridge.invokeMethod<string>('getAppLaunchLink').catch((error: unknown) => {
        this.deps.debugPrint?.(`launch link unreadable: ${String(error)}`);
        return undefined;
      });
      found = typeof native === 'string' ? native : undefined;
    })();
    launchLinkRead = read;
    try {
      await read;
    } finally {
      launchLinkRead = undefined;
    }
    rememberedLaunchLink = found;
    return found;
  }

  dispose(): void {
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.linkSubject.complete();
    this.dynamicLinkSubject.complete();
  }
}
