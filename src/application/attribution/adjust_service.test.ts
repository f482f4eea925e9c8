/*
 * Checks the attribution service against embedded trackers and recorders that keep what they
 * receive. `file` builds an edition file's text, and `setUp` wires a service, configures it and
 * hands back the recorders the tests inspect. The configuration is held for the run, not in the
 * service object, so without the locator reset after each test one test's tokens could reach the
 * next. The first group covers parsing and starting, the second the path from an event call to the
 * tracker and the analytics echo.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EmbeddedAnalytics, EmbeddedAttributionTracker, EmbeddedCrashReporter } from '../../../platform/embedded/analytics';
import { EmbeddedPermissions } from '../../../platform/embedded/permissions';
import { CollegeType } from '../../domain/college/college';
import { Analytics } from '../analytics/analytics';
import { locator } from '../locator/locator';
import { AdjustConfigData, AdjustConfigurationError, AdjustEventType, AdjustService, adjustEventKeys, editionFileName, readEditionFile, setUpAdjust } from './adjust_service';
import { ATTStatus } from './att_status';

/**
 * Gives each event a recognisable token derived from its key: `app_close` gets `tok_app_close`.
 */
const allTokens = Object.fromEntries(Object.values(adjustEventKeys).map((key) => [key, `tok_${key}`]));

/**
 * The argument is spread last, so it can override a valid default. A member set to undefined is
 * dropped by JSON.stringify, which is how the "info2 missing" row is made.
 */
function file(config: Record<string, unknown>): string {
  return JSON.stringify({ adjust_config: { app_token: 'app-1', info1: '1', info2: '22', info3: '333', info4: '4444', ...config }, line: {} });
}

/**
 * `config` replaces the full token set instead of adding to it, so `{}` gives a valid file without
 * event tokens.
 */
function setUp(options: { config?: Record<string, unknown>; attribution?: ConstructorParameters<typeof EmbeddedAttributionTracker>[0] } = {}) {
  const recorder = new EmbeddedAnalytics();
  const tracker = new EmbeddedAttributionTracker(options.attribution ?? { attribution: { network: 'Organic', trackerName: 'Organic', campaign: 'spring' } });
  const analytics = new Analytics({
    recorder, crashReporter: new EmbeddedCrashReporter(), permissions: new EmbeddedPermissions(),
    collegeTypeOf: async () => CollegeType.College, debugPrint: () => undefined,
  });
  const service = new AdjustService({ tracker, analytics });
  // Also starts the tracker, so tests that need an unconfigured service build their own.
  service.configAdjust(file(options.config ?? allTokens));
  return { recorder, tracker, service };
}

// A fresh run holds no configuration.
afterEach(() => locator.reset());

describe('AdjustService configuration', () => {
  it('starts the service once with the app token in production', () => {
    const { tracker } = setUp();
    expect(tracker.started).toEqual({ appToken: 'app-1', environment: 'production' });
    expect(AdjustService.config?.appToken).toBe('app-1');
  });

  // Each row breaks one check of the parser, in the order the parser makes them; the rows built
  // with `file` keep the other members valid.
  it.each<[string, string]>([
    ['not JSON', '{adjust_config'],
    ['no adjust_config', JSON.stringify({ line: {} })],
    ['adjust_config not an object', JSON.stringify({ adjust_config: 'x' })],
    ['app_token not a text', file({ app_token: 42 })],
    ['info1 a number', file({ info1: 1 })],
    ['info2 missing', file({ info2: undefined })],
    ['info3 not digits', file({ info3: 'abc' })],
  ])('rejects a file with %s', (_label, text) => {
    const tracker = new EmbeddedAttributionTracker();
    expect(() => new AdjustService({ tracker }).configAdjust(text)).toThrow(AdjustConfigurationError);
    // Parsing comes before the start call, so a rejected file leaves the tracker untouched.
    expect(tracker.started).toBeUndefined();
  });

  it('finds each event token by its key, absent when the file has none, failing when it is not a text', () => {
    // Parsing accepts the number 7 as a token, because token types are checked on lookup. One
    // malformed token therefore fails its own event and leaves `feed_post` usable.
    const config = AdjustConfigData.parse(file({ feed_post: 'abc123', register_lecture: 7 }));
    expect(config.tokenForEvent(AdjustEventType.FeedPost)).toBe('abc123');
    expect(config.tokenForEvent(AdjustEventType.AppClose)).toBeUndefined();
    expect(() => config.tokenForEvent(AdjustEventType.RegisterLecture)).toThrow(AdjustConfigurationError);
    // "app_token" and "info1" are not event keys, even though they sit beside the tokens.
    expect(Object.values(adjustEventKeys)).not.toContain('app_token');
  });

  it('has the twelve event keys in declaration order', () => {
    // The record's keys are enum numbers, and JavaScript lists integer keys in ascending order.
    // The order tested here thus follows the enum's declaration, not the order in which the record
    // is written.
    expect(Object.values(adjustEventKeys)).toEqual([
      'complete_invitation_code', 'copy_invitation_code', 'create_timetable', 'feed_post', 'select_college_at_onboarding',
      'send_student_auth_email', 'upload_student_card', 'student_authenticated', 'app_close', 'register_anonymous',
      'register_account', 'register_lecture',
    ]);
  });

  it('reads the shipped edition files, each holding a valid configuration', () => {
    expect(editionFileName('production_hs')).toBe('assets/production_hs.env');
    for (const flavour of ['development', 'development_hs', 'staging', 'staging_hs', 'production', 'production_hs']) {
      // Covers two failures at once: a file that is not among the assets and one whose content
      // does not parse.
      expect(() => AdjustConfigData.parse(readEditionFile(flavour))).not.toThrow();
    }
    expect(() => readEditionFile('nowhere')).toThrow(AdjustConfigurationError);
  });
});

describe('AdjustService events', () => {
  it('sends the token with the callback parameters in order, then echoes "register_u"', async () => {
    const { service, tracker, recorder } = setUp();
    await service.event(AdjustEventType.AppClose, 'college-1', 'ソルヴァン大学', 'user-1');
    const [sent] = tracker.events();
    expect(sent.token).toBe('tok_app_close');
    // Compared as entries because toEqual on two objects ignores key order. The user id comes
    // first here although it is the last argument of `event`.
    expect(Object.entries(sent.callbackParameters)).toEqual([['user_id', 'user-1'], ['college_id', 'college-1'], ['college_name', 'ソルヴァン大学']]);
    expect(recorder.userProperties.get('tracker_network')).toBe('Organic');
    // The network is stored as a user property and not as an event, so the echo is the only name
    // in the list.
    expect(recorder.events().map((e) => e.name)).toEqual(['register_u']);
    expect(recorder.events('register_u')[0].params).toMatchObject({ college: 'ソルヴァン大学', tracker_network: 'Organic', tracker_campaign: 'spring', tracker_trackerName: 'Organic' });
  });

  it('sends one event and one echo each time', async () => {
    const { service, tracker, recorder } = setUp();
    await service.event(AdjustEventType.AppClose, 'c', 'n', 'u');
    await service.event(AdjustEventType.AppClose, 'c', 'n', 'u');
    // Identical arguments are not merged: two calls give two of each.
    expect(tracker.events()).toHaveLength(2);
    expect(recorder.events('register_u')).toHaveLength(2);
  });

  it('without a token sends nothing and echoes nothing, but still sets "tracker_network"', async () => {
    const { service, tracker, recorder } = setUp({ config: {} });
    // The user property is set before the token is looked up, and a missing token returns before
    // anything is tracked. That order explains the three results below.
    await service.event(AdjustEventType.RegisterAccount, 'c', 'n', 'u');
    expect(tracker.events()).toEqual([]);
    expect(recorder.events()).toEqual([]);
    expect(recorder.userProperties.get('tracker_network')).toBe('Organic');
  });

  it('sends the welcome-road school choice without a user id', async () => {
    const { service, tracker } = setUp();
    await service.eventWithoutUserId('college-2', '高校');
    expect(tracker.events()[0]).toMatchObject({ token: 'tok_select_college_at_onboarding', callbackParameters: { college_id: 'college-2', college_name: '高校' } });
    // toMatchObject tolerates extra members, so the missing user id needs its own check.
    expect(tracker.events()[0].callbackParameters).not.toHaveProperty('user_id');
  });

  it('echoes empty texts when the install has no attribution', async () => {
    // The outer object is what `setUp` tests for a default, so the inner null gets through as "no
    // attribution".
    const { service, recorder } = setUp({ attribution: { attribution: null } });
    await service.event(AdjustEventType.FeedPost, 'c', 'n', 'u');
    // The missing network leaves the property unset, while the event still carries its members as
    // empty texts.
    expect(recorder.userProperties.has('tracker_network')).toBe(false);
    expect(recorder.events('register_u')[0].params).toMatchObject({ tracker_network: '', tracker_name: '' });
  });

  it('fails before the configuration was set', async () => {
    const tracker = new EmbeddedAttributionTracker();
    const recorder = new EmbeddedAnalytics();
    const analytics = new Analytics({ recorder, crashReporter: new EmbeddedCrashReporter(), permissions: new EmbeddedPermissions(), collegeTypeOf: async () => CollegeType.College, debugPrint: () => undefined });
    // Built without `setUp`, which would configure it. The rejection comes from the configuration
    // check, which stands before trackEvent.
    await expect(new AdjustService({ tracker, analytics }).event(AdjustEventType.FeedPost, 'c', 'n', 'u')).rejects.toThrow(AdjustConfigurationError);
    expect(tracker.events()).toEqual([]);
  });

  it('answers the tracking status None', async () => {
    expect(await new AdjustService({ tracker: new EmbeddedAttributionTracker() }).getATTStatus()).toBe(ATTStatus.None);
  });

  it('is what start-up configures through the locator', async () => {
    const tracker = new EmbeddedAttributionTracker();
    // setUpAdjust takes no service argument, so the instance holding this tracker has to be
    // registered first.
    locator.registerLazySingleton(AdjustService, () => new AdjustService({ tracker }));
    try {
      setUpAdjust(file({}));
      expect(tracker.started?.appToken).toBe('app-1');
    } finally {
      // In a finally block so that a failed expectation does not leave this registration behind.
      await locator.unregister(AdjustService);
    }
  });
});
