/*
 * Draws the calendar's daily and weekly pages on one shared layout: an optional band of all-day
 * items above a scrolling 24-hour grid. The selected date, display type and range being created
 * live in the calendar controller; the pages read them, derive the days to show, and write back a
 * new date after a sideways swipe. Every day column turns the visible schedules into positioned
 * boxes, and taps go through the openers hook to the navigation routes. Positions are plain
 * multiples of the hour and slot heights, so labels, slots, boxes and the present-time line agree
 * as long as they share those constants.
 */
import { useLayoutEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { CalendarDisplayType } from '../../domain/calendar/calendar_display_type';
import { DateTimeService, isoWeekday, startOfDay, weekdayCharacter } from '../../domain/calendar/date_time_service';
import { MeLectureSchedule, NativeSchedule, type Schedule } from '../../domain/calendar/schedule';
import { ScheduleDisplayInWeek } from '../../domain/calendar/schedule_display';
import { scheduleCellColor, weekRows } from '../../domain/calendar/schedule_rows';
import {
  creatingRangeInDay, dailyBandText, dailySlotStart, dayBandSchedules, dayTimedBoxes, hourHeight, slotHeight, weeklyPageOf, weeklyPageStart,
  weeklySettledSelection, weeklySlotStart, type DisplaySchedule,
} from '../../domain/calendar/time_grid';
import { useBlocState } from '../common/bloc_hooks';
import { argbToCss } from '../components/colors';
import { useBuildContext } from '../navigation/navigator_view';
import { CommonActionService } from '../timetable/common_action_service';
import { useTimetableHolders } from '../timetable/timetable_scope';
import type { CalendarController } from './calendar_controller';
import { CalendarControllerProvider, calendarRoutes, useVisibleSchedules } from './calendar_scope';

/**
 * Goes through the calendar fields instead of adding 24-hour spans, so the local clock time
 * survives a daylight-saving change. The Date constructor rolls overflow over: 31 January plus 1
 * becomes day 32 of January, which is 1 February, and day 0 is the last day of the month before.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
/**
 * Height of a full day, shared by the label list, the day columns and the board around them; if
 * they differed, tops counted from midnight would no longer line up.
 */
const dayHeight = 24 * hourHeight;

/** A sideways swipe of more than 60 points, clearly more sideways than down. */
function useSwipe(onSwipe: (forward: boolean) => void) {
  // Kept in a ref because the starting point affects no output, so storing it needs no render.
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  return {
    onPointerDown: (e: ReactPointerEvent) => { start.current = { x: e.clientX, y: e.clientY }; },
    onPointerUp: (e: ReactPointerEvent) => {
      const s = start.current;
      // Cleared before the checks, so a release without a press of its own cannot be measured from
      // an old starting point.
      start.current = undefined;
      if (!s) return;
      const dx = e.clientX - s.x;
      // Moving 80 left and 30 down passes, since 80 > 60 and 80 > 30 * 2. With 45 down it fails,
      // because 80 is not above 90, and the gesture is left to vertical scrolling. Leftward
      // movement (negative dx) counts as forward.
      if (Math.abs(dx) > 60 && Math.abs(dx) > Math.abs(e.clientY - s.y) * 2) onSwipe(dx < 0);
    },
  };
}

/**
 * Binds the navigation routes to the current context and controller. The `remove` and `create`
 * entries are undefined while their route is not registered, and callers use that to leave out the
 * long-press and slot handlers altogether.
 */
function useOpeners() {
  const context = useBuildContext();
  const controller = CalendarControllerProvider.use();
  const holders = useTimetableHolders();
  return {
    context,
    controller,
    open: (s: Schedule) => {
      // A lecture opens its property page through the timetable's own service; the remaining kinds
      // go to the schedule detail route, which does nothing when unregistered.
      if (s instanceof MeLectureSchedule) void CommonActionService.goLectureProperty(context, s.lecture, holders);
      else calendarRoutes.openScheduleDetail?.(context, s, controller);
    },
    remove: calendarRoutes.openDeleteSchedule && ((s: Schedule) => calendarRoutes.openDeleteSchedule?.(context, s, controller)),
    create: calendarRoutes.openCreateSchedule && ((start: Date, view: CalendarDisplayType) => calendarRoutes.openCreateSchedule?.(context, controller, start, view)),
  };
}

/** The hour labels 1:00 … 23:00, each centred on its line. */
function DailyTimeGridList() {
  // Starts at index 0 for 1:00, so midnight has no label at either end. Moving the label up by one
  // slot puts its middle, not its top, on the hour line.
  return (
    <div className="sv-grid-hours" style={{ height: dayHeight }}>
      {Array.from({ length: 23 }, (_, i) => (
        <div key={i} className="sv-grid-hour" style={{ top: (i + 1) * hourHeight - slotHeight, height: hourHeight }}>{`${i + 1}:00`}</div>
      ))}
    </div>
  );
}

function CalendarCurrentTimeLine() {
  const now = new Date();
  // Minutes add their share of an hour: at 13:30 the line sits at 13.5 hour heights.
  const top = now.getHours() * hourHeight + (now.getMinutes() * hourHeight) / 60;
  return <div className="sv-grid-now" style={{ top }} aria-hidden><span className="sv-grid-now__dot" /><span className="sv-grid-now__line" /></div>;
}

/**
 * A long press arrives as the browser's context-menu event, whose own menu is suppressed. Both
 * handlers stop propagation, so ancestors of the box do not act on the same gesture.
 */
function DailySchedule({ box, titleSize, onTap, onLongPress }: { box: DisplaySchedule; titleSize: number; onTap: () => void; onLongPress?: () => void }) {
  const s = box.schedule;
  const cancelled = s.cancelledDate !== undefined;
  // Shared by the box and the layer drawn under native schedules, so the two coincide. The 2-point
  // offsets leave a gap to the grid lines, and the minimum height of 8 keeps very short items
  // visible and tappable.
  const style = { top: box.top + 2, left: box.left + 2, height: Math.max(box.height, 8), right: 2 };
  return (
    <>
      {s instanceof NativeSchedule && <div className="sv-grid-box sv-grid-box--under" style={style} />}
      <div
        role="button"
        tabIndex={0}
        className={`sv-grid-box${cancelled ? ' sv-grid-box--cancelled' : ''}`}
        style={{ ...style, background: cancelled ? '#fff' : argbToCss(scheduleCellColor(s)), fontSize: titleSize }}
        onClick={(e) => { e.stopPropagation(); onTap(); }}
        onContextMenu={onLongPress ? (e) => { e.preventDefault(); e.stopPropagation(); onLongPress(); } : undefined}
        data-testid="grid-schedule"
      >
        {s.title}
      </div>
    </>
  );
}

function CreatingScheduleLight({ controller, day }: { controller: CalendarController; day: Date }) {
  const range = creatingRangeInDay(controller.creatingScheduleStartDate, controller.creatingScheduleEndDate, day);
  // A day that the range being created does not touch has no light to draw.
  if (!range) return null;
  return <div className="sv-grid-creating" style={{ top: range.top, height: range.height }} data-testid="creating-light" />;
}

/** One day column: its slots, its timed boxes and the range being created. */
function DailyScheduleStack({ day, view, titleSize, schedules, onSlot }: { day: Date; view: CalendarDisplayType; titleSize: number; schedules: readonly Schedule[]; onSlot?: (slot: number) => void }) {
  const { controller, open, remove } = useOpeners();
  const boxes = useMemo(() => dayTimedBoxes(schedules, day, view), [schedules, day, view]);
  // The 48 slots are half hours: index 19 is labelled 9:30 and sits at 19 slot heights. Slots come
  // before the boxes in the markup. The box keys add the index to the id, so one schedule yielding
  // several boxes still gets distinct keys.
  return (
    <div className="sv-grid-column" style={{ height: dayHeight }} data-day={`${day.getMonth() + 1}/${day.getDate()}`} data-testid="grid-column">
      {onSlot && Array.from({ length: 48 }, (_, i) => (
        <div key={i} role="button" aria-label={`${Math.floor(i / 2)}:${i % 2 ? '30' : '00'}`} className={`sv-grid-slot${i % 2 ? ' sv-grid-slot--half' : ''}`} style={{ top: i * slotHeight }} onClick={() => onSlot(i)} data-testid="grid-slot" />
      ))}
      {boxes.map((box, i) => (
        <DailySchedule key={`${box.schedule.id}-${i}`} box={box} titleSize={titleSize} onTap={() => open(box.schedule)} onLongPress={remove && (() => remove(box.schedule))} />
      ))}
      <CreatingScheduleLight controller={controller} day={day} />
    </div>
  );
}

/** The vertical grid, opened one hour above the present time, its position kept across pages. */
function TimeGrid({ children }: { children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the grid does not flash at midnight first.
  // The empty dependency list limits it to mounting; later page changes therefore leave the user's
  // scroll position alone.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Read once and reused in the next frame, so both attempts aim for the same position. The
    // browser clamps scrollTop to the scrollable height, which is why the first attempt can fall
    // short.
    const offset = DateTimeService.initialOffset();
    el.scrollTop = offset;
    // The page's height may settle a frame later; the grid still opens at the present hour.
    const frame = requestAnimationFrame(() => { if (el.scrollTop < offset) el.scrollTop = offset; });
    // Drops the pending second attempt if the grid unmounts before that frame.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div ref={scroller} className="sv-grid-scroll" data-testid="time-grid">
      <div className="sv-grid-board" style={{ height: dayHeight }}>
        <DailyTimeGridList />
        <div className="sv-grid-columns">{children}</div>
        <CalendarCurrentTimeLine />
      </div>
    </div>
  );
}

/**
 * Takes the button role only when a tap handler is given, so a purely visual row is not announced
 * as something to press.
 */
function BandRow({ schedule, text, onTap, className = '' }: { schedule: Schedule; text: string; onTap?: () => void; className?: string }) {
  return (
    <div role={onTap ? 'button' : undefined} className={`sv-band-row ${className}`} style={{ background: argbToCss(scheduleCellColor(schedule)) }} onClick={onTap} data-testid="band-row">
      {text}
    </div>
  );
}

/** One day a page: the all-day band, then the hours. */
export function DailyCalendar() {
  const { controller, open, create } = useOpeners();
  useBlocState(controller);
  const schedules = useVisibleSchedules(controller);
  const day = controller.selectedDate;
  const band = dayBandSchedules(schedules, day);
  // Swiping left moves to the following day and swiping right to the previous one; the selected
  // time of day is carried along.
  const swipe = useSwipe((forward) => controller.updateSelectedDate(addDays(day, forward ? 1 : -1)));
  return (
    <div className="sv-daily" data-testid="daily-calendar" {...swipe}>
      {band.length > 0 && (
        <div className="sv-band" data-testid="all-day-band">
          <div className="sv-band__label">終日</div>
          <div className="sv-band__rows">
            {band.map((s, i) => <BandRow key={`${s.id}-${i}`} schedule={s} text={dailyBandText(s, day)} onTap={() => open(s)} className="sv-band-row--day" />)}
          </div>
        </div>
      )}
      <TimeGrid>
        <DailyScheduleStack day={startOfDay(day)} view={CalendarDisplayType.Daily} titleSize={11} schedules={schedules} onSlot={create && ((slot) => create(dailySlotStart(day, slot), CalendarDisplayType.Daily))} />
      </TimeGrid>
    </div>
  );
}

/**
 * ISO weekdays run from Monday as 1, so 6 is Saturday (blue) and 7 is Sunday (red). Undefined
 * leaves the colour to the stylesheet.
 */
function headerColor(day: Date): string | undefined {
  const w = isoWeekday(day);
  if (w === 6) return '#2f7bed';
  if (w === 7) return '#e05757';
  return undefined;
}

function DateAndWeekday({ day, controller, onTap }: { day: Date; controller: CalendarController; onTap: () => void }) {
  const year = controller.academicScheduleV2;
  const w = isoWeekday(day);
  // Once an academic schedule is present it alone decides the shading: a Saturday it does not
  // count as a holiday stays plain. Without one, weekends are shaded.
  const shaded = year ? year.isHoliday(day) : w === 6 || w === 7;
  const today = DateTimeService.isSameDay(day, new Date());
  return (
    <div role="button" tabIndex={0} className={`sv-week-day${shaded ? ' sv-week-day--holiday' : ''}`} onClick={onTap} aria-label={`${day.getMonth() + 1}月${day.getDate()}日`} data-holiday={shaded || undefined}>
      <span className="sv-week-day__weekday" style={{ color: headerColor(day) }}>{weekdayCharacter(day)}</span>
      <span className={`sv-week-day__date${today ? ' sv-week-day__date--today' : ''}`} style={today ? undefined : { color: headerColor(day) }}>{day.getDate()}</span>
    </div>
  );
}

/**
 * Marks where a band piece begins and ends. An item from Monday to Wednesday gets the start class
 * on Monday, neither on Tuesday and the end class on Wednesday; an item that is not long gets both
 * on its one day.
 */
function pieceClass(s: Schedule, day: Date): string {
  if (!s.isLong) return 'sv-band-row--start sv-band-row--end';
  const start = s.startDate && DateTimeService.isSameDay(s.startDate, day);
  const end = s.endDate && DateTimeService.isSameDay(s.endDate, day);
  return `${start ? 'sv-band-row--start' : ''} ${end ? 'sv-band-row--end' : ''}`;
}

/** Three or seven days a page: day headers, the band of multi-day and all-day items, and the hours. */
export function WeeklyCalendar() {
  const { controller, open, create } = useOpeners();
  useBlocState(controller);
  const schedules = useVisibleSchedules(controller);
  const { selectedDate, displayInWeek, scheduleDisplayType: weekStart } = controller;
  const n = displayInWeek === ScheduleDisplayInWeek.Day3 ? 3 : 7;
  // The selected date picks the page and the page gives its first day, so the columns do not shift
  // while the selection moves within one page.
  const page = weeklyPageOf(selectedDate, displayInWeek, weekStart);
  const first = weeklyPageStart(page, displayInWeek, weekStart);
  const days = Array.from({ length: n }, (_, i) => addDays(first, i));
  // The rows are looked up by the day's exact millisecond time, so a `day` with a different time
  // of day from the map's keys would find nothing. A day without an entry gets an empty column.
  const bandRows = days.map((day) => weekRows(schedules, day, weekStart, true).get(day.getTime()) ?? []);
  // Entries with the id 'dummy' are blank spacers that fill a row. A page holding nothing else
  // shows no band.
  const hasBand = bandRows.some((rows) => rows.some((s) => s.id !== 'dummy'));
  const swipe = useSwipe((forward) => {
    // The settled selection can come back empty, in which case the selected date stays as it is.
    const next = weeklySettledSelection(selectedDate, page + (forward ? 1 : -1), page, displayInWeek, weekStart);
    if (next) controller.updateSelectedDate(next);
  });
  // The date is set before the display type, so the controller already holds the tapped day when
  // the daily view is chosen.
  const openDay = (day: Date) => {
    controller.updateSelectedDate(day);
    controller.displayType = CalendarDisplayType.Daily;
  };
  // The header and the band use the same template, with 12.5% reserved for the hour labels. The
  // zero minimum lets columns shrink below their content, so a long title cannot widen its day.
  const columns = { gridTemplateColumns: `12.5% repeat(${n}, minmax(0, 1fr))` };
  // A long item shows its title on its first day and again in the page's first column, so one
  // begun on an earlier page is still named. Slots are numbered across the page row by row: with
  // seven days, row 19 (9:30) in column 2 is 19 * 7 + 2 = 135.
  return (
    <div className="sv-weekly" data-testid="weekly-calendar" {...swipe}>
      <div className="sv-week-header" style={columns}>
        <div />
        {days.map((day) => <DateAndWeekday key={day.getTime()} day={day} controller={controller} onTap={() => openDay(day)} />)}
      </div>
      {hasBand && (
        <div className="sv-week-band" style={columns} data-testid="week-band">
          <div />
          {days.map((day, i) => (
            <div key={day.getTime()} className="sv-week-band__column">
              {bandRows[i]!.map((s, j) => (s.id === 'dummy'
                ? <div key={`d${j}`} className="sv-band-row sv-band-row--dummy" />
                : <BandRow key={`${s.id}-${j}`} schedule={s} className={pieceClass(s, day)}
                  text={!s.isLong || (s.startDate && DateTimeService.isSameDay(s.startDate, day)) || i === 0 ? s.title : ''} onTap={() => open(s)} />))}
            </div>
          ))}
        </div>
      )}
      <TimeGrid>
        {days.map((day, column) => (
          <DailyScheduleStack key={day.getTime()} day={day} view={CalendarDisplayType.Weekly} titleSize={10} schedules={schedules}
            onSlot={create && ((row) => create(weeklySlotStart(selectedDate, row * n + column, displayInWeek, weekStart), CalendarDisplayType.Weekly))} />
        ))}
      </TimeGrid>
    </div>
  );
}

