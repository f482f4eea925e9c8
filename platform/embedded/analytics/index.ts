import { Subject, type Observable } from 'rxjs';
import type {
  AnalyticsParams,
  AnalyticsRecorder,
  AttributionEnvironment,
  AttributionRecord,
  AttributionTracker,
  CrashReporter,
  InAppMessaging,
} from '../../analytics';
import { redactSecrets } from './redact';

/** Keeps every call in the order it was made, for tests and the development page. */
class CallLog<T> {
  private readonly entries: T[] = [];
  private readonly subject = new Subject<T>();
  readonly calls$: Observable<T> = this.subject.asObservable();

  get calls(): readonly T[] {
    return this.entries;
  }

  protected record(entry: T): void {
    this.entries.push(entry);
    this.subject.next(entry);
  }

  reset(): void {
    this.entries.length = 0;
  }
}

export type AnalyticsCall =
  | { readonly type: 'event'; readonly name: string; readonly params: AnalyticsParams }
  | { readonly type: 'screen_view'; readonly screenName: string; readonly screenClass: string | undefined }
  | { readonly type: 'user_property'; readonly name: string; readonly value: string | null }
  | { readonly type: 'user_id'; readonly id: string | null };

export class EmbeddedAnalytics extends CallLog<AnalyticsCall> implements AnalyticsRecorder {
  private readonly properties = new Map<string, string>();
  private currentUserId: string | null = null;

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.record({ type: 'event', name, params: { ...params } });
  }

  async logScreenView(screenName: string, screenClass?: string): Promise<void> {
    this.record({ type: 'screen_view', screenName, screenClass });
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    if (value === null) this.properties.delete(name);
    else this.properties.set(name, value);
    this.record({ type: 'user_property', name, value });
  }

  async setUserId(id: string | null): Promise<void> {
    this.currentUserId = id;
    this.record({ type: 'user_id', id });
  }

  /** Logged events, optionally only those of one name. */
  events(name?: string): Extract<AnalyticsCall, { type: 'event' }>[] {
    return this.calls.filter((c): c is Extract<AnalyticsCall, { type: 'event' }> => c.type === 'event' && (name === undefined || c.name === name));
  }

  screenViews(): Extract<AnalyticsCall, { type: 'screen_view' }>[] {
    return this.calls.filter((c): c is Extract<AnalyticsCall, { type: 'screen_view' }> => c.type === 'screen_view');
  }

  /** The user properties as the service holds them now (cleared ones are absent). */
  get userProperties(): ReadonlyMap<string, string> {
    return this.properties;
  }

  get userId(): string | null {
    return this.currentUserId;
  }
}

export type CrashCall =
  | {
      readonly type: 'error';
      /** The error's name; none for a thrown value that is not an error. */
      readonly name: string | undefined;
      /** "name: message" of an error, or the thrown value as text. */
      readonly message: string;
      readonly fatal: boolean;
      readonly reason: string | undefined;
      readonly stack: string | undefined;
      /** Whether collection was on: reports made while off are kept on the device, not sent. */
      readonly collected: boolean;
    }
  | { readonly type: 'user_identifier'; readonly id: string }
  | { readonly type: 'collection_enabled'; readonly enabled: boolean }
  | { readonly type: 'log'; readonly message: string };

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** What a report keeps of a thrown value: an error's name, message and stack, else its text. */
function describeError(error: unknown): { name: string | undefined; message: string; stack: string | undefined } {
  if (error instanceof Error) return { name: error.name, message: error.message, stack: text(error.stack) };
  if (typeof error === 'object' && error !== null) {
    const fields = error as { name?: unknown; message?: unknown; stack?: unknown };
    const message = text(fields.message);
    if (message !== undefined) return { name: text(fields.name), message, stack: text(fields.stack) };
    return { name: undefined, message: Object.prototype.toString.call(error), stack: undefined };
  }
  return { name: undefined, message: String(error), stack: undefined };
}

export class EmbeddedCrashReporter extends CallLog<CrashCall> implements CrashReporter {
  private enabled = true;
  private identifier: string | undefined;

  /** Keeps only the error's name, message and stack, with credentials redacted; never the error itself. */
  async recordError(error: unknown, options: { fatal?: boolean; reason?: string; stack?: string } = {}): Promise<void> {
    const { name, message, stack } = describeError(error);
    const kept = options.stack ?? stack;
    this.record({
      type: 'error',
      name: name === undefined ? undefined : redactSecrets(name),
      message: redactSecrets(name === undefined ? message : `${name}: ${message}`),
      fatal: options.fatal ?? false,
      reason: options.reason === undefined ? undefined : redactSecrets(options.reason),
      stack: kept === undefined ? undefined : redactSecrets(kept),
      collected: this.enabled,
    });
  }

  async setUserIdentifier(id: string): Promise<void> {
    this.identifier = id;
    this.record({ type: 'user_identifier', id });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    this.record({ type: 'collection_enabled', enabled });
  }

  async log(message: string): Promise<void> {
    this.record({ type: 'log', message: redactSecrets(String(message)) });
  }

  errors(): Extract<CrashCall, { type: 'error' }>[] {
    return this.calls.filter((c): c is Extract<CrashCall, { type: 'error' }> => c.type === 'error');
  }

  get userIdentifier(): string | undefined {
    return this.identifier;
  }

  get collectionEnabled(): boolean {
    return this.enabled;
  }
}

export type AttributionCall =
  | { readonly type: 'start'; readonly appToken: string; readonly environment: AttributionEnvironment }
  | {
      readonly type: 'event';
      readonly token: string;
      readonly callbackParameters: Readonly<Record<string, string>>;
      readonly partnerParameters: Readonly<Record<string, string>>;
      readonly started: boolean;
    }
  | { readonly type: 'pause' }
  | { readonly type: 'resume' };

/** What a fresh install without a campaign reports. */
export const ORGANIC_ATTRIBUTION: AttributionRecord = { trackerName: 'Organic', network: 'Organic' };

export class EmbeddedAttributionTracker extends CallLog<AttributionCall> implements AttributionTracker {
  private attribution: AttributionRecord | undefined;
  private startedWith: { appToken: string; environment: AttributionEnvironment } | undefined;

  constructor(options: { attribution?: AttributionRecord | null } = {}) {
    super();
    this.attribution = options.attribution === null ? undefined : { ...(options.attribution ?? ORGANIC_ATTRIBUTION) };
  }

  start(options: { appToken: string; environment: AttributionEnvironment }): void {
    if (this.startedWith) return; // the service starts once per process
    this.startedWith = { ...options };
    this.record({ type: 'start', ...options });
  }

  trackEvent(token: string, params: { callbackParameters?: Record<string, string>; partnerParameters?: Record<string, string> } = {}): void {
    this.record({
      type: 'event',
      token,
      callbackParameters: { ...(params.callbackParameters ?? {}) },
      partnerParameters: { ...(params.partnerParameters ?? {}) },
      started: this.startedWith !== undefined,
    });
  }

  async getAttribution(): Promise<AttributionRecord | undefined> {
    return this.attribution ? { ...this.attribution } : undefined;
  }

  onPause(): void {
    this.record({ type: 'pause' });
  }

  onResume(): void {
    this.record({ type: 'resume' });
  }

  /** Lets a test or the development page play an attributed install. */
  setAttribution(attribution: AttributionRecord | undefined): void {
    this.attribution = attribution ? { ...attribution } : undefined;
  }

  get started(): { appToken: string; environment: AttributionEnvironment } | undefined {
    return this.startedWith;
  }

  events(): Extract<AttributionCall, { type: 'event' }>[] {
    return this.calls.filter((c): c is Extract<AttributionCall, { type: 'event' }> => c.type === 'event');
  }
}

export type InAppMessagingCall = { readonly type: 'trigger'; readonly eventName: string };

export class EmbeddedInAppMessaging extends CallLog<InAppMessagingCall> implements InAppMessaging {
  async triggerEvent(eventName: string): Promise<void> {
    this.record({ type: 'trigger', eventName });
  }

  triggers(): string[] {
    return this.calls.map((c) => c.eventName);
  }
}

export interface EmbeddedRecorders {
  analytics: EmbeddedAnalytics;
  crashReporter: EmbeddedCrashReporter;
  attribution: EmbeddedAttributionTracker;
  inAppMessaging: EmbeddedInAppMessaging;
}

export function createEmbeddedRecorders(options: { attribution?: AttributionRecord | null } = {}): EmbeddedRecorders {
  return {
    analytics: new EmbeddedAnalytics(),
    crashReporter: new EmbeddedCrashReporter(),
    attribution: new EmbeddedAttributionTracker(options),
    inAppMessaging: new EmbeddedInAppMessaging(),
  };
}
