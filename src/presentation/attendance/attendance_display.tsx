/*
 * Draws the attendance summary of a lecture from a list of records: a header with the count, a
 * ring with the attendance rate, a percentage bar per kind and the newest rows. AttendanceDisplay
 * puts these together and keeps just one piece of state, whether the rows are expanded; records
 * and callbacks come from its parent. The two figures use different bases: the rate ignores
 * cancelled classes, the percentages count all records. The rows rely on the list being sorted
 * oldest first, because the newest are taken from its end.
 */
import { useState, type ReactNode } from 'react';
import { Presenter } from '../../application/presenter/presenter';
import { Attendance, attendanceKinds, type MeLectureAttendance } from '../../domain/me_lecture_attendance/me_lecture_attendance';
import { keyActivate, StyledTextButton } from '../components/buttons';
import { usePrimaryColor } from '../components/colors/solvane_colors';
import { argbToCss } from '../theme/colors';
import './attendance.css';

/** Whole percent, halves away from zero. */
export function percentOf(part: number, whole: number): number {
  // Avoids 0 / 0, which would show as NaN% and give an invalid bar width.
  if (whole === 0) return 0;
  // For counts, which are not negative, Math.round already takes halves upwards: 1 of 8 is 12.5
  // and gives 13. Each share is rounded by itself, so the shares of one list need not add up to
  // 100.
  return Math.round((100 * part) / whole);
}

/** Attended over records not cancelled; cancelled classes are out of the base. */
export function attendanceRate(records: readonly MeLectureAttendance[]): number {
  const held = records.filter((r) => r.attendance !== Attendance.cancelled);
  // Covers both an empty list and one with nothing but cancelled classes; either gives 0.
  if (held.length === 0) return 0;
  // Returns a fraction from 0 to 1, not a percentage. Three attended and one cancelled give 3 / 3
  // = 1.
  return held.filter((r) => r.attendance === Attendance.attend).length / held.length;
}

export function LectureAttendanceRatio({ records }: { records: readonly MeLectureAttendance[] }) {
  const primary = usePrimaryColor();
  const x = attendanceRate(records);
  const r = 38;
  // The arc is one dash of this length times the rate, about 179 of 239 units at 0.75, followed by
  // a gap of a full circumference so that no second dash appears. The quarter turn on the svg
  // moves the start from the right to the bottom. At rate 0 the arc is left out, since its round
  // caps could still paint a dot.
  const circumference = 2 * Math.PI * r;
  return (
    <div className="sv-att-ring" role="img" aria-label={`${Presenter.shortAttendance(Attendance.attend)}率 ${Math.round(x * 100)}%`}>
      <svg width="88" height="88" viewBox="0 0 88 88" style={{ transform: 'rotate(90deg)' }} aria-hidden="true">
        <circle cx="44" cy="44" r={r} fill="none" stroke="#EEF1F4" strokeWidth="8" />
        {x > 0 && (
          <circle cx="44" cy="44" r={r} fill="none" stroke={argbToCss(primary)} strokeWidth="8" strokeLinecap="round"
            strokeDasharray={`${circumference * x} ${circumference}`} />
        )}
      </svg>
      <div className="sv-att-ring__centre">
        <span className="sv-att-ring__label">{`${Presenter.shortAttendance(Attendance.attend)}率`}</span>
        <span className="sv-att-ring__value" data-testid="attendance-rate">{`${Math.round(x * 100)}%`}</span>
      </div>
    </div>
  );
}

export function AttendancePercentages({ records }: { records: readonly MeLectureAttendance[] }) {
  const primary = usePrimaryColor();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {attendanceKinds.map((kind) => {
        const count = records.filter((r) => r.attendance === kind).length;
        // The base is the whole list, cancelled classes included, so with three attended and one
        // cancelled this shows 75% while the ring shows 100%.
        const percent = percentOf(count, records.length);
        const color = argbToCss(Presenter.attendanceColor(kind, primary));
        return (
          <div key={kind} className="sv-att-pct" data-testid="attendance-percentage">
            <span className="sv-att-pct__tag" style={{ background: color }}>{Presenter.shortAttendance(kind)}</span>
            <span className="sv-att-pct__track"><span className="sv-att-pct__fill" style={{ display: 'block', width: `${percent}%`, background: color }} /></span>
            <span className="sv-att-pct__num">{count}</span>
            <span className="sv-att-pct__num">{`${percent}%`}</span>
          </div>
        );
      })}
    </div>
  );
}

function DownArrow({ color }: { color: string }) {
  return (
    <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true"><path d="M1 3l4 4 4-4" stroke={color} strokeWidth="1.6" fill="none" strokeLinecap="round" /></svg>
  );
}

/**
 * Without a record this is the row for adding one: it shows the prompt texts, and number is not
 * used.
 */
function AttendanceRow({ record, number, onTap }: { record?: MeLectureAttendance; number: number; onTap: () => void }) {
  const primary = usePrimaryColor();
  const attended = record?.attendance === Attendance.attend;
  // Three looks: pale grey without a record, filled with the primary colour when attended, and
  // white with a visible border for the other kinds.
  const fill = !record ? '#F5F6F7' : attended ? argbToCss(primary) : '#FFFFFF';
  const border = !record || attended ? 'transparent' : '#65768D';
  const text = !record ? '#ABBACD' : attended ? '#FFFFFF' : '#65768D';
  return (
    <div role="button" tabIndex={0} className="sv-att-row" onClick={onTap} onKeyDown={keyActivate(onTap)} data-testid="attendance-row">
      <div className="sv-att-row__text">
        <div className="sv-att-row__title">{record ? Presenter.attendanceCount(record.date.toDateTime(), number) : '出欠を登録する'}</div>
        {record && record.memo !== '' && <div className="sv-att-row__memo">{record.memo}</div>}
      </div>
      <span className="sv-att-drop" style={{ background: fill, borderColor: border, color: text }}>
        {record ? Presenter.attendance(record.attendance) : '出欠入力'}
        <DownArrow color={text} />
      </span>
    </div>
  );
}

export interface AttendanceDateListProps {
  /** Oldest first. */
  records: readonly MeLectureAttendance[];
  /**
   * How many of the newest records to show; a value above the length shows them all.
   */
  count: number;
  withAddRow: boolean;
  /**
   * Receives undefined when the add row is tapped, and otherwise the tapped record.
   */
  onOpen: (record: MeLectureAttendance | undefined) => void;
}

/** The newest `count` records, each numbered by its place among all. */
export function AttendanceDateList({ records, count, withAddRow, onOpen }: AttendanceDateListProps) {
  // Five records with a count of 2 start at index 3, and the rows are numbered 4 and 5. The lower
  // bound of 0 matters for short lists: one record with a count of 2 would otherwise start at -1
  // and be numbered 0.
  const first = Math.max(0, records.length - count);
  const shown = records.slice(first);
  return (
    <div className="sv-att-rows">
      {shown.map((record, i) => <AttendanceRow key={record.id.id} record={record} number={first + i + 1} onTap={() => onOpen(record)} />)}
      {withAddRow && <AttendanceRow number={0} onTap={() => onOpen(undefined)} />}
    </div>
  );
}

/** Without `onShowAll` (on the page that already shows all) the count is plain text. */
/** Without `onAdd` (no editor to open yet) there is no "追加". */
export function MeLectureToolsHeader({ title, count, onAdd, onShowAll }: { title: string; count: number; onAdd?: () => void; onShowAll?: () => void }) {
  return (
    <div className="sv-att-header">
      <span className="sv-att-header__title">{title}</span>
      {onShowAll ? <button type="button" className="sv-att-count" onClick={onShowAll}>{`${count}件`}</button> : <span className="sv-att-count">{`${count}件`}</span>}
      {onAdd && <StyledTextButton text="＋ 追加" height={32} fontSize={12} padding={{ horizontal: 12 }} onTap={onAdd} />}
    </div>
  );
}

export interface AttendanceDisplayProps {
  /** The holder's list; sorted in place, oldest first. */
  records: MeLectureAttendance[];
  /**
   * Supplies the "as of" date under the ring, which appears only when there are records and this
   * is set.
   */
  closest: MeLectureAttendance | undefined;
  onAdd: () => void;
  onShowAll: () => void;
  onOpen: (record: MeLectureAttendance | undefined) => void;
}

/** The attendance summary of a lecture: header, ring and percentages, the newest rows. */
export function AttendanceDisplay({ records, closest, onAdd, onShowAll, onOpen }: AttendanceDisplayProps): ReactNode {
  // Collapsed shows the two newest rows, expanded shows all of them. The toggle button is rendered
  // only with more than two records, as there is nothing to unfold below that.
  const [expanded, setExpanded] = useState(false);
  return (
    <section aria-label="出欠">
      <MeLectureToolsHeader title="出欠" count={records.length} onAdd={onAdd} onShowAll={onShowAll} />
      <div className="sv-att-card" role="button" tabIndex={0} onClick={onShowAll} onKeyDown={keyActivate(onShowAll)}>
        <div className="sv-att-card__left">
          <LectureAttendanceRatio records={records} />
          {records.length > 0 && closest && <div className="sv-att-asof">{`${Presenter.attendanceDate(closest.date)}現在`}</div>}
        </div>
        <div className="sv-att-card__rule" />
        <div className="sv-att-card__right"><AttendancePercentages records={records} /></div>
      </div>
      <AttendanceDateList records={records} count={expanded ? records.length : 2} withAddRow onOpen={onOpen} />
      {records.length > 2 && (
        <button type="button" className="sv-att-more" onClick={() => setExpanded((v) => !v)}>{expanded ? '閉じる' : '…さらに表示'}</button>
      )}
    </section>
  );
}
