/*
 * Renders the sheet on which a user sets the attendance kind of each of today's lectures, and
 * carries out the resulting writes. The sheet starts from the existing records and keeps the edits
 * in local state until the register button hands them to registerTodayAttendances, which sorts
 * them into removals, updates and new records. Writes run detached, so the sheet closes without
 * waiting and a refusal is reported later through a snack bar and a refresh. Both buttons store
 * the next display date, which holds back further offers until then.
 */
import { useState } from 'react';
import { Presenter } from '../../../application/presenter/presenter';
import { SettingKey } from '../../../application/setting/setting_key';
import type { SettingService } from '../../../application/setting/setting_service';
import { AppEvent } from '../../../app_event';
import { dayFromDateTime } from '../../../domain/common/day_and_period';
import { DomainDate } from '../../../domain/common/domain_date';
import type { MeLectureAttendanceId, TimetableId } from '../../../domain/common/ids';
import {
  Attendance,
  attendanceKinds,
  freshAttendanceId,
  MeLectureAttendance,
  type MeLectureAttendanceRepository,
} from '../../../domain/me_lecture_attendance/me_lecture_attendance';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import type { Me } from '../../../domain/user/me';
import { Close, StyledTextButton } from '../../components/buttons';
import { StyledSingleSelectableWrapNew } from '../../components/selection';
import { useBuildContext } from '../../navigation';
import { closeRoute, showSnackBar, SnackBarType } from '../../overlay';
import { runDetached, showErrorSnackBar, type LogEvent } from '../../timetable/timetable_support';
import type { AttendanceWidgetSink } from '../attendance_bloc';
import type { LectureCancellations } from '../lecture_attendance_sheet';
import { attendanceSheetBannerAdSlot } from '../../attendance/attendance_slots';
import '../attendance.css';

const dayMs = 86_400_000;

export interface TodayAttendanceSheetServices {
  repository: Pick<MeLectureAttendanceRepository, 'addMultiple' | 'remove' | 'nextIdentity'>;
  settings: Pick<SettingService, 'setInt'>;
  widget?: AttendanceWidgetSink;
  /** The grid's "休講" marks, and a re-read after a refused write. */
  cancellations?: LectureCancellations & { refreshLectures(): void };
  logEvent: LogEvent;
  now: () => Date;
}

export interface TodayAttendanceSheetProps extends TodayAttendanceSheetServices {
  user: Me;
  lectures: readonly MeLecture[];
  /**
   * Keyed by the plain string lecture.id.id, as are the chosen kinds and knownIds; a missing entry
   * or an undefined value means no record today.
   */
  records: ReadonlyMap<string, MeLectureAttendance | undefined>;
  timetableId: TimetableId;
  /** Ids of each lecture's records known on this device, which a new record must not take. */
  knownIds?: ReadonlyMap<string, readonly MeLectureAttendanceId[]>;
}

/**
 * Local midnight, built from the calendar fields, so 18:00 on 8 April gives 8 April 00:00.
 */
function todayMidnight(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/** The smallest of the lecture's periods on that weekday, 0 without one. */
export function firstPeriodOn(lecture: MeLecture, date: Date): number {
  const day = dayFromDateTime(date);
  const periods = lecture.at.filter((s) => s.day === day).map((s) => s.periodTime);
  // Math.min without arguments returns Infinity, hence the separate answer for a lecture that has
  // no slot that day.
  return periods.length === 0 ? 0 : Math.min(...periods);
}

/** Writes the chosen kinds of today's lectures at once. */
export function registerTodayAttendances(props: Omit<TodayAttendanceSheetProps, 'user'>, chosen: ReadonlyMap<string, Attendance | undefined>): void {
  const { repository, widget, cancellations, now: clock, timetableId } = props;
  // Read once, so all new records of one registration share the same time and date.
  const now = clock();
  const today = DomainDate.fromDateTime(now);
  // Shared by the removals and the batch. It re-reads the lectures because the marks on the grid
  // are changed before the outcome of a write is known.
  const refused = (error: unknown) => {
    console.debug('today attendance write', error);
    showErrorSnackBar();
    cancellations?.refreshLectures();
  };
  const batch = new Map<string, MeLectureAttendance[]>();
  for (const lecture of props.lectures) {
    const kind = chosen.get(lecture.id.id);
    const record = props.records.get(lecture.id.id);
    // Four combinations are possible: no kind and no record is skipped, no kind with a record
    // removes it, a kind with a record updates it, and a kind without a record creates one.
    if (kind === undefined && !record) continue;
    if (kind === undefined && record) {
      runDetached(repository.remove(lecture.id, timetableId, [record.id]), refused);
      runDetached(widget?.attendanceDeleted(lecture.id, record.id), (e) => console.debug('widget', e));
      // A removed 休講 must also lose its mark on the grid, at the date held by the record.
      if (record.attendance === Attendance.cancelled) cancellations?.unCancelLecture(record.date.toDateTime(), lecture.id);
      continue;
    }
    // An update copies the record and so keeps its id; a new record draws ids through nextIdentity
    // until one is not among the known ids of that lecture.
    const next = record
      ? record.copyWith({ attendance: kind })
      : new MeLectureAttendance(freshAttendanceId(() => repository.nextIdentity(), props.knownIds?.get(lecture.id.id) ?? []), now, today, kind!, '');
    batch.set(lecture.id.id, [next]);
    runDetached(widget?.attendanceAddedOrModified(lecture.id, next), (e) => console.debug('widget', e));
    const was = record?.attendance;
    // Marks follow changes and not values. 休講 to 出席 takes the mark off, 出席 to 休講 sets it, and 休講
    // kept as it was does neither, although the record is still written again.
    if (was !== kind) {
      if (was === Attendance.cancelled) cancellations?.unCancelLecture(record!.date.toDateTime(), lecture.id);
      if (kind === Attendance.cancelled) cancellations?.cancelLecture(next.date.toDateTime(), lecture.id);
    }
  }
  // One call for all lectures, made even when the batch is empty. It is not awaited, so the caller
  // goes on before the result is known.
  runDetached(repository.addMultiple(batch, timetableId), refused);
}

/** The end-of-day sheet listing today's lectures. */
export function TodayAttendanceSheet(props: TodayAttendanceSheetProps) {
  const context = useBuildContext();
  // The initializer runs on the first render alone, so later renders do not overwrite what the
  // user has chosen. A lecture without a record starts with no selection.
  const [attendances, setAttendances] = useState<ReadonlyMap<string, Attendance | undefined>>(
    () => new Map(props.lectures.map((l) => [l.id.id, props.records.get(l.id.id)?.attendance] as const)),
  );
  const now = props.now();

  // The success message is shown at once, without waiting for the writes, so an error message can
  // still follow it.
  const register = () => {
    registerTodayAttendances(props, attendances);
    runDetached(props.settings.setInt(SettingKey.NextAttendanceModalDisplayDate, todayMidnight(props.now()) + dayMs), (e) => console.debug('settings', e));
    props.logEvent(AppEvent.tap_today_attendance_sheet_register);
    showSnackBar('本日の出欠を登録しました', SnackBarType.Success);
    closeRoute(context);
  };
  // Drops the edits without writing any attendance and holds the sheet back until midnight seven
  // days on.
  const hide = () => {
    runDetached(props.settings.setInt(SettingKey.NextAttendanceModalDisplayDate, todayMidnight(props.now()) + 7 * dayMs), (e) => console.debug('settings', e));
    props.logEvent(AppEvent.tap_today_attendance_sheet_cancel);
    closeRoute(context);
  };

  return (
    <div className="sv-today" data-testid="today-attendance-sheet">
      <div className="sv-att-bar">
        <span><Close context={context} /></span>
        <span className="sv-att-bar__title">本日の出欠登録</span>
        <span />
      </div>
      <p className="sv-today__greeting">今日も一日お疲れさまでした。<br /><b>授業の出欠登録</b>はお済みですか？</p>
      {props.lectures.map((lecture) => (
        <div key={lecture.id.id} className="sv-today__tile">
          <StyledSingleSelectableWrapNew
            title={`${firstPeriodOn(lecture, now)}限目：${lecture.title}`}
            titleStyle={{ fontSize: 14, color: '#193342' }}
            items={attendanceKinds}
            selected={attendances.get(lecture.id.id)}
            deselectable
            onChanged={(kind) => setAttendances((m) => new Map(m).set(lecture.id.id, kind))}
            labelOf={(kind) => Presenter.attendance(kind)}
          />
        </div>
      ))}
      <div className="sv-today__ad" data-testid="attendance-sheet-ad">{attendanceSheetBannerAdSlot.read()?.(props.user)}</div>
      <StyledTextButton text="登録する" onTap={register} />
      <button type="button" className="sv-today__hide" onClick={hide}>しばらく表示しない</button>
    </div>
  );
}
