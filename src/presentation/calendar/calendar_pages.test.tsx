/*
 * Renders the calendar's settings pages, date selector, month grid, view switcher and list with a
 * real CalendarController, and checks both what is shown and what the controller holds afterwards.
 * The mount helper builds the controller from small stubs, lets a test prepare it, and places the
 * page inside a CalendarScope and a Navigator, which the pages need for finding the controller and
 * opening sheets. Each test closes the controllers it mounted. Results that arrive through a sheet
 * or a promise are awaited, while those expected at once are asserted directly.
 */
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { EmbeddedDeviceCalendar } from '../../../platform/embedded/device_calendar';
import { createEmbeddedKeyValueStore } from '../../../platform/embedded/key_value_store';
import { MemoryStorage } from '../../../platform/embedded/key_value_store/storage_like';
import { EmbeddedPermissions } from '../../../platform/embedded/permissions';
import { ServiceLocator, locator } from '../../application/locator/locator';
import { CalendarCategory, CalendarCategoryType } from '../../domain/calendar/calendar_category';
import { CalendarService } from '../../domain/calendar/calendar_service';
import { NormalSchedule } from '../../domain/calendar/schedule';
import { CalendarCategoryId } from '../../domain/common/ids';
import type { Me } from '../../domain/user/me';
import { NativeCalendarService } from '../../infra/service/device_calendar/native_calendar_service';
import { NavigatorKey } from '../navigation/navigator_key';
import { Navigator, navigationMotion } from '../navigation/navigator_view';
import { CalendarController } from './calendar_controller';
import { CalendarControllerProvider, CalendarScope } from './calendar_scope';
import { CalendarCategoryDisplayPage, CalendarCategoryEditPage, CalendarSettingsPage } from './calendar_settings_page';
import { dayPageTitle } from './day_page';
import { MonthlyCalendar } from './monthly_calendar';
import { CalendarDisplayTypeSelector, DateTimeSelector, chooseCalendarView, selectedChoiceIndex } from './calendar_page';
import { ListCalendar } from './list_calendar';
import { CalendarDisplayType } from '../../domain/calendar/calendar_display_type';
import { ScheduleDisplayInWeek } from '../../domain/calendar/schedule_display';

// Page and layer transitions get no duration, so opened and closed sheets need no waiting for an
// animation.
beforeAll(() => {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});

/**
 * The name doubles as the id, so names must differ within one test.
 */
const category = (name: string, type: CalendarCategoryType, color: number) =>
  new CalendarCategory({ id: new CalendarCategoryId(name), name, type, color, isDisplay: true, canAddEvent: false });

/**
 * The setUp callback runs before the first render, so the page starts from the prepared state and
 * no update has to be awaited.
 */
function mount(page: ReactNode, setUp: (c: CalendarController) => void = () => undefined) {
  // Only the parts needed here are given: a user with just an id, no timetable, and a to-do stream
  // that never emits. The controller gets a fresh ServiceLocator, not the shared one.
  const controller = new CalendarController({ id: { id: 'u1' } } as unknown as Me, { state: { timetable: undefined } }, { todosStream: new Subject<never>() }, new ServiceLocator());
  // Neither category is a device calendar. Both have the colour that the palette names ブルー, which
  // the colour test relies on.
  controller.categories = [category('個人の予定', CalendarCategoryType.UserSchedule, 0xffd5edf9), category('時間割の授業', CalendarCategoryType.TimetableLecture, 0xffd5edf9)];
  setUp(controller);
  render(<CalendarScope controller={controller}><Navigator navigatorKey={new NavigatorKey()} initialPage={page} handleBrowserBack={false} /></CalendarScope>);
  return controller;
}

describe('calendar settings', () => {
  it('shows 日曜日 by default and 月曜日 once chosen', async () => {
    const controller = mount(<CalendarSettingsPage />);
    // The label and its value sit side by side in one row, so the value is read from the label's
    // parent.
    expect(screen.getByText('週の開始曜日').parentElement).toHaveTextContent('日曜日');
    fireEvent.click(screen.getByText('週の開始曜日'));
    fireEvent.click(await screen.findByText('月曜日'));
    await waitFor(() => expect(screen.getByText('週の開始曜日').parentElement).toHaveTextContent('月曜日'));
    controller.close();
  });

  it('marks the category\'s colour; closing the sheet keeps it, the check mark applies the tapped one', async () => {
    const controller = mount(<CalendarCategoryEditPage />);
    fireEvent.click(screen.getByText('個人の予定'));
    const sheet = await screen.findByTestId('color-sheet');
    // A marked row has both an icon and a text. The sheet's close and confirm buttons also have
    // icons but no text, so the text condition leaves them out.
    const marked = () => within(sheet).getAllByRole('button').filter((row) => row.querySelector('svg') && row.textContent !== '').map((row) => row.textContent);
    expect(marked()).toEqual(['ブルー']);
    fireEvent.click(within(sheet).getByText('レッド'));
    // レッド is selected at this point, but only inside the sheet. Closing must throw that away, so
    // the controller still holds the former blue below.
    fireEvent.click(within(sheet).getByRole('button', { name: '閉じる' }));
    await waitFor(() => expect(screen.queryByTestId('color-sheet')).toBeNull());
    expect(controller.calendarCategoryFromType(CalendarCategoryType.UserSchedule)?.color).toBe(0xffd5edf9);
    fireEvent.click(screen.getByText('個人の予定'));
    // The second sheet is a new one and starts from the category's colour again, which is why レッド
    // has to be tapped once more before confirming.
    const again = await screen.findByTestId('color-sheet');
    fireEvent.click(within(again).getByText('レッド'));
    fireEvent.click(within(again).getByRole('button', { name: '決定' }));
    await waitFor(() => expect(controller.calendarCategoryFromType(CalendarCategoryType.UserSchedule)?.color).toBe(0xfff8dede));
    controller.close();
  });

  it('shows the access section while calendar access is refused', async () => {
    const permissions = new EmbeddedPermissions({ answers: { calendar: 'deny' } });
    const service = new NativeCalendarService(new EmbeddedDeviceCalendar({ permissions }), createEmbeddedKeyValueStore({ storage: new MemoryStorage() }));
    // Must come before mount: the page looks the service up in its first effect and would
    // otherwise ask a different one or none.
    locator.replaceSingleton(CalendarService, service);
    const controller = mount(<CalendarCategoryDisplayPage />);
    expect(await screen.findByTestId('calendar-access')).toHaveTextContent('カレンダーを連携していません');
    // The heading of the device calendars is rendered only when access is granted, so its absence
    // shows that the refusal reached the page.
    expect(screen.queryByText('端末のカレンダー')).toBeNull();
    // A tap switches the check mark at once.
    act(() => { fireEvent.click(screen.getByText('時間割の授業')); });
    // Asserted without waiting, so the controller has to change the category synchronously, before
    // any saving finishes. The toggle works although calendar access is refused.
    expect(controller.calendarCategoryFromType(CalendarCategoryType.TimetableLecture)?.isDisplay).toBe(false);
    controller.close();
  });
});

describe('the date selector of the tab', () => {
  // The controller is created inside mount and cannot be passed as a prop, so this small component
  // takes it from the scope.
  function Selector() {
    return <DateTimeSelector controller={CalendarControllerProvider.use()} />;
  }

  it('reads the month, with the day in the daily view, and picks the date in the sheet "期間を選択する"', async () => {
    const monthly = mount(<Selector />, (c) => { c.selectedDate = new Date(2024, 3, 1, 12); });
    // The pattern is anchored because a plain text match accepts substrings: 2024年4月 would also be
    // found in the daily form 2024年4月1日.
    expect(screen.getByTestId('calendar-date-title')).toHaveTextContent(/^2024年4月$/);
    monthly.close();
    // Removes the first tree. Otherwise the lookup by test id would find two titles and throw.
    cleanup();
    const daily = mount(<Selector />, (c) => { c.selectedDate = new Date(2024, 3, 1, 12); c.displayType = CalendarDisplayType.Daily; });
    expect(screen.getByTestId('calendar-date-title')).toHaveTextContent(/^2024年4月1日$/);
    fireEvent.click(screen.getByTestId('calendar-date-title'));
    expect(await screen.findByText('期間を選択する')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('gridcell', { name: '4月10日' }));
    fireEvent.click(screen.getByRole('button', { name: '決定する' }));
    await waitFor(() => expect(daily.selectedDate.getDate()).toBe(10));
    daily.close();
  });
});

describe('the month grid', () => {
  it('shows four rows and the overflow, today\'s filled circle, and the day page title', () => {
    // Built from the current date, because the same cell must also carry the mark of today.
    const today = new Date();
    const at = (h: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), h);
    // Item n runs from 8+n to 9+n o'clock: the first from 9 to 10, the fifth from 13 to 14. All
    // five fall on the same day.
    const item = (n: number) => new NormalSchedule({ id: `s${n}`, title: `予定${n}`, place: '', memo: '', isAllDay: false, startDate: at(8 + n), endDate: at(9 + n), color: 0xffdaeeef });
    const controller = mount(<MonthlyCalendar />, (c) => { c.visibleSchedules = [1, 2, 3, 4, 5].map(item); });
    const cell = screen.getByRole('button', { name: `${today.getMonth() + 1}月${today.getDate()}日` });
    // Five schedules meet four rows, so the cell must also show the overflow mark.
    expect(within(cell).getAllByTestId('month-row')).toHaveLength(4);
    expect(within(cell).getByTestId('month-overflow')).toBeInTheDocument();
    expect(within(cell).getByTestId('today')).toHaveTextContent(String(today.getDate()));
    // Months count from zero, so 8 is September; 3 September 2024 is a Tuesday.
    expect(dayPageTitle(new Date(2024, 8, 3))).toBe('9月3日 火曜日');
    controller.close();
  });
});

describe('the view switcher and the list', () => {
  it('"3日" then "1ヶ月" keeps three days for the weekly view; "1週間" goes back to seven', async () => {
    let index = 0;
    const controller = mount(<CalendarDisplayTypeSelector index={0} onChanged={(i) => { index = i; }} />);
    await act(async () => { fireEvent.click(screen.getByText('1ヶ月')); });
    const sheet = await screen.findByTestId('view-switcher');
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['1ヶ月', '1週間', '3日', '1日', 'リスト']);
    await act(async () => { fireEvent.click(within(sheet).getByText('3日')); });
    expect(index).toBe(2);
    // The switcher above only records the index it reports, so the sequence calls
    // chooseCalendarView directly. The state is read right after each call, which requires both
    // the type and the days to change synchronously.
    const states: [CalendarDisplayType, ScheduleDisplayInWeek][] = [];
    for (const choice of [2, 0, 1]) {
      chooseCalendarView(controller, choice);
      states.push([controller.displayType, controller.displayInWeek]);
    }
    expect(states).toEqual([
      [CalendarDisplayType.Weekly, ScheduleDisplayInWeek.Day3],
      [CalendarDisplayType.Monthly, ScheduleDisplayInWeek.Day3],
      [CalendarDisplayType.Weekly, ScheduleDisplayInWeek.Day7],
    ]);
    // Checks the way back: the state left by choice 2 maps to index 2 again.
    expect(selectedChoiceIndex(CalendarDisplayType.Weekly, ScheduleDisplayInWeek.Day3)).toBe(2);
    controller.close();
  });

  it('without a timetable or schedules the list invites to make a timetable', () => {
    // The stub has no timetable and no schedules are set, which is the state the invitation is
    // for.
    const controller = mount(<ListCalendar />);
    expect(screen.getByText(/時間割を作成すると、/)).toBeInTheDocument();
    controller.close();
  });
});
