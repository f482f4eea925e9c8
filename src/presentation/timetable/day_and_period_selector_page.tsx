/*
 * Lets the user pick day and period slots for a lecture from a grid of toggles. The page turns the
 * timetable's config into a query, the service turns the query into rows of cells, and the table
 * lays them out beside a tall "他" cell. The page and table share one `selection` array that is
 * changed in place, so each change must be followed by a forced render. Cells hold their own
 * pressed flag and report toggles through the callbacks.
 */
import { useReducer, useState, type ReactNode } from 'react';
import { Day, DayAndPeriod } from '../../domain/common/day_and_period';
import { DaysVisibility } from '../../domain/timetable/days_visibility';
import type { Timetable } from '../../domain/timetable/timetable';
import { Close, StyledHeaderButton } from '../components/buttons';
import { usePrimaryColor } from '../components/colors';
import { useBuildContext } from '../navigation';
import { closeRoute } from '../overlay';
import { argbToCss } from '../theme/colors';
import { Icon } from '../theme/icons';
import { DayCell, PeriodCell } from './timetable_cells';

/** The question of the selector grid. */
export class DayAndPeriodTableQuery {
  /**
   * True means hidden. Weekdays alone hide both entries, weekdays with Saturday hide Sunday, and
   * all days hide neither.
   */
  readonly hiddenDays: ReadonlyMap<Day, boolean>;

  constructor(
    readonly selection: readonly DayAndPeriod[],
    readonly numberOfPeriods: number,
    daysVisibility: DaysVisibility,
    readonly onSelect: (slot: DayAndPeriod) => void,
    readonly onDeselect: (slot: DayAndPeriod) => void,
  ) {
    this.hiddenDays = new Map([
      [Day.Saturday, daysVisibility === DaysVisibility.OnlyWeekdays],
      [Day.Sunday, daysVisibility !== DaysVisibility.All],
    ]);
  }

  /**
   * Gives five, six or seven days in display order. `Day.Other` is left out because its column is
   * drawn apart from the grid.
   */
  get days(): Day[] {
    const days = [Day.Monday, Day.Tuesday, Day.Wednesday, Day.Thursday, Day.Friday];
    if (!this.hiddenDays.get(Day.Saturday)) days.push(Day.Saturday);
    if (!this.hiddenDays.get(Day.Sunday)) days.push(Day.Sunday);
    return days;
  }
}

/** A toggle of one slot; it keeps its own flag once built. */
export function DayAndPeriodTableCell({ slot, initiallySelected, onSelect, onDeselect, height = 45 }: {
  slot: DayAndPeriod; initiallySelected: boolean; onSelect: (slot: DayAndPeriod) => void; onDeselect: (slot: DayAndPeriod) => void; height?: number;
}) {
  // `initiallySelected` counts on mount alone. The cell's key stays the same across renders, so
  // changing the selection from outside would not alter a mounted cell.
  const [selected, setSelected] = useState(initiallySelected);
  const primary = usePrimaryColor();
  return (
    <button
      type="button"
      className="sv-dp-cell"
      data-testid="dp-cell"
      aria-pressed={selected}
      aria-label={`${slot.day === Day.Other ? '他' : `${slot.day}-${slot.periodTime}`}`}
      style={{ background: selected ? argbToCss(primary) : '#FAFAFA', height }}
      onClick={() => {
        // The callbacks run here and not inside a state updater, which React may call twice; a
        // doubled `onSelect` would push the slot twice.
        const next = !selected;
        setSelected(next);
        if (next) onSelect(slot);
        else onDeselect(slot);
      }}
    >
      {selected && <Icon name="check_circle" size={22} color={0xffffffff} style={{ margin: 4 }} />}
    </button>
  );
}

export const DayAndPeriodService = {
  // Returns a header row followed by one row per period, counted from 1. With six periods and five
  // days that is seven rows of six nodes, the first node of a row being the corner or the period
  // label.
  make(query: DayAndPeriodTableQuery): ReactNode[][] {
    const days = query.days;
    const rows: ReactNode[][] = [];
    for (let p = 1; p <= query.numberOfPeriods; p++) {
      rows.push([
        <div key={`p${p}`} style={{ display: 'flex', alignItems: 'center', height: 45 }}><PeriodCell period={p} cellHeight={45} hideTimes /></div>,
        ...days.map((d) => {
          // A fresh object for each cell, so membership in the selection has to be tested with
          // `equals`, not by identity.
          const slot = new DayAndPeriod(d, p);
          return (
            <DayAndPeriodTableCell
              key={`${d}-${p}`}
              slot={slot}
              initiallySelected={query.selection.some((s) => s.equals(slot))}
              onSelect={query.onSelect}
              onDeselect={query.onDeselect}
            />
          );
        }),
      ]);
    }
    return [[<span key="corner" />, ...days.map((d) => <DayCell key={d} day={d} />)], ...rows];
  },
} as const;

/** The slot grid with the "他" column beside it, for lectures without a day; `selection` is edited in place. */
export function DayAndPeriodTable({ query, rows, selection, numberOfPeriods, onChange }: {
  query: DayAndPeriodTableQuery; rows: ReactNode[][]; selection: DayAndPeriod[]; numberOfPeriods: number; onChange: () => void;
}) {
  const a = query.days.length;
  const otherSelected = selection.some((s) => s.equals(DayAndPeriod.other));
  return (
    <div style={{ display: 'flex' }}>
      <div style={{ flex: a + 1, display: 'grid', gridTemplateColumns: `36px repeat(${a}, minmax(0, 1fr))`, gap: 2, alignContent: 'start' }}>
        {rows.flat().map((cell, i) => <div key={i} style={{ minWidth: 0 }}>{cell}</div>)}
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, paddingLeft: 2 }}>
        <DayCell day={Day.Other} />
        <div>
          <DayAndPeriodTableCell
            height={numberOfPeriods * 45 + (numberOfPeriods - 1) * 2}
            slot={DayAndPeriod.other}
            initiallySelected={otherSelected}
            onSelect={() => {
              // Keeps "他" in the list at most once.
              if (!selection.some((s) => s.equals(DayAndPeriod.other))) selection.push(DayAndPeriod.other);
              onChange();
            }}
            onDeselect={() => {
              const i = selection.findIndex((s) => s.equals(DayAndPeriod.other));
              // The guard matters: `splice(-1, 1)` would remove the last, unrelated slot.
              if (i >= 0) selection.splice(i, 1);
              onChange();
            }}
          />
        </div>
      </div>
    </div>
  );
}

/** The chooser of slots for a lecture without its own; "完了" closes with the caller's list. */
export function DayAndPeriodSelectorPage({ selection, timetable }: { selection: DayAndPeriod[]; timetable: Timetable }) {
  const context = useBuildContext();
  // The array keeps its identity when edited, so React sees no change; bumping this counter forces
  // the render that refreshes the state of "完了".
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { numberOfPeriods, daysVisibility } = timetable.config;
  // Selecting pushes with no duplicate check and relies on the cell reporting a selection just
  // when its flag turns on. The edits land in the caller's array at once, while "完了" hands over a
  // copy of it.
  const query = new DayAndPeriodTableQuery(
    selection,
    numberOfPeriods,
    daysVisibility,
    (slot) => { selection.push(slot); rebuild(); },
    (slot) => {
      const i = selection.findIndex((s) => s.equals(slot));
      if (i >= 0) selection.splice(i, 1);
      rebuild();
    },
  );
  const rows = DayAndPeriodService.make(query);
  return (
    <div className="sv-sheet" style={{ height: '92dvh' }} data-testid="day-and-period-selector">
      <div className="sv-sheet__header">
        <Close />
        <div className="sv-sheet__title">コマを選択</div>
        <StyledHeaderButton text="完了" isEnabled={selection.length > 0} onTap={() => closeRoute(context, [...selection])} />
      </div>
      <div className="sv-sheet__body" style={{ padding: '0 4px 24px' }}>
        <DayAndPeriodTable query={query} rows={rows} selection={selection} numberOfPeriods={numberOfPeriods} onChange={rebuild} />
      </div>
    </div>
  );
}
