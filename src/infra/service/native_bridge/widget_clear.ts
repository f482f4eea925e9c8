import type { NativeBridge } from '../../../../platform/native_bridge';
import { widgetWritesOf } from './widget_writes';

// Apart from the widget's payload builders, so that a signed-out start clears the widget without loading them.
/** Empties the widget's timetable. */
export async function clearWidgetTimetable(bridge: Pick<NativeBridge, 'invokeMethod'>): Promise<void> {
  const writes = widgetWritesOf(bridge);
  await writes.write('setWidgetData', writes.session, () => ({ timetableObject: '' }));
}

/** Empties the whole widget when a user leaves the device; writes still on their way from his session are dropped. */
export function clearWidgetForNextUser(bridge: Pick<NativeBridge, 'invokeMethod'>): Promise<void> {
  return widgetWritesOf(bridge).clearForNextUser();
}
