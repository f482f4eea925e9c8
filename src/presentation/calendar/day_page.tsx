/*
 * Shows one day's schedules as a full-screen page: a title bar with a close button above a
 * ListCalendar opened at that day. The calendar controller is passed in by the opener and provided
 * again around the page, so the page and its list work on the same calendar state as the caller.
 */
import { weekdayCharacter } from '../../domain/calendar/date_time_service';
import { Close } from '../components/buttons/navigation_buttons';
import { StyledAppbar } from '../components/app_bar';
import { homeNavigatorKey } from '../navigation/navigator_key';
import type { BuildContext } from '../navigation/navigator_controller';
import type { CalendarController } from './calendar_controller';
import { CalendarControllerProvider, CalendarScope, calendarRoutes } from './calendar_scope';
import { useBuildContext } from '../navigation/navigator_view';
import { SvgAsset } from '../theme/icons';
import { ListCalendar } from './list_calendar';

/** 9月3日 火曜日 */
export const dayPageTitle = (day: Date): string => `${day.getMonth() + 1}月${day.getDate()}日 ${weekdayCharacter(day)}曜日`;

function DayPage({ day }: { day: Date }) {
  const context = useBuildContext();
  const controller = CalendarControllerProvider.use();
  // The add route is optional: while none is installed, the page has no plus button. Reading it
  // into a constant also lets the click handler call it without a second check.
  const add = calendarRoutes.openAddSchedule;
  const actions = add
    ? [<button key="add" type="button" className="sv-cal-iconbtn" aria-label="予定を追加" onClick={() => add(context, day, controller)}><SvgAsset path="assets/icons/plus.svg" size={24} color={0xff193342} /></button>]
    : [];
  return (
    <div className="sv-cal-daypage" data-testid="calendar-day-page">
      <StyledAppbar title={dayPageTitle(day)} leading={<Close />} actions={actions} />
      <div className="sv-cal-daypage__body"><ListCalendar openAt={day} /></div>
    </div>
  );
}

/** The day's schedules over the tabs, opened at that day. */
export function openDayPage(context: BuildContext, controller: CalendarController, day: Date): void {
  // Without a mounted home navigator the page goes onto the caller's own.
  const navigator = homeNavigatorKey.current ?? context.navigator;
  void navigator.push(<CalendarScope controller={controller}><DayPage day={day} /></CalendarScope>, { fullscreenDialog: true });
}
