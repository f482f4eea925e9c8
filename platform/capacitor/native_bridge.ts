/*
 * Answers the app's native method calls from TypeScript and turns the App plugin's URL events into
 * a stream of links. A call has its arguments checked first and is then matched by name; a name
 * that matches nothing is rejected with NativeBridgeError.
 */
import { App } from '@capacitor/app';
import { Observable, share } from 'rxjs';
import { checkNativeValue, customChannelName, linkChannelName, NativeBridgeError, type NativeBridge, type NativeValue } from '../native_bridge';

const WIDGET_METHODS = new Set(['setWidgetData', 'setWidgetRemindersData', 'setWidgetLectureTimes', 'clearAppClipTimetable']);

/**
 * The native side on phones. The shell has no widget code of its own, so widget calls end here;
 * links come from the App plugin's URL intake.
 */
export class CapacitorNativeBridge implements NativeBridge {
  readonly methodChannelName: string;
  readonly eventChannelName: string;

  readonly onLink: Observable<string | undefined> = new Observable<string | undefined>((subscriber) => {
    // addListener gives a promise of the handle, so the teardown waits for it; unsubscribing
    // before the listener is ready still removes it.
    const handle = App.addListener('appUrlOpen', (event) => subscriber.next(event.url));
    return () => void handle.then((h) => h.remove());
  }).pipe(share());

  constructor(applicationId: string) {
    this.methodChannelName = customChannelName(applicationId);
    this.eventChannelName = linkChannelName(applicationId);
  }

  async invokeMethod<T extends NativeValue | undefined = NativeValue | undefined>(method: string, args?: { readonly [key: string]: NativeValue }): Promise<T | undefined> {
    // Runs before the name is looked at, so widget calls that do nothing here still have their
    // arguments checked.
    if (args !== undefined) checkNativeValue(args);
    if (WIDGET_METHODS.has(method)) return undefined;
    if (method === 'getAppLaunchLink') return ((await App.getLaunchUrl())?.url ?? undefined) as T | undefined;
    if (method === 'getAppClipInstallSource') return undefined;
    throw new NativeBridgeError('not-implemented', `no method "${method}" on ${this.methodChannelName}`);
  }
}
