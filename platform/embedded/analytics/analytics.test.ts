import { describe, expect, it } from 'vitest';
import { describeAnalyticsContract } from '../../analytics.contract';
import { createEmbeddedRecorders, ORGANIC_ATTRIBUTION } from './index';

describeAnalyticsContract('embedded', (options) => {
  const r = createEmbeddedRecorders(options);
  return {
    analytics: r.analytics,
    crash: r.crashReporter,
    attribution: r.attribution,
    inAppMessaging: r.inAppMessaging,
    events: () => r.analytics.events().map(({ name, params }) => ({ name, params })),
    screenViews: () => r.analytics.screenViews().map(({ screenName, screenClass }) => ({ screenName, screenClass })),
    userProperties: () => r.analytics.userProperties,
    userId: () => r.analytics.userId,
    errors: () => r.crashReporter.errors(),
    attributionEvents: () => r.attribution.events(),
    triggers: () => r.inAppMessaging.triggers(),
  };
});

describe('embedded recorders', () => {
  it('start attribution once, report an organic install by default, and mark reports made while collection is off', async () => {
    const r = createEmbeddedRecorders();
    r.attribution.trackEvent('early');
    r.attribution.start({ appToken: 'a', environment: 'production' });
    r.attribution.start({ appToken: 'b', environment: 'sandbox' });
    expect(r.attribution.started).toEqual({ appToken: 'a', environment: 'production' });
    expect(r.attribution.events()[0]!.started).toBe(false);
    expect(await r.attribution.getAttribution()).toEqual(ORGANIC_ATTRIBUTION);
    await r.crashReporter.setCollectionEnabled(false);
    await r.crashReporter.recordError(new Error('x'));
    expect(r.crashReporter.errors()[0]!.collected).toBe(false);
  });

  it('streams every call for the development page', async () => {
    const r = createEmbeddedRecorders();
    const seen: string[] = [];
    r.analytics.calls$.subscribe((c) => seen.push(c.type));
    await r.analytics.logEvent('open_app');
    await r.analytics.setUserId(null);
    expect(seen).toEqual(['event', 'user_id']);
  });
});
