/*
 * Runs the shared calendar contract on a store with one writable and one read-only calendar.
 */
import { describeDeviceCalendarContract } from '../../device_calendar.contract';
import { EmbeddedPermissions } from '../permissions';
import { EmbeddedDeviceCalendar } from '.';

describeDeviceCalendarContract('embedded', async (access) => {
  // A denied run still has both calendars, because addCalendar asks for no permission.
  const store = new EmbeddedDeviceCalendar({ permissions: new EmbeddedPermissions({ initial: { calendar: access === 'granted' ? 'granted' : 'permanentlyDenied' } }) });
  store.addCalendar({ id: 'mine', name: 'マイカレンダー', color: 0xff5b8def, isReadOnly: false });
  store.addCalendar({ id: 'holidays', name: '日本の祝日', color: 0xffe05757, isReadOnly: true });
  return { store, writableId: 'mine', readOnlyId: 'holidays' };
});
