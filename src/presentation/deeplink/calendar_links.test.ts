// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CalendarDisplayType } from '../../domain/calendar/calendar_display_type';
import type { CalendarScheduleId } from '../../domain/common/ids';
import { calendarOnDemand, type LinkedCalendar } from './calendar_links';

/** A calendar holder whose code arrives later and whose schedules are read later still. */
function lateCalendar() {
  const calls: unknown[] = [];
  // The Promise executor below runs synchronously while the object literal is built, so this is
  // assigned before lateCalendar returns; the `!` tells the compiler so.
  let loadedSchedules!: () => void;
  let loads = 0;
  const calendar: LinkedCalendar = {
    set displayType(type: CalendarDisplayType) { calls.push(['type', CalendarDisplayType[type]]); },
    get displayType() { return CalendarDisplayType.Monthly; },
    updateDisplayInWeek: async (days) => void calls.push(['days', days]),
    updateSelectedDateByScheduleId: (id: CalendarScheduleId) => void calls.push(['date', id.id]),
    loaded: new Promise((resolve) => { loadedSchedules = resolve; }),
  };
  const load = async () => {
    loads++;
    // The delay keeps the holder absent while the test issues all three calls, so they have to
    // queue.
    await new Promise((r) => setTimeout(r, 5));
    return calendar;
  };
  return { calls, load, loadedSchedules: () => loadedSchedules(), loads: () => loads };
}

describe('calendar links over the calendar loaded on demand', () => {
  it('loads the holder once, applies the calls in their order, and moves to a schedule once the schedules are read', async () => {
    const late = lateCalendar();
    const links = calendarOnDemand(late.load);
    links.updateDisplayType(CalendarDisplayType.Weekly);
    links.updateDisplayInWeek(3);
    const moved = links.updateSelectedDateByScheduleId('Sch1');
    // 20 ms outlasts the 5 ms load, so the first two calls have landed. The third is still held
    // back by `loaded` alone, which is why no date entry is expected yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(late.calls).toEqual([['type', 'Weekly'], ['days', 3]]);
    late.loadedSchedules();
    await moved;
    expect(late.calls).toEqual([['type', 'Weekly'], ['days', 3], ['date', 'Sch1']]);
    // Three calls share one load, because the promise of the first is kept.
    expect(late.loads()).toBe(1);
  });
});
