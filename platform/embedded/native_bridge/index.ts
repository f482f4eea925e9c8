import { Subject, type Observable } from 'rxjs';
import {
  checkNativeValue,
  customChannelName,
  linkChannelName,
  NativeBridgeError,
  type NativeBridge,
  type NativeValue,
} from '../../native_bridge';

type Args = { readonly [key: string]: NativeValue } | undefined;
type Handler = (args: Args) => NativeValue | undefined | Promise<NativeValue | undefined>;

export interface NativeBridgeCall {
  readonly method: string;
  readonly args: Args;
}

export interface EmbeddedNativeBridgeOptions {
  applicationId: string;
  /** The link that launched the app through the native side. */
  launchLink?: string;
  appClipInstallSource?: string;
}

/** The methods the widget, app clip and link intake offer. */
export const NATIVE_WIDGET_METHODS = ['setWidgetData', 'setWidgetRemindersData', 'setWidgetLectureTimes', 'clearAppClipTimetable'] as const;

function copy(args: Args): Args {
  return args === undefined ? undefined : (structuredClone(args) as Args);
}

/**
 * The native side as this machine plays it: widget calls are kept (the last payload of each method
 * is what the widget shows), and tests or the development page push links.
 */
export class EmbeddedNativeBridge implements NativeBridge {
  readonly methodChannelName: string;
  readonly eventChannelName: string;
  private readonly handlers = new Map<string, Handler>();
  private readonly last = new Map<string, Args>();
  private readonly callList: NativeBridgeCall[] = [];
  private readonly linkSubject = new Subject<string | undefined>();
  readonly onLink: Observable<string | undefined> = this.linkSubject.asObservable();

  constructor(private readonly options: EmbeddedNativeBridgeOptions) {
    this.methodChannelName = customChannelName(options.applicationId);
    this.eventChannelName = linkChannelName(options.applicationId);
    for (const m of NATIVE_WIDGET_METHODS) this.handlers.set(m, () => undefined);
    this.handlers.set('getAppLaunchLink', () => this.options.launchLink ?? null);
    this.handlers.set('getAppClipInstallSource', () => this.options.appClipInstallSource ?? null);
  }

  async invokeMethod<T extends NativeValue | undefined = NativeValue | undefined>(method: string, args?: { readonly [key: string]: NativeValue }): Promise<T | undefined> {
    if (args !== undefined) checkNativeValue(args);
    const handler = this.handlers.get(method);
    if (!handler) throw new NativeBridgeError('not-implemented', `no method "${method}" on ${this.methodChannelName}`);
    const kept = copy(args);
    this.callList.push({ method, args: kept });
    this.last.set(method, kept);
    const result = await handler(copy(args));
    return (result === null ? undefined : result) as T | undefined;
  }

  // ---- the native side ----

  /** A link arrives at the native side while the app runs. */
  pushLink(link: string | undefined): void {
    this.linkSubject.next(link);
  }

  /** Replaces or adds a native method (e.g. a failing one). */
  setHandler(method: string, handler: Handler): void {
    this.handlers.set(method, handler);
  }

  /** The arguments of the last call of a method, or undefined when never called. */
  lastPayload(method: string): Args {
    return this.last.get(method);
  }

  hasBeenCalled(method: string): boolean {
    return this.last.has(method);
  }

  get calls(): readonly NativeBridgeCall[] {
    return this.callList;
  }
}
