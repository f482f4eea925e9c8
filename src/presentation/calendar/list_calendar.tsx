/*
 * Draws the visible schedules as a scrolling list of month headings and days, rendering just the
 * rows near the window. Schedules are grouped by day, turned into rows, and given heights whose
 * running sums position every slot; the same sums serve jumping to a date and finding the row at
 * the top. The selected date is shared with the calendar controller both ways: the list opens at
 * it unless given another day, and scrolling writes the top day back. The controller also receives
 * a jumpTo handle for moving the list from outside.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { startOfDay, weekdayCharacter } from '../../domain/calendar/date_time_service';
import { MeLectureSchedule, type Schedule } from '../../domain/calendar/schedule';
import { getScrollIndex, groupByDay, listRows, scheduleCellColor, type ListRow } from '../../domain/calendar/schedule_rows';
import { useBlocSelector } from '../common/bloc_hooks';
import { argbToCss } from '../components/colors';
import { useBuildContext } from '../navigation/navigator_view';
import { CommonActionService } from '../timetable/common_action_service';
import { EmptyTable } from '../timetable/timetable_top_page';
import { TimeTableBlocProvider } from '../timetable/timetable_providers';
import { useTimetableHolders } from '../timetable/timetable_scope';
import { CalendarControllerProvider, calendarRoutes, useVisibleSchedules } from './calendar_scope';

const headingHeight = 36;
const tileHeight = 50;
const dayPadding = 12;
const overscan = 400;

/**
 * The height is computed and never measured, and the slot is given exactly this value, so a change
 * to the tile or heading styling has to be matched in the constants. A day with three schedules
 * takes 12 + 3 × 50 = 162, and a day with none still takes 62.
 */
export const rowHeight = (row: ListRow): number => (row.kind === 'month' ? headingHeight : dayPadding + Math.max(1, row.schedules.length) * tileHeight);

const two = (n: number) => String(n).padStart(2, '0');
const hhmm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** The tile's time line: none all day, the start alone without an end, else start~end. */
export function listTimeLine(s: Schedule): string {
  // An empty result makes the tile show its all-day label, which therefore also appears for a
  // schedule without a start.
  if (s.isAllDay || !s.startDate) return '';
  if (!s.endDate) return hhmm(s.startDate);
  return `${hhmm(s.startDate)}~${hhmm(s.endDate)}`;
}

function ListTile({ schedule, day }: { schedule: Schedule; day: Date }) {
  const context = useBuildContext();
  const controller = CalendarControllerProvider.use();
  const holders = useTimetableHolders();
  const cancelled = schedule.cancelledDate !== undefined;
  // A lecture meeting opens its lecture's page; anything else uses the detail route, if one is
  // installed. Without that route the handler is undefined, and the tile loses its button role and
  // tappable style.
  const onTap = schedule instanceof MeLectureSchedule
    ? () => void CommonActionService.goLectureProperty(context, schedule.lecture, holders)
    : calendarRoutes.openScheduleDetail && (() => calendarRoutes.openScheduleDetail?.(context, schedule, controller));
  // Bound to the context menu event, whose default browser menu is suppressed. Without a delete
  // route the browser's own menu stays.
  const onLongPress = calendarRoutes.openDeleteSchedule && (() => calendarRoutes.openDeleteSchedule?.(context, schedule, controller));
  const time = listTimeLine(schedule);
  return (
    <div
      className={`sv-cal-tile${cancelled ? ' sv-cal-tile--cancelled' : ''}${onTap ? ' sv-cal-tile--tappable' : ''}`}
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      onContextMenu={onLongPress ? (e) => { e.preventDefault(); onLongPress(); } : undefined}
      data-testid="list-schedule"
    >
      <span className="sv-cal-tile__bar" style={{ background: argbToCss(cancelled ? 0xffc4c4c4 : scheduleCellColor(schedule)) }} />
      <div className="sv-cal-tile__text">
        <div className="sv-cal-tile__title">{schedule.getTitleInList(day)}</div>
        <div className="sv-cal-tile__time">{time || '終日'}</div>
      </div>
    </div>
  );
}

function Row({ row }: { row: ListRow }) {
  if (row.kind === 'month') {
    return (
      <div className="sv-cal-list__month" data-testid="list-month">
        <span>{`${row.month.getFullYear()}年${row.month.getMonth() + 1}月`}</span>
        <span className="sv-cal-list__rule" />
      </div>
    );
  }
  // Compares exact timestamps, so a row is marked as today only if its day is the same
  // start-of-day value that startOfDay returns.
  const isToday = startOfDay(new Date()).getTime() === row.day.getTime();
  return (
    <div className="sv-cal-list__day" data-testid="list-day" data-day={`${row.day.getMonth() + 1}/${row.day.getDate()}`}>
      <div className={`sv-cal-list__date${isToday ? ' sv-cal-list__date--today' : ''}`}>
        <span className="sv-cal-list__number">{row.day.getDate()}</span>
        <span className="sv-cal-list__weekday">{weekdayCharacter(row.day)}</span>
      </div>
      <div className="sv-cal-list__tiles">
        {row.schedules.map((s, i) => <ListTile key={`${s.id}-${i}`} schedule={s} day={row.day} />)}
      </div>
    </div>
  );
}

/**
 * Every visible schedule under its day, days under month headings; only the rows near the
 * window are drawn. Opens at the selected date; the day at the top becomes the selected date.
 */
export function ListCalendar({ openAt }: { openAt?: Date }) {
  const controller = CalendarControllerProvider.use();
  const schedules = useVisibleSchedules(controller);
  const timetableBloc = TimeTableBlocProvider.useOptional();
  const hasTimetable = useBlocSelector(timetableBloc ?? { state: undefined, subscribe: () => () => undefined }, (s) => s?.timetable !== undefined);
  const groups = useMemo(() => groupByDay(schedules), [schedules]);
  const rows = useMemo(() => listRows(groups), [groups]);
  // Entry i is the top of row i, and one extra entry at the end is the total height. A heading, a
  // day with one schedule and a day with three give 0, 36, 98, 260.
  const offsets = useMemo(() => {
    const list = [0];
    for (const row of rows) list.push(list[list.length - 1]! + rowHeight(row));
    return list;
  }, [rows]);
  const scroller = useRef<HTMLDivElement>(null);
  // 800 is an assumed height until the element has been read; it decides how many rows the first
  // render draws.
  const [view, setView] = useState({ top: 0, height: 800 });
  // Index of the row last seen at the top, kept in a ref because changing it need not redraw
  // anything.
  const lastTop = useRef<number | undefined>(undefined);
  const opened = useRef(false);

  const jumpTo = (date: Date) => {
    const el = scroller.current;
    if (!el) return;
    // The index from getScrollIndex is used directly as a row index into offsets; one outside the
    // array scrolls to the top.
    el.scrollTop = offsets[getScrollIndex(groups, date)] ?? 0;
    setView({ top: el.scrollTop, height: el.clientHeight || 800 });
  };
  // Refreshed on every render so that the handle registered once below uses the current groups and
  // offsets, not those of the render that registered it.
  const jumpRef = useRef(jumpTo);
  jumpRef.current = jumpTo;

  useEffect(() => {
    controller.setListItemController({ jumpTo: (date) => jumpRef.current(date) });
  }, [controller]);

  // Has no dependency list because the rows may arrive on a later render; the opened flag lets the
  // jump happen once, and new schedules afterwards do not move the list. Running before paint
  // avoids a flash of the top of the list.
  useLayoutEffect(() => {
    if (opened.current || rows.length === 0) return;
    opened.current = true;
    // Set before the jump, so the scroll event it causes does not write the selected date back
    // when it lands on this same row.
    lastTop.current = getScrollIndex(groups, openAt ?? controller.selectedDate);
    jumpTo(openAt ?? controller.selectedDate);
  });

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    setView({ top: el.scrollTop, height: el.clientHeight });
    let index = 0;
    // Finds the last row whose top is at or above the scroll position. With tops 0, 36 and 98, a
    // position of 97 gives row 1 and 98 gives row 2.
    while (index < rows.length - 1 && offsets[index + 1]! <= el.scrollTop) index++;
    // Most scroll events stay within one row, so the controller hears only of a change of the top
    // row.
    if (index === lastTop.current) return;
    lastTop.current = index;
    const row = rows[index];
    // A month heading at the top has no day, so the selected date stays until a day row reaches
    // the top.
    if (row?.kind === 'day') controller.updateSelectedDate(row.day);
  };

  // The hint needs both conditions: with a timetable, an empty list is drawn as an empty scroller
  // instead.
  if (!hasTimetable && rows.length === 0) {
    return <EmptyTable description={'時間割を作成すると、\n授業のスケジュールをカレンダー上からも確認できます☺️'} />;
  }
  const from = view.top - overscan;
  const to = view.top + view.height + overscan;
  const drawn: number[] = [];
  for (let i = 0; i < rows.length; i++) {
    // Keeps rows that overlap the window extended by 400 pixels each way. At top 1000 and height
    // 800, that is every row touching 600 to 2200. The slots are placed by their offsets inside a
    // container of the full height, so the scrollbar stays right although the other rows are
    // absent.
    if (offsets[i + 1]! >= from && offsets[i]! <= to) drawn.push(i);
  }
  return (
    <div ref={scroller} className="sv-cal-list" onScroll={onScroll} data-testid="list-calendar">
      <div style={{ height: offsets[rows.length], position: 'relative' }}>
        {drawn.map((i) => (
          <div key={i} className="sv-cal-list__slot" style={{ top: offsets[i], height: rowHeight(rows[i]!) }}>
            <Row row={rows[i]!} />
          </div>
        ))}
      </div>
    </div>
  );
}
