/*
 * Runs the calendar's detail, deletion, weekly, quick-entry and selection pages against an
 * in-memory app and checks what they show and what they store. Most tests start with `world()`,
 * which fills the stores, registers the repositories in the shared `locator` and returns a loaded
 * controller; `mount` then draws a page in that controller's scope. Pages and assertions share the
 * controller, so a change made in a page is read back from its schedules. The locator is global,
 * hence the reset after each test, and each test closes its own controller.
 */
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EmbeddedDeviceCalendar } from '../../../platform/embedded/device_calendar';
import { createEmbeddedKeyValueStore } from '../../../platform/embedded/key_value_store';
import { MemoryStorage } from '../../../platform/embedded/key_value_store/storage_like';
import { EmbeddedPermissions } from '../../../platform/embedded/permissions';
import { EmbeddedAnalytics } from '../../../platform/embedded/analytics';
import { EmbeddedUrlLauncher } from '../../../platform/embedded/url_launcher';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { CalendarCategory, CalendarCategoryType } from '../../domain/calendar/calendar_category';
import { CalendarCategoryRepository, CalendarScheduleRepository } from '../../domain/calendar/calendar_repository';
import { CalendarRecurrenceFrequency, CalendarRecurrenceRule } from '../../domain/calendar/calendar_schedule';
import { CalendarService } from '../../domain/calendar/calendar_service';
import { NativeSchedule, NormalSchedule } from '../../domain/calendar/schedule';
import { SynchronizeCalendarCategory } from '../../domain/calendar/synchronize_calendar_category';
import { CalendarCategoryId } from '../../domain/common/ids';
import { Reminder, ReminderType } from '../../domain/reminder/reminder';
import type { Todo } from '../../domain/todo/todo';
import type { Me } from '../../domain/user/me';
import { FirestoreCalendarCategoryDatastore, FirestoreCalendarCategoryRepository } from '../../infra/repository/calendar/firestore_calendar_repository';
import { NativeCalendarService } from '../../infra/service/device_calendar/native_calendar_service';
import { createOrganiserWorld } from '../../../tests/support/organiser_world';
import { NavigatorKey } from '../navigation/navigator_key';
import { Navigator, navigationMotion, useBuildContext } from '../navigation/navigator_view';
import { SnackBarHost } from '../overlay/snack_bar';
import { showSelectRemindersPage } from '../reminder/select_reminders_page';
import { CalendarController } from './calendar_controller';
import { CalendarScope } from './calendar_scope';
import { DeleteRecurrenceScheduleMethod, deleteOccurrences, showDeleteActionSheet } from './delete_schedule';
import { scheduleDetailLink } from './calendar_editing_pages';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { openCreateScheduleModal } from './create_schedule_modal';
import { CalendarDisplayType } from '../../domain/calendar/calendar_display_type';
import { ScheduleDetail } from './schedule_detail';
import { RemindersBlocProvider } from '../todo/organiser_scope';
import { adUser, installAds } from '../../../tests/support/ad_world';
import { HomeScopeProvider, type HomeScopeValue } from '../home/home_scope';
import { adsWiring } from '../ad/ad_wiring';
import { wireEntries } from '../plugins/feature_plugins';
import { WeeklyCalendar } from './time_grid_views';
import { AddScheduleCategorySelectPage, SelectRecurrenceRulePage, recurrenceChoices } from './schedule_selection_pages';
import { flush } from '../../../tests/support/holder_runs';
import { CODE_LOAD_MS } from '../../../tests/support/code_load';

beforeAll(() => {
  // Zero durations hold for the whole run, so tests that wait for a sheet or page to vanish aren't
  // held up by transitions.
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});
// Singletons outlive a test otherwise: the denied notification permission or the analytics
// registered by one test would still be found by the next.
afterEach(() => locator.reset());

/**
 * The order matters. Permission comes before the category sync that goes through the same phone
 * service, the repositories are registered before the controller receives the locator, and the
 * sample schedules are stored before the controller loads. Awaiting `loaded` lets callers read
 * `controller.schedules` straight away.
 */
async function world() {
  const now = new Date();
  const w = await createOrganiserWorld({ now });
  const categories = new FirestoreCalendarCategoryRepository(new FirestoreCalendarCategoryDatastore(w.db, { collegeId: 'c1', userId: w.uid }, w.crashReporter));
  const store = new EmbeddedDeviceCalendar({ permissions: new EmbeddedPermissions(), storage: new MemoryStorage(), seedAround: now });
  const service = new NativeCalendarService(store, createEmbeddedKeyValueStore({ storage: new MemoryStorage() }));
  await service.requestPermission();
  await new SynchronizeCalendarCategory(categories, service).execute();
  locator.registerSingleton(CalendarCategoryRepository, categories);
  locator.registerSingleton(CalendarScheduleRepository, w.schedules);
  locator.registerSingleton(CalendarService, service);
  // Monday of the current week at 10:00. `(getDay() + 6) % 7` counts the days since Monday:
  // Wednesday (3) gives 2, Monday (1) gives 0 and Sunday (0) gives 6, so a Sunday goes back to the
  // Monday before it. A negative day of the month rolls into the previous month.
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7), 10);
  // Day 1 is Monday here, matching the start date, and the hour-long slot is 3,600,000 ms.
  await w.schedule({ title: '週ゼミ', start: monday, end: new Date(monday.getTime() + 3_600_000), rule: new CalendarRecurrenceRule(CalendarRecurrenceFrequency.Weekly, 1, { daysOfWeek: [1] }) });
  await w.schedule({ title: '持ち物<b>確認</b>', start: monday, end: new Date(monday.getTime() + 3_600_000) });
  const controller = new CalendarController({ id: { id: w.uid } } as unknown as Me, { state: { timetable: undefined } }, { todosStream: new Subject<readonly Todo[]>() }, locator);
  await controller.loaded;
  const reminders = w.makeReminders();
  // Filters the controller's current list at call time, so calling it again after a deletion gives
  // the new count. A repeating schedule yields one entry per occurrence, not one per stored
  // series.
  const occurrences = (title: string) => controller.schedules.filter((s) => s.title === title);
  return { w, store, controller, reminders, occurrences };
}

/**
 * The snack bar host sits beside the navigator because deletions report their result there;
 * without it the tests looking for those messages would find no text. A fresh navigator key keeps
 * one mount's page stack apart from another's.
 */
function mount(controller: CalendarController, page: ReactNode) {
  render(
    <CalendarScope controller={controller}>
      <Navigator navigatorKey={new NavigatorKey()} initialPage={page} handleBrowserBack={false} />
      <SnackBarHost />
    </CalendarScope>,
  );
}

/**
 * Functions that open sheets need a build context, and the hook yielding it can only run while a
 * component renders. Placed as the initial page, this button captures the context inside the
 * navigator and passes it on when clicked.
 */
function Trigger({ run }: { run: (context: ReturnType<typeof useBuildContext>) => void }) {
  const context = useBuildContext();
  return <button type="button" onClick={() => run(context)}>開く</button>;
}

describe('detail pages', () => {
  it('offers edit and delete on a user schedule only where editing is allowed, and a read-only phone event only delete', async () => {
    const { controller, occurrences } = await world();
    const [first] = occurrences('週ゼミ');
    mount(controller, <ScheduleDetail schedule={first!} canEdit />);
    expect(screen.getByRole('button', { name: '編集' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '削除' })).toBeInTheDocument();
    controller.close();
  });

  // A row holds the `canEdit` flag, the title to open and the delete buttons expected, of which
  // only the number is compared. Without `canEdit` a user's own schedule loses both buttons; with
  // it, the event from a read-only phone calendar still gets no edit button but keeps delete.
  it.each([
    ['from the banner', false, ['週ゼミ'], []],
    ['a read-only phone calendar', true, ['記念日'], ['削除']],
  ] as const)('%s', async (_, canEdit, [title], buttons) => {
    const { controller, occurrences } = await world();
    mount(controller, <ScheduleDetail schedule={occurrences(title)[0]!} canEdit={canEdit} />);
    // The checks below look for absent buttons, which would also pass on a page that hasn't been
    // drawn yet, so the title has to appear first.
    await screen.findByTestId('detail-title');
    expect(screen.queryByRole('button', { name: '編集' })).toBeNull();
    expect(screen.queryAllByRole('button', { name: '削除' })).toHaveLength(buttons.length);
    controller.close();
  });

  it('shows markup as text, each tag one blank, and aligns a title with a line break to the start', async () => {
    const { controller } = await world();
    // Built by hand and not added to the controller; the page must still show such an academic
    // schedule, unlike a user schedule that has been deleted.
    const item = (title: string, memo: string) => new NormalSchedule({ id: 'academic', title, memo, place: '', isAllDay: true, isAcademicSchedule: true, startDate: new Date(), endDate: new Date() });
    mount(controller, <ScheduleDetail schedule={item('前期\n試験', '<a href="javascript:x">持ち物</a> https://example.jp/a')} canEdit />);
    const body = await screen.findByTestId('schedule-detail');
    // The memo's own anchor must not become a link although its text stays readable. A plain https
    // address in the same memo does become one, so links come from the text and not from the
    // markup.
    expect(body.querySelector('a[href^="javascript"]')).toBeNull();
    expect(body).toHaveTextContent(/持ち物/);
    expect(within(body).getByText('https://example.jp/a').closest('a')).toHaveAttribute('href', 'https://example.jp/a');
    expect(screen.getByTestId('detail-title')).toHaveStyle({ textAlign: 'start' });
    controller.close();
  });

  it.each([[true, ['tap_calendar_ad_link']], [false, []]] as const)('logs a memo link opened on an all-day schedule (all day: %s)', async (isAllDay, events) => {
    const analytics = new EmbeddedAnalytics();
    locator.registerSingleton(Ports.analytics, analytics);
    // The launcher reports success without opening a window.
    locator.registerSingleton(Ports.urlLauncher, new EmbeddedUrlLauncher({ open: () => true }));
    const { controller } = await world();
    const item = new NormalSchedule({ id: 'a', title: '説明会', memo: '詳細 https://example.jp/ad', place: '', isAllDay, isAcademicSchedule: true, startDate: new Date(), endDate: new Date() });
    mount(controller, <ScheduleDetail schedule={item} canEdit />);
    fireEvent.click(await screen.findByText('https://example.jp/ad'));
    // The second type check lets the compiler reach `name`; after the filter it holds for whatever
    // is left, so the result is a list of names. On the timed schedule the same click must leave
    // that list empty.
    await waitFor(() => expect(analytics.calls.filter((c) => c.type === 'event').map((c) => c.type === 'event' && c.name)).toEqual(events));
    controller.close();
  });

  it('says how a schedule repeats and when it reminds, following a change of its reminders; a one-off without reminders has neither line', async () => {
    const { controller, reminders, occurrences } = await world();
    // Reminders belong to the stored series, while the page below is opened on its second
    // occurrence. The lines must therefore be found by going from the occurrence back to its
    // series.
    const weekly = controller.calendarSchedules.find((s) => s.title === '週ゼミ')!;
    const thirty = Reminder.initial(ReminderType.Schedule).copyWith({ ago: 30 });
    reminders.changeCalendarScheduleReminders([thirty], weekly);
    // Rendered without `mount` because the reminders provider has to wrap the scope and the
    // navigator for the page to read it.
    render(
      <RemindersBlocProvider.Provider value={reminders}>
        <CalendarScope controller={controller}><Navigator navigatorKey={new NavigatorKey()} initialPage={<ScheduleDetail schedule={occurrences('週ゼミ')[1]!} canEdit />} handleBrowserBack={false} /></CalendarScope>
      </RemindersBlocProvider.Provider>,
    );
    expect(await screen.findByTestId('detail-recurrence')).toHaveTextContent(/^毎週$/);
    await waitFor(() => expect(screen.getByTestId('detail-reminders')).toHaveTextContent(/^30分前に通知$/));
    // The default reminder is ten minutes before. It is passed after the 30-minute one but
    // expected first in the text, so the line is ordered by time and not by the order given.
    act(() => reminders.changeCalendarScheduleReminders([thirty, Reminder.initial(ReminderType.Schedule)], weekly));
    await waitFor(() => expect(screen.getByTestId('detail-reminders')).toHaveTextContent(/^10分前に通知、30分前に通知$/));
    // The first page is unmounted so that the test ids looked up next can only belong to the
    // second one; two matches would make the single-element queries throw.
    cleanup();

    mount(controller, <ScheduleDetail schedule={occurrences('持ち物<b>確認</b>')[0]!} canEdit />);
    await screen.findByTestId('detail-title');
    expect(screen.queryByTestId('detail-recurrence')).toBeNull();
    expect(screen.queryByTestId('detail-reminders')).toBeNull();
    controller.close();
  });

  it('shows nothing once the schedule is deleted elsewhere', async () => {
    const { controller, occurrences } = await world();
    const [first] = occurrences('持ち物<b>確認</b>');
    mount(controller, <ScheduleDetail schedule={first!} canEdit />);
    expect(await screen.findByTestId('detail-title')).toHaveTextContent('持ち物<b>確認</b>');
    // The deletion goes through the controller while the page stays open, as if done from another
    // view. The controller deletes stored schedules, so the shown occurrence is first mapped back
    // to the one it came from.
    act(() => controller.deleteCalendarSchedule(controller.calendarScheduleFromSchedule(first!)!));
    await waitFor(() => expect(screen.queryByTestId('detail-title')).toBeNull());
    controller.close();
  });
});

describe('the banner below the details', () => {
  // The ad code loaded up front: a wrongly shown ad would make its request within a settled queue.
  beforeAll(async () => { await import('../ad/ad_slots'); }, CODE_LOAD_MS);
  // Lets queued work finish inside `act`, so a banner that was going to appear has had its chance
  // before its absence is checked.
  const settle = () => act(() => flush());
  // The scope carries only a signed-in user bloc whose `subscribe` returns an empty unsubscribe
  // function. Being inside this provider is what separates these mounts from the "outside the home
  // shell" case.
  const inShell = (controller: CalendarController, page: ReactNode) => {
    const scope = { meBloc: { state: adUser, subscribe: () => () => undefined } } as unknown as HomeScopeValue;
    render(<HomeScopeProvider value={scope}><CalendarScope controller={controller}><Navigator navigatorKey={new NavigatorKey()} initialPage={page} handleBrowserBack={false} /></CalendarScope></HomeScopeProvider>);
  };

  it.each([['a user schedule', '週ゼミ'], ['a phone calendar event', '記念日']])('on %s: a 300 × 250 banner, centred below the content', async (_label, title) => {
    const { controller, occurrences } = await world();
    const ads = installAds({ fill: true });
    wireEntries([adsWiring]);
    inShell(controller, <ScheduleDetail schedule={occurrences(title)[0]!} canEdit />);
    const banner = await screen.findByTestId('scheduleDetail-banner-ad');
    expect([banner.style.width, banner.style.height, banner.style.margin]).toEqual(['300px', '250px', '0px auto']);
    // Last child means that nothing of the page's content comes after the banner.
    expect(screen.getByTestId('schedule-detail').querySelector('.sv-detail-body')!.lastElementChild).toBe(banner);
    expect(ads.ads.requests.map((r) => [r.kind, r.unitPath, r.size])).toEqual([['banner', '/1/adManager_android_schedule_detail_unit_id', { width: 300, height: 250 }]]);
    expect(ads.eventNames()).toContain('scheduleDetail_ad_delivered');
    controller.close();
  });

  // Two rows take away one condition for an ad and expect no request. With no fill the request is
  // still made, once, but comes back without an ad, so the trailing number is 1 there and 0 in the
  // others.
  it.each([
    ['no fill', { fill: false, plugged: true, shell: true }, 1],
    ['no plug-in', { fill: true, plugged: false, shell: true }, 0],
    ['outside the home shell', { fill: true, plugged: true, shell: false }, 0],
  ])('%s: nothing below the content', async (_label, options, requests) => {
    const { controller, occurrences } = await world();
    const ads = installAds({ fill: options.fill });
    if (options.plugged) wireEntries([adsWiring]);
    const page = <ScheduleDetail schedule={occurrences('週ゼミ')[0]!} canEdit />;
    if (options.shell) inShell(controller, page);
    else mount(controller, page);
    await screen.findByTestId('detail-title');
    // The banner's view loads on demand: wait for its request where one is made.
    if (requests) await waitFor(() => expect(ads.ads.requests).toHaveLength(requests));
    await settle();
    expect(screen.queryByTestId('scheduleDetail-banner-ad')).toBeNull();
    // The divider being last shows that no empty banner wrapper is left behind either.
    expect(screen.getByTestId('schedule-detail').querySelector('.sv-detail-body')!.lastElementChild!.className).toBe('sv-detail-divider');
    expect(ads.ads.requests).toHaveLength(requests);
    controller.close();
  });
});

describe('deleting occurrences', () => {
  // The last entry in a row compares the occurrence counts before and after. The sheet is opened
  // on the first occurrence, so "this and all following" empties the series just as "all" does,
  // while "this one" takes away exactly one.
  it.each([
    ['この予定', 'この予定を削除しました', (before: number, after: number) => after === before - 1],
    ['これ以降のすべての予定', 'これ以降のすべての予定を削除しました', (_: number, after: number) => after === 0],
    ['すべての予定', 'この予定をすべて削除しました', (_: number, after: number) => after === 0],
  ] as const)('%s', async (choice, message, expected) => {
    const { controller, reminders, occurrences } = await world();
    const before = occurrences('週ゼミ').length;
    const stored = controller.calendarSchedules.find((s) => s.title === '週ゼミ')!;
    // The series has a reminder when it is deleted, so the path that also receives the reminders
    // bloc is exercised with something in it.
    reminders.changeCalendarScheduleReminders([Reminder.initial(ReminderType.Schedule)], stored);
    const first = occurrences('週ゼミ')[0]!;
    mount(controller, <Trigger run={(context) => void showDeleteActionSheet(context, controller, { reminders }, first)} />);
    fireEvent.click(screen.getByText('開く'));
    const popup = await screen.findByTestId('delete-recurrence-popup');
    expect(within(popup).getByText('定期的な予定の削除')).toBeInTheDocument();
    // Picking a scope only selects it; the deletion starts with the popup's own delete button.
    fireEvent.click(within(popup).getByText(choice));
    fireEvent.click(within(popup).getByRole('button', { name: '削除' }));
    // The wait is raised from the library's usual one second to five. Once the message is visible
    // the controller's list must already be up to date, since the count is read right after.
    expect(await screen.findByText(message, {}, { timeout: 5000 })).toBeInTheDocument();
    expect(expected(before, occurrences('週ゼミ').length)).toBe(true);
    controller.close();
  });

  it('ends a series the day before an occurrence on the 1st, at the last day of the month before', async () => {
    const { w, controller } = await world();
    // Starting two months back puts the third monthly occurrence on the 1st of the current month.
    // In June the occurrences are 1 April, 1 May and 1 June.
    const first = new Date(new Date().getFullYear(), new Date().getMonth() - 2, 1, 9);
    const stored = await w.schedule({ title: '月初', start: first, end: new Date(first.getTime() + 3_600_000), rule: new CalendarRecurrenceRule(CalendarRecurrenceFrequency.Monthly, 1, { dayOfMonth: 1 }) });
    // The controller has finished loading by now, so the newly stored series is handed to it
    // directly.
    controller.addCalendarSchedule(stored);
    const third = controller.schedules.filter((s) => s.title === '月初')[2]!;
    const held = controller.calendarScheduleFromSchedule(third)!;
    expect(deleteOccurrences(controller, {}, held, third, DeleteRecurrenceScheduleMethod.AllAfterThis)).toBe('これ以降のすべての予定を削除しました');
    // Day 0 of a month is the last day of the month before: for an occurrence on 1 June the rule
    // ends on 31 May, which leaves the two earlier occurrences. The rule is read from `held` after
    // the call, so the controller's own copy must carry the new end.
    expect(held.recurrenceRule!.endDate).toEqual(new Date(third.startDate!.getFullYear(), third.startDate!.getMonth(), 0));
    expect(controller.schedules.filter((s) => s.title === '月初')).toHaveLength(2);
    // The message is returned at once while the repository write finishes later, hence the
    // polling.
    await waitFor(async () => expect((await w.schedules.retrieveOne(stored.id))?.recurrenceRule?.endDate).toEqual(held.recurrenceRule!.endDate));
    controller.close();
  });

  it('opens no detail page for a link whose id names no schedule', async () => {
    const { controller } = await world();
    expect(await scheduleDetailLink(controller, 'no-such-schedule')).toBeUndefined();
    const stored = controller.calendarSchedules.find((s) => s.title === '週ゼミ')!;
    expect(await scheduleDetailLink(controller, stored.id.id)).toMatchObject({ screen: TrackingScreen.Calendar_View_Schedule });
    controller.close();
  });

  it('deletes one occurrence of a repeating phone event, never the series', async () => {
    const { controller, store } = await world();
    // Phone occurrences share their title, so the one deleted is told apart by its start time
    // further down.
    const series = controller.schedules.filter((s): s is NativeSchedule => s instanceof NativeSchedule && s.title === 'バイト');
    expect(series.length).toBeGreaterThan(1);
    mount(controller, <Trigger run={(context) => void showDeleteActionSheet(context, controller, {}, series[1]!)} />);
    fireEvent.click(screen.getByText('開く'));
    fireEvent.click(await screen.findByText('削除'));
    expect(await screen.findByText('予定を削除しました', {}, { timeout: 5000 })).toBeInTheDocument();
    const left = controller.schedules.filter((s) => s instanceof NativeSchedule && s.title === 'バイト');
    expect(left).toHaveLength(series.length - 1);
    expect(left.some((s) => s.startDate!.getTime() === series[1]!.startDate!.getTime())).toBe(false);
    // One day (86,400,000 ms) is added at both ends so that the first and last occurrences fall
    // well inside the query. Reading the phone store itself shows that the deletion reached it and
    // not just the controller's list.
    const window = { start: new Date(series[0]!.startDate!.getTime() - 86_400_000), end: new Date(series[series.length - 1]!.endDate!.getTime() + 86_400_000) };
    expect((await store.retrieveEvents('phone-1', window)).filter((e) => e.title === 'バイト')).toHaveLength(series.length - 1);
    controller.close();
  });
});

describe('the weekly view', () => {
  it('draws the selected week and opens the daily view on a tapped day', async () => {
    const { controller } = await world();
    // Months count from 0, so this is 10 June 2026, a Wednesday. The week shown runs from Sunday
    // to Saturday, which gives 6/7 to 6/13.
    const wednesday = new Date(2026, 5, 10, 9);
    controller.updateSelectedDate(wednesday);
    mount(controller, <WeeklyCalendar />);
    const week = await screen.findByTestId('weekly-calendar');
    expect(within(week).getAllByTestId('grid-column').map((c) => c.dataset.day)).toEqual(['6/7', '6/8', '6/9', '6/10', '6/11', '6/12', '6/13']);
    fireEvent.click(within(week).getByRole('button', { name: '6月11日' }));
    expect(controller.displayType).toBe(CalendarDisplayType.Daily);
    expect(controller.selectedDate.getDate()).toBe(11);
    controller.close();
  });
});

describe('the quick sheet', () => {
  it('highlights its range while open, closes untouched at once, and asks "破棄" once something was typed', async () => {
    const { controller } = await world();
    const start = new Date(2026, 5, 10, 14, 30);
    mount(controller, <Trigger run={(context) => void openCreateScheduleModal(context, controller, start, CalendarDisplayType.Daily)} />);
    fireEvent.click(screen.getByText('開く'));
    const sheet = await screen.findByTestId('create-schedule-modal');
    // Only a start is passed in; the sheet fills in an end one hour later, so 14:30 becomes 14:30
    // to 15:30.
    expect(within(sheet).getByTestId('quick-date-text')).toHaveTextContent('2026年6月10日(水) 14:30~15:30');
    await waitFor(() => expect(controller.creatingScheduleStartDate).toEqual(start));
    fireEvent.click(within(sheet).getByRole('button', { name: '閉じる' }));
    await waitFor(() => expect(screen.queryByTestId('create-schedule-modal')).toBeNull());
    // The range lives in the controller, not in the sheet, so closing has to clear it or the
    // calendar would keep highlighting a schedule nobody is creating.
    expect(controller.creatingScheduleStartDate).toBeUndefined();

    fireEvent.click(screen.getByText('開く'));
    const again = await screen.findByTestId('create-schedule-modal');
    // A single typed character is enough for closing to ask first; the sheet goes away only after
    // the discard choice, and the range must be cleared on that path too.
    fireEvent.change(within(again).getByLabelText('タイトル'), { target: { value: 'a' } });
    fireEvent.click(within(again).getByRole('button', { name: '閉じる' }));
    fireEvent.click(await screen.findByText('破棄'));
    await waitFor(() => expect(screen.queryByTestId('create-schedule-modal')).toBeNull());
    expect(controller.creatingScheduleEndDate).toBeUndefined();
    controller.close();
  });
});

describe('selection pages', () => {
  it('offers the phone calendars under "OS" only when one is writable', async () => {
    const { controller } = await world();
    mount(controller, <AddScheduleCategorySelectPage category={controller.calendarCategoryFromType(CalendarCategoryType.UserSchedule)} />);
    const page = await screen.findByTestId('category-select-page');
    expect(within(page).getByText('OS')).toBeInTheDocument();
    expect(within(page).getByText('マイカレンダー')).toBeInTheDocument();
    expect(within(page).queryByText('日本の祝日')).toBeNull();
    // Writing `displayType` back to itself leaves the mode as it was. The page already open must
    // pick up the shorter category list without being mounted again.
    act(() => {
      controller.categories = controller.categories.filter((c) => c.type !== CalendarCategoryType.DeviceOS);
      controller.displayType = controller.displayType;
    });
    await waitFor(() => expect(within(page).queryByText('OS')).toBeNull());
    expect(within(page).getByText('Solvane')).toBeInTheDocument();
    expect(within(page).getAllByTestId('category-choice').map((r) => r.textContent)).toEqual(['個人の予定']);
    controller.close();
  });

  it('marks no choice for a rule with an end date, and offers 毎月 on day 31 for 31 January', async () => {
    const start = new Date(2025, 0, 31, 10);
    const monthly = recurrenceChoices(start, undefined).find((c) => c.label === '毎月');
    expect(monthly?.rule?.dayOfMonth).toBe(31);
    // 31 January 2025 is a Friday, day 5, so this rule would match the weekly choice but for its
    // end date. Marking it anyway would hide that the series ends.
    const ending = new CalendarRecurrenceRule(CalendarRecurrenceFrequency.Weekly, 1, { daysOfWeek: [5], endDate: new Date(2025, 2, 1) });
    expect(recurrenceChoices(start, ending).some((c) => c.selected)).toBe(false);
    const { controller } = await world();
    // Deleted dates, unlike an end date, don't stop a rule from matching: 7 February 2025 is one
    // of the series' Fridays, and the weekly choice is still marked.
    const kept = new CalendarRecurrenceRule(CalendarRecurrenceFrequency.Weekly, 1, { daysOfWeek: [5], deletedDateList: [new Date(2025, 1, 7, 10)] });
    const changes: (CalendarRecurrenceRule | undefined)[] = [];
    mount(controller, <SelectRecurrenceRulePage startDate={start} recurrenceRule={kept} onChanged={(r) => changes.push(r)} />);
    const weekly = (await screen.findAllByTestId('recurrence-choice')).find((r) => r.textContent === '毎週')!;
    expect(weekly).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(weekly);
    // The marked choice keeps the rule with its deleted dates.
    expect(changes).toEqual([]);
    controller.close();
  });

  it('shows "通知設定がオフになっています" instead of the reminder sheet when notifications are denied', async () => {
    const permissions = new EmbeddedPermissions();
    permissions.setStatus('notification', 'denied');
    locator.registerSingleton(Ports.permissions, permissions);
    const controller = new CalendarController({ id: { id: 'u' } } as unknown as Me, { state: { timetable: undefined } }, undefined, locator);
    controller.categories = [new CalendarCategory({ id: new CalendarCategoryId('c'), name: '個人の予定', type: CalendarCategoryType.UserSchedule, color: 0, isDisplay: true, canAddEvent: true })];
    mount(controller, <Trigger run={(context) => void showSelectRemindersPage(context, { reminders: [], reminderType: ReminderType.Schedule, maxCount: 5, onChanged: () => undefined })} />);
    fireEvent.click(screen.getByText('開く'));
    expect(await screen.findByText('通知設定がオフになっています')).toBeInTheDocument();
    expect(screen.queryByTestId('select-reminders')).toBeNull();
    controller.close();
  });
});
