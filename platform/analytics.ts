export type AnalyticsParams = Record<string, string | number | boolean | null | undefined>;

export interface AnalyticsRecorder {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  logScreenView(screenName: string, screenClass?: string): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
  setUserId(id: string | null): Promise<void>;
}

export interface CrashReporter {
  recordError(error: unknown, options?: { fatal?: boolean; reason?: string; stack?: string }): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  log(message: string): Promise<void>;
}

/** The install's attribution record as the attribution service reports it. */
export interface AttributionRecord {
  network?: string;
  campaign?: string;
  adgroup?: string;
  creative?: string;
  trackerName?: string;
  clickLabel?: string;
}

export type AttributionEnvironment = 'production' | 'sandbox';

export interface AttributionTracker {
  /** Starts the service once per process with the edition's application token. */
  start(options: { appToken: string; environment: AttributionEnvironment }): void;
  trackEvent(token: string, params?: { callbackParameters?: Record<string, string>; partnerParameters?: Record<string, string> }): void;
  /** The install's attribution, when known. */
  getAttribution(): Promise<AttributionRecord | undefined>;
  onPause(): void;
  onResume(): void;
}

export interface InAppMessaging {
  triggerEvent(eventName: string): Promise<void>;
}

/** The one in-app messaging trigger the home shell fires on every return to the foreground. */
export const IN_APP_MESSAGING_FOREGROUND_HOME_TRIGGER = 'on_foreground_home';
