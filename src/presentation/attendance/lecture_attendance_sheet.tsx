/*
 * Lets the user create, change or delete one attendance record and keeps the grid's "休講" marks in
 * step with it. showAttendanceSheet opens the form, whose day, kind and memo live in local state
 * until the confirm button is pressed. Confirming writes to the AttendanceBloc first, then reports
 * marks through LectureCancellations, and finally closes the route. Whether a record was passed in
 * decides between adding and editing. Cancelling closes the route without writing.
 */
import { useState } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { Presenter } from '../../application/presenter/presenter';
import { DomainDate } from '../../domain/common/domain_date';
import { Attendance, attendanceKinds, type MeLectureAttendance } from '../../domain/me_lecture_attendance/me_lecture_attendance';
import { Close, StyledButtonColor, StyledButtonStyle, StyledTextButton } from '../components/buttons';
import { CalendarSelector } from '../components/date_time/calendar_selector';
import { StyledSingleSelectableWrapNew } from '../components/selection';
import { useBuildContext } from '../navigation';
import type { BuildContext } from '../navigation/navigator_controller';
import { closeRoute, showModalBottomSheet, type OverlayTarget } from '../overlay';
import type { AttendanceBloc } from './attendance_bloc';
import './attendance.css';

/** What the sheets need of the registered-lecture holder: the grid's "休講" marks. */
export interface LectureCancellations {
  cancelLecture(date: Date, lectureId: AttendanceBloc['lecture']['id']): void;
  unCancelLecture(date: Date, lectureId: AttendanceBloc['lecture']['id']): void;
}

/** Removes records and takes the "休講" marks of the cancelled ones off the grid. */
export function removeAttendances(bloc: AttendanceBloc, cancellations: LectureCancellations | undefined, records: readonly MeLectureAttendance[]): void {
  // The ids go to the bloc first; the loop then works on the record objects the caller passed in,
  // so their kind and day are still at hand after removal. Deleting an 出席 of 1 April and a 休講 of
  // 13 April unmarks just the 13th.
  bloc.remove(records.map((r) => r.id));
  for (const record of records) {
    if (record.attendance === Attendance.cancelled) cancellations?.unCancelLecture(record.date.toDateTime(), bloc.lecture.id);
  }
}

function CalendarIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" style={{ marginLeft: 8 }}>
      <rect x="3" y="5" width="18" height="16" rx="3" fill="none" stroke="#65768D" strokeWidth="1.8" />
      <path d="M3 10h18M8 3v4M16 3v4" stroke="#65768D" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

export interface LectureAttendanceSheetProps {
  bloc: AttendanceBloc;
  cancellations?: LectureCancellations;
  /**
   * Its presence selects edit mode: the button text changes, the kind may be deselected, and
   * confirming with no kind deletes.
   */
  record?: MeLectureAttendance;
  /**
   * For a new record this is the suggested day; for an existing one the opener passes the record's
   * own day.
   */
  initialDate: Date;
}

/** One record, new or existing: day, kind, memo. */
export function LectureAttendanceSheet({ bloc, cancellations, record, initialDate }: LectureAttendanceSheetProps) {
  const context = useBuildContext();
  // These states take their starting values at mount. Later changes of the props do not reset what
  // the user has entered.
  const [selectedDate, setSelectedDate] = useState(initialDate);
  // undefined means that no kind is chosen. A new record starts on 出席, so it can be saved without
  // choosing anything.
  const [selected, setSelected] = useState<Attendance | undefined>(record ? record.attendance : Attendance.attend);
  const [memo, setMemo] = useState(record?.memo ?? '');
  const [missingKind, setMissingKind] = useState(false);
  const lectureId = bloc.lecture.id;

  // Receives undefined from クリア or from a second tap on a deselectable kind. Clearing leaves the
  // alert as it is; choosing a kind hides it.
  const choose = (kind: Attendance | undefined) => {
    setSelected(kind);
    if (kind !== undefined) setMissingKind(false);
  };

  const confirm = () => {
    if (selected === undefined) {
      // Emptying an existing record removes it; a new one without a kind would record nothing.
      if (!record) {
        // Returning before closeRoute keeps the sheet open, with the day and memo the user has
        // already entered.
        setMissingKind(true);
        return;
      }
      removeAttendances(bloc, cancellations, [record]);
    } else if (!record) {
      // Reduces the chosen moment to a day, so 8 April 10:00 is saved and marked as 8 April. The
      // mark uses the same value as the record, which keeps the two on one day.
      const date = DomainDate.fromDateTime(selectedDate);
      bloc.record(selected, initialDate, date, memo);
      if (selected === Attendance.cancelled) cancellations?.cancelLecture(date.toDateTime(), lectureId);
    } else {
      // The old kind and day are read before modify, since they are needed afterwards to find the
      // mark that belonged to the previous version of the record.
      const wasCancelled = record.attendance === Attendance.cancelled;
      const previousDay = record.date.toDateTime();
      // The last argument tells the bloc whether the memo differs from the stored one: 'a' changed
      // to 'ab' passes true, an untouched memo passes false.
      bloc.modify(record, selected, selectedDate, memo, memo !== record.memo);
      if (selected === Attendance.cancelled) cancellations?.cancelLecture(DomainDate.fromDateTime(selectedDate).toDateTime(), lectureId);
      // Uses the old day, not the selected one. Moving a 休講 from 6 to 13 April marks the 13th
      // above and unmarks the 6th here; turning it into 出席 just unmarks the 6th.
      if (wasCancelled) cancellations?.unCancelLecture(previousDay, lectureId);
    }
    closeRoute(context);
  };

  return (
    <div className="sv-att-sheet" data-testid="attendance-sheet" onPointerDown={(e) => {
      const target = e.target as HTMLElement;
      // A press outside a text field drops the focus, which also puts away an on-screen keyboard.
      // Presses inside a field are left alone so that typing is not interrupted.
      if (!target.closest('textarea, input') && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    }}>
      <div className="sv-att-bar">
        <span><Close context={context} /></span>
        <span className="sv-att-bar__title">出欠登録</span>
        <span className="sv-att-bar__end"><button type="button" className="sv-att-clear" onClick={() => choose(undefined)}>クリア</button></span>
      </div>
      <div>
        <div className="sv-att-label">授業日</div>
        <CalendarSelector date={selectedDate} isAllDay onChanged={(d) => { if (d) setSelectedDate(d); }} iconPath={<CalendarIcon />} />
      </div>
      <div>
        <StyledSingleSelectableWrapNew
          title="出席状況"
          items={attendanceKinds}
          selected={selected}
          // A second tap on the preselected 出席 of a new record would silently empty it.
          deselectable={record !== undefined}
          onChanged={choose}
          labelOf={(kind) => Presenter.attendance(kind)}
        />
        {missingKind && <div className="sv-text-field__error" role="alert">出席状況を選択してください。</div>}
      </div>
      <div>
        <div className="sv-att-label">メモ</div>
        <LectureAttendanceMemoField initialText={memo} onChange={setMemo} />
      </div>
      <div className="sv-att-buttons">
        <StyledTextButton text="キャンセル" color={StyledButtonColor.Tertiary} style={StyledButtonStyle.Outline} onTap={() => closeRoute(context)} />
        <StyledTextButton text={record ? '変更する' : '登録する'} onTap={confirm} />
      </div>
    </div>
  );
}

/** Declares 1000 characters without cutting longer text. */
export function LectureAttendanceMemoField({ initialText, onChange }: { initialText: string; onChange: (text: string) => void }) {
  // The field keeps its own text and reports each change upward; initialText is read once, so the
  // parent's updated memo does not flow back in.
  const [text, setText] = useState(initialText);
  return (
    <textarea
      className="sv-att-memo"
      aria-label="メモ"
      placeholder="メモを追加"
      value={text}
      onChange={(e) => { setText(e.target.value); onChange(e.target.value); }}
    />
  );
}

/** Opens the sheet on the root navigator; resolves when it closes. */
export function showAttendanceSheet(bloc: AttendanceBloc, target: OverlayTarget | BuildContext, dateTime: Date, options: { record?: MeLectureAttendance; cancellations?: LectureCancellations } = {}): Promise<unknown> {
  return showModalBottomSheet(target, {
    useRootNavigator: true,
    isScrollControlled: true,
    screen: TrackingScreen.Timetable_AddOrEdit_Attendance,
    label: '出欠登録',
    // Bloc and cancellations are handed over as props, so the sheet does not depend on a context
    // provider around the root navigator.
    builder: () => <LectureAttendanceSheet bloc={bloc} cancellations={options.cancellations} record={options.record} initialDate={dateTime} />,
  });
}
