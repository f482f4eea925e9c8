/*
 * Holds one vitest suite that a NativeBridge implementation is run through. The caller passes a
 * factory, and each test builds its own harness from it and talks to the bridge as the app would.
 * The harness also gives the native side's view: lastPayload reads what arrived there, and
 * pushLink sends a link the other way.
 */
import { describe, expect, it } from 'vitest';
import { NativeBridgeError, type NativeBridge, type NativeValue } from './native_bridge';

export interface NativeBridgeHarness {
  bridge: NativeBridge;
  /** The arguments the native side last received for a method. */
  lastPayload(method: string): { readonly [key: string]: NativeValue } | undefined;
  /** A link reaches the native side while the app runs. */
  pushLink(link: string): void;
}

/**
 * The factory may answer at once or with a promise, since each call to it is awaited.
 */
export function describeNativeBridgeContract(
  name: string,
  create: (options: { applicationId: string; launchLink?: string }) => NativeBridgeHarness | Promise<NativeBridgeHarness>,
): void {
  describe(`NativeBridge contract: ${name}`, () => {
    it('names its channels after the application id', async () => {
      const { bridge } = await create({ applicationId: 'jp.example.solvane' });
      expect([bridge.methodChannelName, bridge.eventChannelName]).toEqual(['jp.example.solvane/custom', 'jp.example.solvane/onLink']);
    });

    it('hands widget payloads to the native side; the last one is what stays', async () => {
      const h = await create({ applicationId: 'jp.example.solvane' });
      expect(await h.bridge.invokeMethod('setWidgetData', { timetableObject: '{"numberOfPeriods":6}' })).toBeUndefined();
      // Empty text is a payload like any other: it has to arrive and replace the JSON sent before
      // it.
      await h.bridge.invokeMethod('setWidgetData', { timetableObject: '' });
      await h.bridge.invokeMethod('setWidgetLectureTimes', { lectureTimes: '{"items":[]}' });
      // Sent without arguments, this call only has to resolve; a rejection fails the test.
      await h.bridge.invokeMethod('clearAppClipTimetable');
      expect(h.lastPayload('setWidgetData')).toEqual({ timetableObject: '' });
      expect(h.lastPayload('setWidgetLectureTimes')).toEqual({ lectureTimes: '{"items":[]}' });
    });

    // checkNativeValue refuses these because a Date or Map does not have Object.prototype as its
    // prototype, and undefined and functions match none of its branches. It walks into nested
    // values, so the Map is reported as args.list[0].
    it.each<[string, unknown]>([
      ['a date', { at: new Date() }],
      ['a function', { f: () => 1 }],
      ['an undefined value', { v: undefined }],
      ['a nested class instance', { list: [new Map()] }],
    ])('refuses %s, which the codec cannot carry', async (_label, args) => {
      const { bridge } = await create({ applicationId: 'app' });
      // The cast gets the bad value past the compiler. The refusal has to come as a rejected
      // promise; a synchronous throw would fail the test.
      await expect(bridge.invokeMethod('setWidgetData', args as { [key: string]: NativeValue })).rejects.toMatchObject({ code: 'invalid-argument' });
    });

    it('refuses a method the native side lacks', async () => {
      const { bridge } = await create({ applicationId: 'app' });
      await expect(bridge.invokeMethod('getWidgetAttendances')).rejects.toBeInstanceOf(NativeBridgeError);
      await expect(bridge.invokeMethod('getWidgetAttendances')).rejects.toMatchObject({ code: 'not-implemented' });
    });

    it('answers the launch link and streams links that arrive while running', async () => {
      const h = await create({ applicationId: 'app', launchLink: 'solvane://todo' });
      expect(await h.bridge.invokeMethod<string>('getAppLaunchLink')).toBe('solvane://todo');
      // Without a launch link the answer is undefined, not a rejection.
      const plain = await create({ applicationId: 'app' });
      expect(await plain.bridge.invokeMethod('getAppLaunchLink')).toBeUndefined();
      const links: (string | undefined)[] = [];
      // The list is compared right after pushLink with no await between, so delivery must be
      // synchronous. The launch link must not show up in the stream either.
      h.bridge.onLink.subscribe((l) => links.push(l));
      h.pushLink('solvane://calendar?type=monthly');
      expect(links).toEqual(['solvane://calendar?type=monthly']);
    });
  });
}
