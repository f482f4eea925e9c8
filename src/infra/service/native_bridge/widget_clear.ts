import type { NativeBridge } from '../../../../platform/native_bridge';

// Apart from the widget's payload builders, so that a signed-out start clears the widget without loading them.
/** Empties the widget's timetable. */
export async function clearWidgetTimetable(bridge: Pick<NativeBridge, 'invokeMethod'>): Promise<void> {
  await bridge.invokeMethod('setWidgetData', { timetableObject: '' });
}
