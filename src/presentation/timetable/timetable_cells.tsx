/*
 * Draws the cells of a timetable grid and turns presses on them into navigation. A container with
 * no lectures becomes an empty button that leads to a search; any other becomes a lecture button
 * with up to three stacked blocks, each with an optional label. The scale and the permission to
 * react come from React contexts, so screens set them once above the grid. Blocs are looked up as
 * optional, which lets the same cells render where no provider exists, with the actions that need
 * them doing nothing.
 */
import { createContext, useContext, useRef, type ReactNode } from 'react';
import { isThisWeek } from '../../application/extensions/date_time_extensions';
import { Presenter } from '../../application/presenter/presenter';
import { Day, dayFromDateTime, type DayAndPeriod } from '../../domain/common/day_and_period';
import type { RegisteredLecture } from '../../domain/registered_lecture/registered_lecture';
import { TimetableColors } from '../../domain/registered_lecture/timetable_colors';
import { usePrimaryColor } from '../components/colors';
import { useBlocState } from '../common/bloc_hooks';
import { useOptionalBuildContext } from '../navigation';
import { argbToCss, withOpacity } from '../theme/colors';
import { CommonActionService } from './common_action_service';
import { LectureTimesState } from './lecture_times_bloc';
import { CellStack, type TimeTableCellContainer } from './time_table_cell_container';
import { LectureTimesBlocProvider, MeLectureBlocProvider, TimeTableBlocProvider } from './timetable_providers';
import type { TimetableTopController } from './timetable_top_controller';
import './timetable.css';

/** The scale of every size in a grid; screens that draw small grids provide one. */
export class TimetableSizer {
  constructor(readonly scale: number) {}
}

/**
 * The default is undefined so that the hook can tell a missing provider and fall back to scale 1.
 */
const SizerContext = createContext<TimetableSizer | undefined>(undefined);
export const TimetableSizerProvider = SizerContext.Provider;

export function useSafeTimetableSizer(): TimetableSizer {
  // defaultSizer is a const declared further down; this works because the line runs during render,
  // after the module has been evaluated.
  return useContext(SizerContext) ?? defaultSizer;
}
const defaultSizer = new TimetableSizer(1);

/** Whether the grid's cells answer taps (a friend's or a past grid's do not). */
const InteractableContext = createContext(true);
export const TimetableInteractableProvider = InteractableContext.Provider;

export const tooltipContent: ReactNode = (
  <span style={{ fontSize: 10, color: '#193342' }}>
    <b>授業コマを長押し</b>することで、1つのコマに<b>複数の授業を登録</b>することができます！
  </span>
);

/** Monday, Wednesday, Friday and Sunday are shaded. */
export function isShadedDay(day: Day): boolean {
  // Other is ruled out first, so its own enum number has no influence on the shading.
  return day !== Day.Other && day % 2 === 0;
}

/** Tap and long-press (500 ms) on one element; a long press swallows the tap that follows it. */
function usePressHandlers(onTap: (() => void) | undefined, onLongPress: (() => void) | undefined) {
  // Refs rather than state: the values must survive a render between pointer down and click, and
  // changing them should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    onPointerDown: () => {
      // A long press released outside the element may bring no click to reset the flag. Resetting
      // it here keeps that old press from swallowing the next tap.
      fired.current = false;
      clear();
      // Without a long-press action no timer starts, so even a slow press still counts as a tap.
      if (!onLongPress) return;
      // The flag is set before the callback so that the click after release is ignored. A 300 ms
      // press is cleared on pointer up and taps; a 700 ms press fires at 500 ms and its click does
      // nothing.
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, 500);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // A right click runs the long-press action at once. On touch screens the browser may raise
    // this event during a hold as well, so the flag and clear() make sure that one hold runs the
    // action once, whichever comes first. The browser menu is suppressed even when there is no
    // action.
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      if (onLongPress && !fired.current) {
        clear();
        fired.current = true;
        onLongPress();
      }
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap?.();
    },
  };
}

/** The actions of a cell, from the holders above it (none outside the timetable tab). */
function useCellActions(slot: DayAndPeriod, topController: TimetableTopController | undefined) {
  const context = useOptionalBuildContext();
  const timetableBloc = TimeTableBlocProvider.useOptional();
  const meLectureBloc = MeLectureBlocProvider.useOptional();
  const search = () => {
    // This search also hands over the lecture bloc, so it needs all three holders, while the slot
    // search below does without that one.
    if (!context || !timetableBloc || !meLectureBloc) return;
    CommonActionService.goLectureSearch(context, { slot, meLectureBloc, timetableBloc, topController });
  };
  const searchForSlot = () => {
    if (!context || !timetableBloc) return;
    CommonActionService.goSlotSearch(context, slot, timetableBloc);
  };
  return { context, search, searchForSlot };
}

export function ContainerTimetableCell({ container, dayAndPeriod, cellHeight, timetableHasBackground = false, topController }: {
  container: TimeTableCellContainer;
  dayAndPeriod: DayAndPeriod;
  cellHeight: number;
  timetableHasBackground?: boolean;
  topController?: TimetableTopController;
}) {
  const { scale } = useSafeTimetableSizer();
  const shaded = isShadedDay(dayAndPeriod.day);
  // data-slot joins day and period with a hyphen, unlike slotKey with its colon, so the two
  // strings cannot be swapped. The height scales but the padding stays at 2.
  return (
    <div className="sv-tt-cell" style={{ height: cellHeight * scale, padding: 2 }} data-slot={`${dayAndPeriod.day}-${dayAndPeriod.periodTime}`}>
      {container.stack === CellStack.None ? (
        <EmptyCell slot={dayAndPeriod} shaded={shaded} timetableHasBackground={timetableHasBackground} topController={topController} />
      ) : (
        <LectureTimeTableCell container={container} slot={dayAndPeriod} isShaded={shaded} topController={topController} />
      )}
    </div>
  );
}

function EmptyCell({ slot, shaded, timetableHasBackground, topController }: { slot: DayAndPeriod; shaded: boolean; timetableHasBackground: boolean; topController?: TimetableTopController }) {
  const interactable = useContext(InteractableContext);
  const { search, searchForSlot } = useCellActions(slot, topController);
  const base = shaded ? 0xfff5f6f7 : 0xfffafafa;
  // Over a background image the shade is made translucent, 0.26 on shaded days and 0.54 on the
  // others; without one the opaque base is used.
  const color = timetableHasBackground ? withOpacity(base, shaded ? 0.26 : 0.54) : base;
  // A tap and a long press lead to different searches. When the grid is not interactable both are
  // undefined, and the button is still drawn but does nothing.
  const press = usePressHandlers(interactable ? search : undefined, interactable ? searchForSlot : undefined);
  return (
    <button
      type="button"
      className="sv-tt-empty"
      aria-label={`${Presenter.shortDayAndPeriod(slot)}に授業を追加`}
      data-testid="empty-cell"
      style={{ background: argbToCss(color) }}
      {...press}
    />
  );
}

export function LectureTimeTableCell({ container, slot, isShaded, topController }: {
  container: TimeTableCellContainer; slot: DayAndPeriod; isShaded: boolean; topController?: TimetableTopController;
}) {
  const interactable = useContext(InteractableContext);
  const { context, searchForSlot } = useCellActions(slot, topController);
  const n = container.length;
  const open = () => {
    if (!context) return;
    // The non-null assertion rests on n being 1. With several lectures the whole container is
    // passed on, so those beyond the three drawn are included.
    if (n === 1) void CommonActionService.goLectureProperty(context, container.index(0)!.toLecture());
    else CommonActionService.goSelectPage(container, context, slot);
  };
  // open is passed whatever the context says: in a grid that is not interactable a tap still opens
  // the lecture, and only the long press is dropped.
  const press = usePressHandlers(open, interactable ? searchForSlot : undefined);
  const base = isShaded ? 0xfff5f6f7 : 0xfffafafa;
  // Only the blocks and the aria-label are cut to three; n keeps the full count, which the blocks
  // use to choose their layout.
  const shown = container.lectures.slice(0, 3);
  return (
    <button
      type="button"
      className="sv-tt-lectures"
      data-testid="lecture-cell"
      aria-label={shown.map((l) => l.title).join('、')}
      style={{ background: argbToCss(withOpacity(base, 0.54)) }}
      {...press}
    >
      {shown.map((lecture, k) => (
        <LectureBlock key={`${lecture.id.id}-${k}`} lecture={lecture} slot={slot} index={k} count={n} container={container} />
      ))}
    </button>
  );
}

/** Cancelled this week on the slot's weekday. */
export function isCancelledThisWeek(lecture: RegisteredLecture, slot: DayAndPeriod, container: TimeTableCellContainer, now: Date = new Date()): boolean {
  // A lecture with no entry in the map counts as not cancelled.
  const dates = container.cancelledDates.get(lecture.id.id) ?? [];
  // The weekday must match as well as the week: a lecture held on Monday and Thursday and
  // cancelled this Thursday is marked only in its Thursday cells. The period is not compared, so
  // two periods on that day are both marked. Other slots have no weekday and are never marked.
  return dates.some((d) => isThisWeek(d, now) && slot.day !== Day.Other && dayFromDateTime(d) === slot.day);
}

function LectureBlock({ lecture, slot, index, count, container }: {
  lecture: RegisteredLecture; slot: DayAndPeriod; index: number; count: number; container: TimeTableCellContainer;
}) {
  const { scale } = useSafeTimetableSizer();
  const cancelled = isCancelledThisWeek(lecture, slot, container);
  const hasClassroom = (lecture.classroom ?? '') !== '' || lecture.isSetCustomClassrooms;
  // A lecture alone in its cell shows its room or the cancellation; where lectures share a cell,
  // only a cancellation gets a label.
  const showLabel = count === 1 ? hasClassroom || cancelled : cancelled;
  const lines = count === 1 ? 5 : count === 2 ? 2 : 1;
  // The last drawn block has no margin below it. With five lectures that is index min(5, 3) - 1 =
  // 2, with two it is index 1.
  const last = index === Math.min(count, 3) - 1 || index === 2;
  // The OR forces full opacity, but JavaScript bit operations give signed results: 0x00112233
  // would become -15654349. The shift by zero turns that back into the unsigned 0xff112233.
  return (
    <div
      className="sv-tt-block"
      data-testid="lecture-block"
      style={{
        background: argbToCss((lecture.color | 0xff000000) >>> 0),
        padding: 4 * scale,
        marginBottom: last ? 0 : 2,
        minHeight: 24 * scale,
      }}
    >
      <span className="sv-tt-block__title" style={{ fontSize: 9 * scale, WebkitLineClamp: lines }}>{lecture.title}</span>
      {showLabel && (
        <>
          <span style={{ height: 4 * scale, flex: 'none' }} />
          <ClassroomLabel lecture={lecture} slot={slot} cancelled={cancelled} />
        </>
      )}
    </div>
  );
}

function ClassroomLabel({ lecture, slot, cancelled }: { lecture: RegisteredLecture; slot: DayAndPeriod; cancelled: boolean }) {
  const { scale } = useSafeTimetableSizer();
  const primary = usePrimaryColor();
  // Cancellation wins over any room. Once custom classrooms are set, a slot without an entry of
  // its own yields an empty text and therefore no label; it does not fall back to the general
  // classroom.
  const text = cancelled
    ? '休講'
    : lecture.isSetCustomClassrooms
      ? lecture.customClassrooms.find((c) => c.at.day === slot.day && c.at.periodTime === slot.periodTime)?.name ?? ''
      : lecture.classroom ?? '';
  if (text === '') return null;
  const background = cancelled ? 0xffffffff : lecture.classroom === 'オンライン' ? primary : TimetableColors.convertToClassroomColor(lecture.color);
  return (
    <span
      className="sv-tt-label"
      data-testid="classroom-label"
      style={{
        background: argbToCss(background),
        color: cancelled ? '#CB2929' : '#FFFFFF',
        fontSize: 7.5 * scale,
        padding: `${2 * scale}px ${4 * scale}px`,
      }}
    >
      {text}
    </span>
  );
}

export function DayCell({ day, now }: { day: Day; now?: Date }) {
  const { scale } = useSafeTimetableSizer();
  const primary = usePrimaryColor();
  // Without a given date the clock is read at render, so the highlight moves to the next day only
  // when the cell renders again.
  const today = day !== Day.Other && dayFromDateTime(now ?? new Date()) === day;
  return (
    <div
      className="sv-tt-day"
      data-testid="day-cell"
      data-today={today || undefined}
      style={{
        background: today ? '#F2C94C' : '#F5F6F7',
        padding: `${6.5 * scale}px 0`,
        margin: 2 * scale,
        fontSize: 11 * scale,
        color: argbToCss(Presenter.dayColor(day, primary)),
      }}
    >
      {Presenter.shortDay(day)}
    </div>
  );
}

export function PeriodCell({ period, cellHeight, timetableHasBackground = false, hideTimes = false, onTap }: {
  period: number; cellHeight: number; timetableHasBackground?: boolean; hideTimes?: boolean; onTap?: () => void;
}) {
  const { scale } = useSafeTimetableSizer();
  const lectureTimesBloc = LectureTimesBlocProvider.useOptional();
  // item is read without a null check, so getItemForPeriod has to return an object even for a
  // period without times; a missing start or end is replaced by a zero-size span.
  const item = useLectureTimes(lectureTimesBloc).getItemForPeriod(period);
  return (
    <div
      className="sv-tt-period"
      data-testid="period-cell"
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      style={{
        height: cellHeight * scale,
        padding: `${2 * scale}px ${2 * scale}px ${2 * scale}px ${4 * scale}px`,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <div className="sv-tt-period__inner" style={{ background: timetableHasBackground ? '#F5F6F7' : undefined }}>
        {!hideTimes && item.start ? <TimeCell time={item.start} /> : <span className="sv-tt-zero" />}
        <span className="sv-tt-period__number" style={{ fontSize: 12 * scale, padding: `${2.5 * scale}px ${6.5 * scale}px` }}>
          {Presenter.shortPeriod(period)}
        </span>
        {!hideTimes && item.end ? <TimeCell time={item.end} /> : <span className="sv-tt-zero" />}
      </div>
    </div>
  );
}

function useLectureTimes(bloc: { state: LectureTimesState; subscribe(l: (s: LectureTimesState) => void): () => void } | undefined): LectureTimesState {
  // Hooks cannot be called conditionally, so a missing bloc is replaced by a stub with an empty
  // state and a subscription that does nothing. The ref keeps the first stub, so useBlocState gets
  // the same source on every render.
  const fallback = useRef({ state: LectureTimesState.empty, subscribe: () => () => undefined }).current;
  return useBlocState(bloc ?? fallback);
}

export function TimeCell({ time }: { time: { hour: number; minute: number } }) {
  const { scale } = useSafeTimetableSizer();
  return <span className="sv-tt-time" style={{ fontSize: 8 * scale }}>{Presenter.time(time)}</span>;
}
