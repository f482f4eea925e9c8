/*
 * Turns registered lectures into a grid of React nodes and lays that grid out. The lectures are
 * sorted and grouped by slot, occupied slots are rendered first, and a walk over periods and days
 * then picks those cells up and fills the gaps with empty ones. The header row and period column
 * go on last. The steps find each other's cells through the slotKey string, so a lecture whose day
 * or period lies outside the query is rendered but never placed.
 */
import type { ReactNode } from 'react';
import { Day, DayAndPeriod } from '../../domain/common/day_and_period';
import type { RegisteredLecture } from '../../domain/registered_lecture/registered_lecture';
import { TimetableCellHeight, TimetableCellHeightExtension, type Timetable } from '../../domain/timetable/timetable';
import type { CancelledLectures } from './me_lectures';
import { slotKey, TimeTableCellContainer } from './time_table_cell_container';
import { ContainerTimetableCell, DayCell, PeriodCell, tooltipContent } from './timetable_cells';
import type { TimetableTopController } from './timetable_top_controller';
import { StyledTooltip } from '../components/placeholders';

/** The input of a grid. */
export interface TimeTableCreateQuery {
  lectures: readonly RegisteredLecture[];
  cancelledDates: CancelledLectures;
  days: readonly Day[];
  cellHeight: TimetableCellHeight;
  numberOfPeriods: number;
  timetable?: Timetable;
  /** The period column opens the edit page only when this is given. */
  onTapPeriod?: (period: number) => void;
  /**
   * False hides the period cells but keeps their column, because a zero box takes each place and
   * the rows stay aligned with the header.
   */
  showPeriod: boolean;
  showDay: boolean;
}

export type TimetableRows = ReactNode[][];

/**
 * Numeric collation puts id "9" before "10"; a plain string comparison would reverse them.
 */
const idCollator = new Intl.Collator('en', { numeric: true });
/**
 * The collator calls "01" and "1" equal, so the code unit comparison breaks such ties ("01"
 * first). Without it their order would depend on the input.
 */
function compareIds(a: string, b: string): number {
  return idCollator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

const zeroBox = (key: string) => <span key={key} className="sv-tt-zero" />;

/** Builds the rows of a grid: a header row, then one row per period; 1 + days cells each. */
export const TimeTableService = {
  make(query: TimeTableCreateQuery, topController?: TimetableTopController): TimetableRows {
    // By id, so lectures sharing a cell keep their places whatever order the store answers in.
    const lectures = [...query.lectures].sort((a, b) => compareIds(a.id.id, b.id.id));
    // The sorted order also decides the Other column, since toDayMap hands out its rows as it
    // meets the lectures: with one Other slot each, ids 9 and 10 take rows 1 and 2.
    const map = TimeTableCellContainer.toDayMap(lectures, query.cancelledDates, query.numberOfPeriods);
    const cells = TimeTableService.containerMapToWidgetMap(map, query, topController);
    const body = TimeTableService.tableCellMapToNestedList(cells, query, topController);
    // Must come last: it reads row i as period i + 1, which holds only while no header row is in
    // front.
    return TimeTableService.applyPeriodAndDay(body, query);
  },

  containerMapToWidgetMap(
    map: Map<string, { slot: DayAndPeriod; container: TimeTableCellContainer }>,
    query: TimeTableCreateQuery,
    topController?: TimetableTopController,
  ): Map<string, ReactNode> {
    const out = new Map<string, ReactNode>();
    const hasBackground = query.timetable?.config.backgroundImagePath !== undefined;
    for (const [key, { slot, container }] of map) {
      const cell = (
        <ContainerTimetableCell
          key={key}
          container={container}
          dayAndPeriod={slot}
          cellHeight={TimetableCellHeightExtension.value(query.cellHeight)}
          timetableHasBackground={hasBackground}
          topController={topController}
        />
      );
      // The wrapper repeats the key because it, not the cell inside, becomes the element of the
      // row array. Only occupied slots get a tooltip; the gaps filled later do not.
      out.set(key, topController ? (
        <StyledTooltip key={key} controller={topController.tooltipController} content={tooltipContent}>{cell}</StyledTooltip>
      ) : cell);
    }
    return out;
  },

  tableCellMapToNestedList(cells: Map<string, ReactNode>, query: TimeTableCreateQuery, topController?: TimetableTopController): ReactNode[][] {
    const hasBackground = query.timetable?.config.backgroundImagePath !== undefined;
    const rows: ReactNode[][] = [];
    for (let p = 1; p <= query.numberOfPeriods; p++) {
      rows.push(query.days.map((day) => {
        const slot = new DayAndPeriod(day, p);
        const key = slotKey(slot);
        // A gap gets the shared empty container, whose stack is None, so the cell draws its empty
        // form.
        return cells.get(key) ?? (
          <ContainerTimetableCell
            key={key}
            container={TimeTableCellContainer.empty}
            dayAndPeriod={slot}
            cellHeight={TimetableCellHeightExtension.value(query.cellHeight)}
            timetableHasBackground={hasBackground}
            topController={topController}
          />
        );
      }));
    }
    return rows;
  },

  applyPeriodAndDay(rows: ReactNode[][], query: TimeTableCreateQuery): TimetableRows {
    const hasBackground = query.timetable?.config.backgroundImagePath !== undefined;
    const body = rows.map((row, i) => {
      const p = i + 1;
      const lead = query.showPeriod ? (
        <PeriodCell
          key={`p${p}`}
          period={p}
          cellHeight={TimetableCellHeightExtension.value(query.cellHeight)}
          timetableHasBackground={hasBackground}
          onTap={query.onTapPeriod ? () => query.onTapPeriod!(p) : undefined}
        />
      ) : zeroBox(`p${p}`);
      return [lead, ...row];
    });
    // The corner follows showDay, not showPeriod, as it belongs to the header row.
    const header = [
      query.showDay ? <span key="corner" /> : zeroBox('corner'),
      ...query.days.map((day) => (query.showDay ? <DayCell key={`d${day}`} day={day} /> : zeroBox(`d${day}`))),
    ];
    return [header, ...body];
  },
} as const;

/** Lays the rows out as a table: the first column fixed, the others sharing the rest equally. */
export function TimetableTable({ rows, firstColumnWidth = 36 }: { rows: TimetableRows; firstColumnWidth?: number }) {
  // The header row sets the width: five days give six columns, one fixed and five shared. The
  // first row also gets the columnheader role, so rows must start with the header.
  const columns = rows[0]?.length ?? 1;
  return (
    <div
      className="sv-tt-table"
      role="table"
      style={{ gridTemplateColumns: `${firstColumnWidth}px repeat(${Math.max(columns - 1, 0)}, minmax(0, 1fr))` }}
      data-columns={columns}
    >
      {rows.map((row, r) => (
        <div key={r} role="row" className="sv-tt-row" style={{ display: 'contents' }}>
          {row.map((cell, c) => (
            <div key={c} role={r === 0 ? 'columnheader' : 'cell'} className="sv-tt-slot">
              {cell}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
