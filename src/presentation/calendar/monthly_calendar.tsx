/*
 * Draws one month as a grid of day cells in rows of seven, each cell showing its number and a
 * limited stack of schedule rows. The controller's selected date decides the month: the page
 * reduces it to a month key, memoises the grid days and the rows per cell, and hands the cell at
 * index i the row list at index i. Tapping a cell or swiping sideways writes a new selected date
 * back to the controller, and the redraw that follows derives the month from it again.
 */
import { useMemo, useRef } from 'react';
import type { AcademicScheduleV2 } from '../../domain/academic_schedule/academic_schedule_v2';
import { DateTimeService, isoWeekday, startOfDay, weekdayCharacter } from '../../domain/calendar/date_time_service';
import type { Schedule } from '../../domain/calendar/schedule';
import { ScheduleDisplayInWeek, type ScheduleDisplayType } from '../../domain/calendar/schedule_display';
import { monthGridDays, scheduleCellColor, weekdaysOf, weekRows } from '../../domain/calendar/schedule_rows';
import { useBlocState } from '../common/bloc_hooks';
import { argbToCss } from '../components/colors';
import { useBuildContext } from '../navigation/navigator_view';
import { SvgAsset } from '../theme/icons';
import { CalendarControllerProvider, useVisibleSchedules } from './calendar_scope';
import { openDayPage } from './day_page';
import type { CalendarController } from './calendar_controller';

/**
 * Limits the schedule rows drawn in one cell. A day with 6 rows shows the first 4 and then the
 * overflow mark, so a full cell holds five lines.
 */
const visibleRows = 4;

/** The number colour of a day cell. */
export function dayNumberColor(day: Date, inMonth: boolean, year: Pick<AcademicScheduleV2, 'isNationalHoliday'> | undefined): number {
  // The order of the checks decides the colour: a day outside the month is muted even on a Sunday,
  // and a Saturday keeps its own colour on a national holiday. Without a year only the month and
  // the weekday count.
  if (!inMonth) return 0xffabbacd;
  const weekday = isoWeekday(day);
  if (weekday === 6) return 0xff2f7bed;
  if (weekday === 7 || year?.isNationalHoliday(day)) return 0xffe05757;
  return 0xff193342;
}

function weekdayHeaderColor(weekday: number): number {
  if (weekday === 6) return 0xff2f7bed;
  if (weekday === 7) return 0xffe05757;
  return 0xff7e91ab;
}

/** The rows of every cell of a page, built once per week of the page. */
export function monthPageRows(schedules: readonly Schedule[], days: readonly Date[], weekStart: ScheduleDisplayType): Schedule[][] {
  const result: Schedule[][] = [];
  // Here w is the index of a week's first day. The map from weekRows is keyed by the day's time in
  // milliseconds, and a day without an entry still pushes an empty list, so the result stays
  // aligned with `days`: 35 days give 35 lists, with w running 0, 7, 14, 21, 28.
  for (let w = 0; w < days.length; w += 7) {
    const rows = weekRows(schedules, days[w]!, weekStart);
    for (let i = w; i < w + 7 && i < days.length; i++) result.push(rows.get(days[i]!.getTime()) ?? []);
  }
  return result;
}

function LongPiece({ schedule, day, weekStart }: { schedule: Schedule; day: Date; weekStart: ScheduleDisplayType }) {
  // A dummy draws a blank row that still takes up its slot, so the rows after it keep the position
  // their index gives them.
  if (schedule.id === 'dummy') return <div className="sv-cal-row" aria-hidden />;
  const weekFirst = startOfDay(DateTimeService.firstDateOfWeek(day, ScheduleDisplayInWeek.Day7, weekStart));
  // A long schedule is drawn as one piece per day, and only a start piece carries the title. The
  // first day of a week counts as a start too, so a schedule running into the next week shows its
  // title again there.
  const isStart = DateTimeService.isSameDay(day, schedule.startDate!) || DateTimeService.isSameDay(day, weekFirst);
  const isEnd = !isStart && schedule.endDate !== undefined && DateTimeService.isSameDay(day, schedule.endDate);
  // Unlike isEnd this ignores whether the day is also a start, so a schedule whose last day is the
  // first of a week gets both the start and the end class.
  const endsHere = schedule.endDate !== undefined && DateTimeService.isSameDay(day, schedule.endDate);
  const className = `sv-cal-row sv-cal-row--long${isStart ? ' sv-cal-row--start' : ''}${isEnd || endsHere ? ' sv-cal-row--end' : ''}`;
  return (
    <div className={className} style={{ background: argbToCss(scheduleCellColor(schedule)) }} data-testid="month-row">
      {isStart ? schedule.title : ''}
    </div>
  );
}

function OneDayRow({ schedule }: { schedule: Schedule }) {
  const cancelled = schedule.cancelledDate !== undefined;
  return (
    <div className={`sv-cal-row sv-cal-row--one${cancelled ? ' sv-cal-row--cancelled' : ''}`} style={cancelled ? undefined : { background: argbToCss(scheduleCellColor(schedule)) }} data-testid="month-row">
      {schedule.title}
    </div>
  );
}

function DayCell({ day, inMonth, rows, controller, weekStart }: { day: Date; inMonth: boolean; rows: readonly Schedule[]; controller: CalendarController; weekStart: ScheduleDisplayType }) {
  const context = useBuildContext();
  const year = controller.academicScheduleV2;
  const isToday = DateTimeService.isSameDay(day, new Date());
  // Comparing with true makes a missing academic year count as not shaded.
  const shaded = year?.isHoliday(day) === true;
  const kept = rows.length > visibleRows ? rows.slice(0, visibleRows) : rows;
  const open = () => {
    // The selection moves before the day page opens, so the controller already points at this day.
    // Tapping a day of a neighbouring month also changes the month shown here.
    controller.updateSelectedDate(day);
    openDayPage(context, controller, day);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className={`sv-cal-cell${shaded ? ' sv-cal-cell--holiday' : ''}`}
      onClick={open}
      onKeyDown={(e) => { if (e.key === 'Enter') open(); }}
      aria-label={`${day.getMonth() + 1}月${day.getDate()}日`}
      data-holiday={shaded || undefined}
    >
      <div className="sv-cal-cell__date">
        <span className={`sv-cal-cell__number${isToday ? ' sv-cal-cell__number--today' : ''}`} style={isToday ? undefined : { color: argbToCss(dayNumberColor(day, inMonth, year)) }} data-testid={isToday ? 'today' : undefined}>
          {day.getDate()}
        </span>
      </div>
      <div className="sv-cal-cell__rows">
        {kept.map((s, i) => (s.isLong || s.id === 'dummy'
          ? <LongPiece key={`${s.id}-${i}`} schedule={s} day={day} weekStart={weekStart} />
          : <OneDayRow key={`${s.id}-${i}`} schedule={s} />))}
        {rows.length > visibleRows && <div className="sv-cal-row sv-cal-row--more" data-testid="month-overflow"><SvgAsset path="assets/icons/more_horiz.svg" size={12} color={0xff7e91ab} /></div>}
      </div>
    </div>
  );
}

/** The month of the selected date under the weekday names; a sideways swipe moves a month. */
export function MonthlyCalendar() {
  const controller = CalendarControllerProvider.use();
  useBlocState(controller);
  const schedules = useVisibleSchedules(controller);
  const { selectedDate, scheduleDisplayType: weekStart } = controller;
  // A number instead of a Date, because the memo hooks compare dependencies by identity and a
  // fresh Date would rebuild the grid at each render. Picking another day of the same month leaves
  // the key, and so the days array, unchanged.
  const monthKey = new Date(selectedDate.getFullYear(), selectedDate.getMonth(), 1).getTime();
  const days = useMemo(() => monthGridDays(new Date(monthKey), weekStart), [monthKey, weekStart]);
  const rows = useMemo(() => monthPageRows(schedules, days, weekStart), [schedules, days, weekStart]);
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);
  const month = new Date(monthKey).getMonth();
  const moveMonth = (delta: number) => {
    // The Date constructor carries months over: December is 11, so a delta of 1 gives month 12,
    // the first of January of the next year. Going to the first also avoids a day number that the
    // target month lacks.
    const first = new Date(new Date(monthKey).getFullYear(), month + delta, 1);
    controller.updateSelectedDate(first);
  };
  return (
    <div
      className="sv-cal-month"
      data-testid="monthly-calendar"
      onPointerDown={(e) => { swipe.current = { x: e.clientX, y: e.clientY }; }}
      onPointerUp={(e) => {
        const start = swipe.current;
        swipe.current = undefined;
        if (!start) return;
        const dx = e.clientX - start.x;
        // The move must exceed 60 pixels and be more than twice the vertical travel. From x 200 to
        // 120, dx is -80: with 30 pixels of vertical travel 80 beats 60 and the next month comes,
        // while with 45 it fails against 90.
        if (Math.abs(dx) > 60 && Math.abs(dx) > Math.abs(e.clientY - start.y) * 2) moveMonth(dx < 0 ? 1 : -1);
      }}
    >
      <div className="sv-cal-weekdays">
        {weekdaysOf(weekStart).map((weekday) => (
          <div key={weekday} className="sv-cal-weekday" style={{ color: argbToCss(weekdayHeaderColor(weekday)) }}>
            {weekdayCharacter(new Date(2024, 0, weekday))}
          </div>
        ))}
      </div>
      <div className="sv-cal-grid" style={{ gridTemplateRows: `repeat(${days.length / 7}, 1fr)` }} data-testid="month-grid">
        {days.map((day, i) => (
          <DayCell key={day.getTime()} day={day} inMonth={day.getMonth() === month} rows={rows[i] ?? []} controller={controller} weekStart={weekStart} />
        ))}
      </div>
    </div>
  );
}
