/** Analytics on Google Analytics for Firebase (web SDK); calls wait until the browser supports it. */
import type { FirebaseApp } from 'firebase/app';
import * as fan from 'firebase/analytics';
import type { AnalyticsParams, AnalyticsRecorder } from '../analytics';

/**
 * Drops only null and undefined, so { a: null, b: 0, c: '' } becomes { b: 0, c: '' }.
 */
function clean(params: AnalyticsParams | undefined): Record<string, string | number | boolean> | undefined {
  if (!params) return undefined;
  const out: Record<string, string | number | boolean> = {};
  for (const [k, v] of Object.entries(params)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

export class FirebaseAnalyticsRecorder implements AnalyticsRecorder {
  /**
   * Resolved once and shared by all calls; undefined stands for an unsupported environment.
   */
  private readonly analytics: Promise<fan.Analytics | undefined>;

  constructor(app: FirebaseApp) {
    // Where analytics cannot run (no cookies, Node), calls are dropped rather than failing the app.
    this.analytics = fan.isSupported().then((ok) => (ok ? fan.getAnalytics(app) : undefined), () => undefined);
  }

  /**
   * Calls made before the support check has finished wait here, then run or are dropped. The
   * promise resolves once the SDK function has been called, which does not mean that the event was
   * sent.
   */
  private async with(f: (a: fan.Analytics) => void): Promise<void> {
    const a = await this.analytics;
    if (a) f(a);
  }

  logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    return this.with((a) => fan.logEvent(a, name, clean(params)));
  }
  logScreenView(screenName: string, screenClass?: string): Promise<void> {
    // Without a class the screen name fills both fields, so the class is not left empty.
    return this.with((a) => fan.logEvent(a, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenClass ?? screenName }));
  }
  setUserProperty(name: string, value: string | null): Promise<void> {
    return this.with((a) => fan.setUserProperties(a, { [name]: value }));
  }
  setUserId(id: string | null): Promise<void> {
    return this.with((a) => fan.setUserId(a, id));
  }
}
