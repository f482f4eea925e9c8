/*
 * Runs the shared native bridge contract against the embedded bridge, then checks that recorded
 * payloads are isolated from the caller and that handler failures reach it.
 */
import { describe, expect, it } from 'vitest';
import { describeNativeBridgeContract } from '../../native_bridge.contract';
import { EmbeddedNativeBridge } from './index';

describeNativeBridgeContract('embedded', (options) => {
  const bridge = new EmbeddedNativeBridge(options);
  return { bridge, lastPayload: (m) => bridge.lastPayload(m), pushLink: (l) => bridge.pushLink(l) };
});

describe('EmbeddedNativeBridge', () => {
  it('keeps a copy of each payload, so later changes by the caller do not reach the widget', async () => {
    const bridge = new EmbeddedNativeBridge({ applicationId: 'app' });
    const args = { remindersObject: '{"reminders":[]}', extra: [1, 2] };
    await bridge.invokeMethod('setWidgetRemindersData', args);
    // Changes a nested array: a shallow copy would share it and show [1, 2, 3], whereas the
    // structured clone keeps [1, 2].
    args.extra.push(3);
    expect(bridge.lastPayload('setWidgetRemindersData')).toEqual({ remindersObject: '{"reminders":[]}', extra: [1, 2] });
    expect(bridge.calls.map((c) => c.method)).toEqual(['setWidgetRemindersData']);
  });

  it('passes failures of the native side to the caller', async () => {
    const bridge = new EmbeddedNativeBridge({ applicationId: 'app' });
    // Replaces the default handler, which returns undefined; the rejection passes through the
    // await in invokeMethod.
    bridge.setHandler('setWidgetData', () => Promise.reject(new Error('widget store full')));
    await expect(bridge.invokeMethod('setWidgetData', { timetableObject: '' })).rejects.toThrow('widget store full');
  });
});
