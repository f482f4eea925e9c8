import { useEffect, useState, type ReactNode } from 'react';
import type { CalendarDisplayType } from '../../domain/calendar/calendar_display_type';
import type { Schedule } from '../../domain/calendar/schedule';
import type { BuildContext } from '../navigation/navigator_controller';
import { createBlocContext } from '../common/bloc_hooks';
import type { ServiceLocator } from '../../application/locator/locator';
import { ShellSlot } from '../home/shell_scope';
import type { CalendarController } from './calendar_controller';

export const CalendarControllerProvider = createBlocContext<CalendarController>('CalendarController');

/** The visible schedules as last published; a view shown later reads the latest at once. */
export function useVisibleSchedules(controller: CalendarController): readonly Schedule[] {
  const [schedules, setSchedules] = useState(controller.visibleSchedules);
  useEffect(() => {
    setSchedules(controller.visibleSchedules);
    const subscription = controller.scheduleListStream.subscribe(setSchedules);
    return () => subscription.unsubscribe();
  }, [controller]);
  return schedules;
}

/**
 * The pages the calendar opens that other features build (detail pages, the add form, the
 * delete flow). Until one is set, its entry is not offered.
 */
export interface CalendarRoutes {
  openScheduleDetail?: (context: BuildContext, schedule: Schedule, controller: CalendarController) => void;
  /** The detail page from outside the calendar tab (a fired reminder), over the shell's calendar. */
  openScheduleDetailInShell?: (context: BuildContext, schedule: Schedule) => void;
  openAddSchedule?: (context: BuildContext, date: Date, controller: CalendarController) => void;
  openDeleteSchedule?: (context: BuildContext, schedule: Schedule, controller: CalendarController) => void;
  /** The quick sheet from a grid slot. */
  openCreateSchedule?: (context: BuildContext, controller: CalendarController, start: Date, view: CalendarDisplayType) => void;
}

const shellCalendarRoutes = new ShellSlot<CalendarRoutes>('CalendarRoutes');

/** The routing table kept in `scope` (a shell's), made at the first call. */
export function calendarRoutesOf(scope: ServiceLocator): CalendarRoutes {
  let routes = shellCalendarRoutes.of(scope);
  if (!routes) {
    routes = {};
    shellCalendarRoutes.put(scope, routes);
  }
  return routes;
}

/** The routes of the shell on screen (each shell fills its own table); none are set without one. */
export const calendarRoutes: Readonly<CalendarRoutes> = new Proxy({}, {
  get: (_, key) => (shellCalendarRoutes.shown as Record<string | symbol, unknown> | undefined)?.[key],
  has: (_, key) => shellCalendarRoutes.shown !== undefined && key in shellCalendarRoutes.shown,
});

export function CalendarScope({ controller, children }: { controller: CalendarController; children?: ReactNode }) {
  return <CalendarControllerProvider.Provider value={controller}>{children}</CalendarControllerProvider.Provider>;
}
