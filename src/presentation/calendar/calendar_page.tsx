/*
 * Builds the calendar tab: one controller per shell, a navigator of its own, and a page whose app
 * bar picks the date and the view. CalendarTab takes the controller from the shell and provides it
 * through CalendarScope; CalendarRoot redraws from its state and looks up the body by display
 * type. A choice in the switcher goes through chooseCalendarView, which changes the controller,
 * and that state then selects both the view and the label. Timetable data enters from the other
 * side, pushed into the controller by CalendarWrapper after render. Device calendars are
 * synchronised in the background, so the page does not wait for them.
 */
import { useOrganiserArrived } from '../todo/organiser_scope';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { locator } from '../../application/locator/locator';
import { Ports, hasPlatform } from '../../application/platform/platform_services';
import { SettingKey, SettingService } from '../../application/setting/setting_service';
import { CalendarDisplayType } from '../../domain/calendar/calendar_display_type';
import { CalendarCategoryRepository } from '../../domain/calendar/calendar_repository';
import { CalendarService } from '../../domain/calendar/calendar_service';
import { ScheduleDisplayInWeek } from '../../domain/calendar/schedule_display';
import { SynchronizeCalendarCategory } from '../../domain/calendar/synchronize_calendar_category';
import { useBlocState } from '../common/bloc_hooks';
import { StyledAppbar } from '../components/app_bar';
import { StyledAppbarDropdownField } from '../components/fields/appbar_dropdown_field';
import { CalendarDatePickerSheet } from '../components/date_time/calendar_date_picker_sheet';
import { BottomNavigationTabScreen } from '../home/bottom_navigation_tab_screen';
import { HomeShellContext, type HomeShellValue } from '../home/home_shell_context';
import { SideMenuLeading } from '../home/side_menu_leading';
import { TabNavigator } from '../home/tab_navigator';
import { calendarNavigatorKey } from '../navigation/navigator_key';
import { useBuildContext } from '../navigation/navigator_view';
import { showModalBottomSheet } from '../overlay/modal_bottom_sheet';
import { SvgAsset } from '../theme/icons';
import { LectureTimesBlocProvider, MeLectureBlocProvider, TimeTableBlocProvider } from '../timetable/timetable_providers';
import { CalendarController } from './calendar_controller';
import { CalendarControllerProvider, CalendarScope, calendarRoutes } from './calendar_scope';
import { ShellSlot } from '../home/shell_scope';
import { CalendarSettingsPage } from './calendar_settings_page';
import { ListCalendar } from './list_calendar';
import { MonthlyCalendar } from './monthly_calendar';
import { DailyCalendar, WeeklyCalendar } from './time_grid_views';
import './calendar.css';

/** The switcher's choices. */
export const displayChoices: readonly { index: number; label: string; type: CalendarDisplayType; days?: ScheduleDisplayInWeek }[] = [
  { index: 0, label: '1ヶ月', type: CalendarDisplayType.Monthly },
  { index: 1, label: '1週間', type: CalendarDisplayType.Weekly, days: ScheduleDisplayInWeek.Day7 },
  { index: 2, label: '3日', type: CalendarDisplayType.Weekly, days: ScheduleDisplayInWeek.Day3 },
  { index: 3, label: '1日', type: CalendarDisplayType.Daily },
  { index: 4, label: 'リスト', type: CalendarDisplayType.List },
];

/** A choice of the view switcher: the view, its days (the others keep the present ones), stored and logged. */
export function chooseCalendarView(controller: CalendarController, choice: number): void {
  // Matched by the index field, not by array position. An unknown index leaves the view, the
  // stored setting and the log untouched.
  const picked = displayChoices.find((c) => c.index === choice);
  if (!picked) return;
  // The setting service is optional: where none is registered the view still switches, and the
  // choice is simply not stored.
  const settings = locator.isRegistered(SettingService) ? locator.get(SettingService) : undefined;
  // The view has switched; unstored, only the next start opens the former one.
  void settings?.setInt(SettingKey.LastCalendarDisplayType, picked.type).catch(() => undefined);
  controller.displayType = picked.type;
  // Example: 2 (3日) sets Day3; 0 (1ヶ月) names no days, so Day3 is kept for later; 1 (1週間) sets
  // Day7. The controller takes the number of days, hence the mapping to 3 or 7.
  const days = picked.days ?? controller.displayInWeek;
  void controller.updateDisplayInWeek(days === ScheduleDisplayInWeek.Day3 ? 3 : 7);
  // Indexed by the enum's numeric value, so this order must follow CalendarDisplayType: monthly,
  // weekly, daily, list. The seven-day and three-day choices are both Weekly and log the same
  // event.
  const event = ['sv_calendar_monthly_display', 'sv_calendar_weekly', 'sv_calendar_daily', 'sv_calendar_list'][picked.type]!;
  if (hasPlatform()) void locator.get(Ports.analytics).logEvent(event);
  synchronize(controller);
}

/** The views by type. */
export const calendarViews = new Map<CalendarDisplayType, () => ReactNode>([
  [CalendarDisplayType.Monthly, () => <MonthlyCalendar />],
  [CalendarDisplayType.Weekly, () => <WeeklyCalendar />],
  [CalendarDisplayType.Daily, () => <DailyCalendar />],
  [CalendarDisplayType.List, () => <ListCalendar />],
]);

/**
 * The way back from controller state to a displayChoices index, so the two must be changed
 * together. Only the weekly view looks at the days: Weekly with Day3 gives 2, Weekly with anything
 * else gives 1.
 */
export function selectedChoiceIndex(type: CalendarDisplayType, days: ScheduleDisplayInWeek): number {
  switch (type) {
    case CalendarDisplayType.Monthly: return 0;
    case CalendarDisplayType.Weekly: return days === ScheduleDisplayInWeek.Day3 ? 2 : 1;
    case CalendarDisplayType.Daily: return 3;
    case CalendarDisplayType.List: return 4;
  }
}

// Kept in the shell's scope, so it lives and ends with that shell.
const shellCalendarController = new ShellSlot<CalendarController>('CalendarController');

/** The shell's one calendar holder, made when the calendar tab is first built. */
export function calendarControllerFor(shell: HomeShellValue): CalendarController {
  let controller = shellCalendarController.of(shell.scope);
  // Only the first call for a shell gets in here; later calls find the stored controller. That
  // keeps the registration and the closing callback below to one per shell.
  if (!controller) {
    controller = new CalendarController(shell.me, shell.timetable.timetableBloc, shell.organiser.todos);
    shellCalendarController.put(shell.scope, controller);
    shell.topControllers.calendar = controller;
    // The closing callback captures a const that is certainly set, not the reassignable variable
    // above, which may be undefined by its type.
    const made = controller;
    shell.onClose(() => made.close());
  }
  return controller;
}

/** Permission first; without it the device categories are left as they are. */
export async function trySynchronizeCalendar(controller: CalendarController): Promise<void> {
  // Both services are needed. If either is not registered this ends quietly, so the calendar also
  // works without device calendars.
  if (!locator.isRegistered(CalendarService) || !locator.isRegistered(CalendarCategoryRepository)) return;
  const service = locator.get(CalendarService);
  if (!(await service.requestPermission())) return;
  // Awaited before the events are retrieved, so that retrieval starts only when the categories
  // have been brought into line with the device. If this step rejects, no events are retrieved and
  // the caller gets the error.
  await new SynchronizeCalendarCategory(locator.get(CalendarCategoryRepository), service).execute();
  await controller.retrieveNativeEvents();
}

/**
 * Starts the synchronisation without making the caller wait. The catch is needed because nobody
 * awaits the promise: a failure is recorded when a platform is present and otherwise dropped, and
 * the calendar stays as it was.
 */
const synchronize = (controller: CalendarController) => {
  trySynchronizeCalendar(controller).catch((error: unknown) => {
    if (hasPlatform()) void locator.get(Ports.crashReporter).recordError(error, { reason: 'calendar synchronisation' });
  });
};

/** Feeds the controller the current timetable's meetings whenever those holders change (after render). */
function CalendarWrapper({ controller, children }: { controller: CalendarController; children?: ReactNode }) {
  const timetableBloc = TimeTableBlocProvider.useOptional();
  const meLectureBloc = MeLectureBlocProvider.useOptional();
  const lectureTimesBloc = LectureTimesBlocProvider.useOptional();
  // Takes the place of a bloc whose provider is absent: no state, and a subscription that does
  // nothing. The three useBlocState calls below can then run on every render in the same order, as
  // React's hook rules demand.
  const none = { state: undefined, subscribe: () => () => undefined };
  const timetable = useBlocState(timetableBloc ?? none)?.timetable;
  const meLectures = useBlocState(meLectureBloc ?? none);
  const lectureTimes = useBlocState(lectureTimesBloc ?? none);
  // Runs as an effect because calling the controller during render could publish new state while
  // CalendarRoot, which is subscribed to it, is still rendering. The dependencies are the states
  // themselves, so a new state from any of the three holders merges again.
  useEffect(() => {
    // The lectures are the one required input. Timetable and lecture times may still be undefined,
    // and the merge runs again when they arrive.
    if (!meLectures) return;
    const times = lectureTimes?.lectureTimes;
    controller.mergeCalendarMeLectureList(meLectures.lectures, times && times.id.id !== '' ? times : undefined, timetable?.id, meLectures.cancelledLectures);
  }, [controller, timetable, meLectures, lectureTimes]);
  return children;
}

/** The selected year and month (with the day in the daily view); a tap picks the date to show. */
export function DateTimeSelector({ controller }: { controller: CalendarController }) {
  const context = useBuildContext();
  const date = controller.selectedDate;
  // getMonth counts from zero, hence the 1 added. For 1 April 2024 the daily view reads 2024年4月1日
  // and the other views 2024年4月.
  const text = controller.displayType === CalendarDisplayType.Daily
    ? `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`
    : `${date.getFullYear()}年${date.getMonth() + 1}月`;
  // The sheet reports through onDecide while it is open, and the date is applied only after the
  // sheet has closed. Closing it without deciding leaves the variable undefined and the selected
  // date unchanged.
  const pick = async () => {
    let decided: Date | undefined;
    await showModalBottomSheet(context, {
      sheetStyle: 'material',
      builder: (sheet) => <CalendarDatePickerSheet context={sheet} title="期間を選択する" date={date} isAllDay={false} showTimeSelector={false} yearSwitch onDecide={(d) => { decided = d; }} />,
    });
    if (decided) controller.updateSelectedDate(decided, { jumpListController: true });
  };
  return <button type="button" className="sv-cal-datetitle" onClick={() => void pick()} data-testid="calendar-date-title">{text}</button>;
}

/** The view switcher: the chosen view's label; a tap offers the views as a short sheet. */
export function CalendarDisplayTypeSelector({ index, onChanged }: { index: number; onChanged: (index: number) => void }) {
  const context = useBuildContext();
  const label = displayChoices.find((c) => c.index === index)?.label ?? '1ヶ月';
  const open = () => void showModalBottomSheet(context, {
    // A row pops the sheet through the sheet's own navigator before it reports its index. Tapping
    // the view already chosen reports as well, so in the tab it is stored, logged and synchronised
    // again.
    builder: (sheet) => (
      <div className="sv-cal-sheet" data-testid="view-switcher">
        <div className="sv-cal-roof" />
        {displayChoices.map((c) => (
          <div key={c.index} className="sv-cal-radiorow" role="button" aria-pressed={c.index === index} onClick={() => { sheet.navigator.pop(); onChanged(c.index); }}>
            <span>{c.label}</span>
          </div>
        ))}
      </div>
    ),
  });
  return <StyledAppbarDropdownField text={label} onTap={open} />;
}

function CalendarRoot() {
  const controller = CalendarControllerProvider.use();
  // The value is not used, but the subscription is needed: the code below reads fields straight
  // off the controller, and without it a changed date or view would not redraw the page.
  useBlocState(controller);
  const context = useBuildContext();
  const index = selectedChoiceIndex(controller.displayType, controller.displayInWeek);
  const choose = (choice: number) => chooseCalendarView(controller, choice);
  // The pushed page is wrapped in its own CalendarScope, so it finds this controller wherever the
  // navigator renders it.
  const openSettings = () => void context.navigator.push(<CalendarScope controller={controller}><CalendarSettingsPage /></CalendarScope>, { screen: TrackingScreen.Calendar_Settings });
  // A display type without an entry in the map falls back to the monthly view.
  const view = calendarViews.get(controller.displayType) ?? calendarViews.get(CalendarDisplayType.Monthly)!;
  // Undefined until the shell's routing table is filled, which hides the add button and holds back
  // the tutorial. Reading the table does not subscribe to it, so an entry set later shows at the
  // next render.
  const addSchedule = calendarRoutes.openAddSchedule;
  const tutorials = useContext(HomeShellContext)?.tutorialNotifier;
  // After each frame: the notifier shows the calendar's coach mark once, pointing at the add button.
  useEffect(() => {
    // A coach mark that cannot show leaves the calendar as usable.
    if (tutorials && addSchedule) void tutorials.showCalendarTutorial(context).catch(() => undefined);
  });
  return (
    <CalendarWrapper controller={controller}>
      <div className="sv-cal-page" data-testid="calendar-page">
        <StyledAppbar
          leading={<SideMenuLeading />}
          title={(
            <span className="sv-cal-titlebar">
              <DateTimeSelector controller={controller} />
              <CalendarDisplayTypeSelector index={index} onChanged={choose} />
            </span>
          )}
          actions={[
            <button key="today" type="button" className="sv-cal-iconbtn" aria-label="今日" onClick={controller.updateDateToToday}><SvgAsset path="assets/icons/calendar_today.svg" size={24} color={0xff193342} /></button>,
            <button key="settings" type="button" className="sv-cal-iconbtn" aria-label="カレンダー設定" onClick={openSettings}><SvgAsset path="assets/icons/settings.svg" size={24} color={0xff193342} /></button>,
          ]}
        />
        <div className="sv-cal-page__body">{view()}</div>
        {addSchedule && (
          <button type="button" className="sv-cal-fab" aria-label="予定を追加" ref={(element) => { if (tutorials) tutorials.calendarKey.current = element; }} onClick={() => addSchedule(context, controller.selectedDate, controller)}>
            <SvgAsset path="assets/icons/plus.svg" size={24} color={0xffffffff} />
          </button>
        )}
      </div>
    </CalendarWrapper>
  );
}

/** The calendar tab: its own navigator over the calendar page; synchronises the phone's calendars once made. */
export function CalendarTab() {
  const shell = useContext(HomeShellContext);
  if (!shell) throw new Error('the calendar tab outside the home shell');
  // The calendar shows the to-dos: their holder first.
  useOrganiserArrived();
  // Every render gets the same controller. It belongs to the shell, so leaving the tab does not
  // close it.
  const controller = calendarControllerFor(shell);
  // A mutable marker whose identity survives renders. Changing it triggers no redraw, and it keeps
  // the synchronisation to one per mounted tab even when React runs the effect again.
  const [started] = useState(() => ({ done: false }));
  useEffect(() => {
    if (started.done) return;
    started.done = true;
    synchronize(controller);
  }, [controller, started]);
  return (
    <CalendarScope controller={controller}>
      <TabNavigator tab={BottomNavigationTabScreen.Calendar} navigatorKey={calendarNavigatorKey} screen={TrackingScreen.Calendar_View_Schedule} initialPage={<CalendarRoot />} />
    </CalendarScope>
  );
}
CalendarTab.navigatorKey = calendarNavigatorKey;
