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

describe('crash reports', () => {
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOiJ1MSJ9.c2lnbmF0dXJlLXRleHQ';
  const refresh = 'Qm9vZ3VzUmVmcmVzaFRva2VuMTIzNDU2Nzg5MGFiY2RlZmdo';
  it.each([
    ['an ID token', `token rejected: ${jwt}`, 'token rejected: <token>'],
    ['a bearer header', 'Authorization: Bearer abc.def-123', 'Authorization: Bearer <token>'],
    ['a signed download address', 'GET http://127.0.0.1/__storage/o/icons%2Fu1?alt=media&token=0f6c failed', 'GET http://127.0.0.1/__storage/o/icons%2Fu1?<redacted> failed'],
    ['the portal address with the identity', 'load https://p.example/top?utm_source=app&u=U1&t=abc#x', 'load https://p.example/top?<redacted>'],
    ['a stack line of a module with a query', 'at load (http://127.0.0.1:5173/src/a.ts?t=171:10:5)', 'at load (http://127.0.0.1:5173/src/a.ts?<redacted>:10:5)'],
    ['a password field', '{"email_verified":true,"password":"hunter22"}', '{"email_verified":true,"password":<redacted>}'],
    ['an action code', 'oobCode=AbC123 expired', 'oobCode=<redacted> expired'],
    ['an e-mail address', 'no account for taro.yamada+x@ed.demo-u.ac.jp', 'no account for <email>'],
    ['a refresh token', `session ${refresh} revoked`, 'session <token> revoked'],
    ['a plain message', 'Missing or insufficient permissions (permission-denied)', 'Missing or insufficient permissions (permission-denied)'],
  ])('redacts %s', async (_label, message, kept) => {
    const r = createEmbeddedRecorders();
    await r.crashReporter.recordError(new Error(message), { reason: message });
    await r.crashReporter.log(message);
    const [report] = r.crashReporter.errors();
    expect([report!.message, report!.reason, report!.stack?.split('\n')[0]]).toEqual([`Error: ${kept}`, kept, `Error: ${kept}`]);
    expect(r.crashReporter.calls.at(-1)).toEqual({ type: 'log', message: kept });
  });

  it('keeps name, message and stack only, never the error object with what it carries', async () => {
    const r = createEmbeddedRecorders();
    const failure = Object.assign(new TypeError('sign-in failed'), { customData: { idToken: jwt, email: 'a@b.example' }, request: { headers: { authorization: jwt } } });
    await r.crashReporter.recordError(failure, { fatal: true });
    await r.crashReporter.recordError({ code: 'auth/x', message: 'not an Error', credential: { accessToken: jwt } });
    await r.crashReporter.recordError({ credential: { accessToken: jwt } });
    await r.crashReporter.recordError(42);
    const reports = r.crashReporter.errors();
    expect(reports.map((e) => Object.keys(e).sort())).toEqual(Array(4).fill(['collected', 'fatal', 'message', 'name', 'reason', 'stack', 'type']));
    expect(reports.map((e) => [e.name, e.message])).toEqual([
      ['TypeError', 'TypeError: sign-in failed'],
      [undefined, 'not an Error'],
      [undefined, '[object Object]'],
      [undefined, '42'],
    ]);
    expect(JSON.stringify(reports)).not.toContain(jwt);
    expect(JSON.stringify(reports)).not.toContain('a@b.example');
  });
});
