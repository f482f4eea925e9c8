/*
 * Holds the tests shared by implementations of the four recorders: analytics, crash reports,
 * attribution and in-app messaging. A caller passes a factory, and each test makes its own
 * harness, calls the recorders and then compares what arrived through the harness's reading
 * methods. Those methods return plain values, so a test awaits the recording calls first where
 * they return promises.
 */
import { describe, expect, it } from 'vitest';
import type { AnalyticsParams, AnalyticsRecorder, AttributionRecord, AttributionTracker, CrashReporter, InAppMessaging } from './analytics';

/** The recorders together with a view of what reached each service, in order. */
export interface AnalyticsHarness {
  analytics: AnalyticsRecorder;
  crash: CrashReporter;
  attribution: AttributionTracker;
  inAppMessaging: InAppMessaging;
  events(): { name: string; params: AnalyticsParams }[];
  screenViews(): { screenName: string; screenClass: string | undefined }[];
  /**
   * Holds the current value per name; a property set to null has to disappear from the map rather
   * than stay with an empty value.
   */
  userProperties(): ReadonlyMap<string, string>;
  userId(): string | null;
  errors(): { message: string; fatal: boolean; reason: string | undefined; stack: string | undefined }[];
  attributionEvents(): { token: string; callbackParameters: Readonly<Record<string, string>> }[];
  triggers(): string[];
}

/**
 * The factory receives the attribution record that the install should report; the tests that do
 * not need one pass an empty object.
 */
export function describeAnalyticsContract(name: string, create: (options: { attribution?: AttributionRecord }) => AnalyticsHarness | Promise<AnalyticsHarness>): void {
  describe(`Analytics recorders contract: ${name}`, () => {
    it('keeps events, screen views and user state in the order the calls were started', async () => {
      const h = await create({});
      // The three calls start without waiting for one another, so an implementation that does slow
      // work before recording must still keep the order in which they were started.
      await Promise.all([
        h.analytics.logEvent('feed_view_post_detail'),
        h.analytics.logScreenView('Connect_Feed_Post_Details', 'Connect'),
        h.analytics.logEvent('register_u', { college: '東京大学', tracker_network: '' }),
      ]);
      await h.analytics.setUserId('u1');
      await h.analytics.setUserProperty('grade', '3');
      await h.analytics.setUserProperty('grade', null);
      await h.analytics.setUserProperty('os_push_permission', 'OFF');
      // Screen views are kept apart: three calls were made, yet two events are expected here. An
      // event logged without parameters arrives with an empty object.
      expect(h.events()).toEqual([
        { name: 'feed_view_post_detail', params: {} },
        { name: 'register_u', params: { college: '東京大学', tracker_network: '' } },
      ]);
      expect(h.screenViews()).toEqual([{ screenName: 'Connect_Feed_Post_Details', screenClass: 'Connect' }]);
      expect([...h.userProperties()]).toEqual([['os_push_permission', 'OFF']]);
      expect(h.userId()).toBe('u1');
    });

    it('records errors with their fatal flag, reason and stack', async () => {
      const h = await create({});
      const failure = new Error('no user document');
      await h.crash.recordError(failure, { fatal: true, reason: 'Login error' });
      await h.crash.recordError('plain text');
      // An Error is recorded in its string form, with the class name in front, and a plain string
      // as it is. Without options, fatal becomes false and the reason stays undefined.
      expect(h.errors()).toEqual([
        expect.objectContaining({ message: 'Error: no user document', fatal: true, reason: 'Login error', stack: failure.stack }),
        expect.objectContaining({ message: 'plain text', fatal: false, reason: undefined }),
      ]);
    });

    it('sends attribution events with their callback parameters and answers the install attribution', async () => {
      const record: AttributionRecord = { network: 'Instagram', campaign: 'spring', trackerName: 'Instagram::spring', clickLabel: 'x' };
      const h = await create({ attribution: record });
      h.attribution.start({ appToken: 'app-token', environment: 'production' });
      h.attribution.trackEvent('tok1', { callbackParameters: { user_id: 'u1', college_id: 'c1', college_name: '東京大学' } });
      // Read straight after trackEvent, which returns no promise, so the event must be recorded
      // synchronously.
      expect(h.attributionEvents()).toEqual([expect.objectContaining({ token: 'tok1', callbackParameters: { user_id: 'u1', college_id: 'c1', college_name: '東京大学' } })]);
      // toEqual ignores the order of keys, so this separate check is what requires the parameters
      // to keep the order they were given in.
      expect(Object.keys(h.attributionEvents()[0]!.callbackParameters)).toEqual(['user_id', 'college_id', 'college_name']);
      expect(await h.attribution.getAttribution()).toEqual(record);
    });

    it('records in-app message triggers', async () => {
      const h = await create({});
      await h.inAppMessaging.triggerEvent('on_foreground_home');
      await h.inAppMessaging.triggerEvent('on_foreground_home');
      // Repeated triggers are all kept, not merged into one.
      expect(h.triggers()).toEqual(['on_foreground_home', 'on_foreground_home']);
    });
  });
}
