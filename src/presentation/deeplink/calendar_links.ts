import type { CalendarDisplayType } from '../../domain/calendar/calendar_display_type';
import { CalendarScheduleId } from '../../domain/common/ids';
import type { DeepLinkCalendarController } from './deeplink_handler';

/** What links use of the shell's calendar holder. */
export interface LinkedCalendar {
  displayType: CalendarDisplayType;
  updateDisplayInWeek(days: number): Promise<void>;
  updateSelectedDateByScheduleId(id: CalendarScheduleId): void;
  /** Settles once the holder has read its schedules. */
  readonly loaded: Promise<void>;
}

/**
 * The calendar as links act on it, over a holder that comes with the calendar's code: the first
 * link loads it; every call waits for the ones before it, so they land in the order given.
 */
export function calendarOnDemand(load: () => Promise<LinkedCalendar>): DeepLinkCalendarController {
  let holder: Promise<LinkedCalendar> | undefined;
  let last: Promise<unknown> = Promise.resolve();
  const then = <T>(step: (calendar: LinkedCalendar) => T | Promise<T>): Promise<T> => {
    holder ??= load();
    // The previous link's failure was its own; this one only waits for its turn.
    const next = Promise.all([holder, last.catch(() => undefined)]).then(([calendar]) => step(calendar));
    last = next;
    return next;
  };
  const report = (work: Promise<unknown>) => work.catch((error: unknown) => console.error('calendar link', error));
  return {
    updateDisplayType(type) {
      void report(then((calendar) => { calendar.displayType = type; }));
    },
    updateDisplayInWeek(days) {
      void report(then((calendar) => calendar.updateDisplayInWeek(days)));
    },
    updateSelectedDateByScheduleId(id) {
      // The schedule's date is known once the holder has read its schedules.
      return then(async (calendar) => {
        // A failed load leaves the date to select all the same.
        await calendar.loaded.catch(() => undefined);
        calendar.updateSelectedDateByScheduleId(new CalendarScheduleId(id));
      });
    },
  };
}
