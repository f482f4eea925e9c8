/*
 * Shows the attendance records of one lecture in three places: a summary, a full page and a sheet
 * for deleting several at once. All three read the same AttendanceBloc through useBlocState, so a
 * change made in one is drawn in the others without passing data back. Tapping a record or an add
 * button goes through one shared handler that opens the editing sheet. Deletion goes from the full
 * page to the selection sheet and then to removeAttendances, which also updates the grid marks.
 */
import { useState } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { Presenter } from '../../application/presenter/presenter';
import type { MeLectureAttendance } from '../../domain/me_lecture_attendance/me_lecture_attendance';
import type { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { GoBack, PaddedIconButton } from '../components/buttons';
import { StyledAppbar } from '../components/app_bar';
import { StyledMultiRemoveBottomSheet } from '../components/selection';
import { useBlocState } from '../common/bloc_hooks';
import { useBuildContext } from '../navigation';
import type { BuildContext } from '../navigation/navigator_controller';
import { closeRoute, showModalBottomSheet } from '../overlay';
import { argbToCss } from '../theme/colors';
import type { AttendanceBloc } from './attendance_bloc';
import { AttendanceDateList, AttendanceDisplay, MeLectureToolsHeader } from './attendance_display';
import { removeAttendances, showAttendanceSheet, type LectureCancellations } from './lecture_attendance_sheet';
import './attendance.css';

interface ToolsProps {
  bloc: AttendanceBloc;
  lecture: MeLecture;
  /**
   * When omitted, records are still saved and deleted, but no "休講" mark on the grid is changed.
   */
  cancellations?: LectureCancellations;
  /**
   * The clock is a parameter so that a caller can fix the current day; it defaults to the real
   * time.
   */
  now?: () => Date;
}

/**
 * Builds the one handler used for both editing and adding. A record opens the sheet on that
 * record's own day; undefined opens an empty one on the current day. now() is called at the tap,
 * not at render, so a screen left open past midnight still offers the right day.
 */
function opener(bloc: AttendanceBloc, context: BuildContext, cancellations: LectureCancellations | undefined, now: () => Date) {
  return (record: MeLectureAttendance | undefined) => {
    if (record) void showAttendanceSheet(bloc, context, record.date.toDateTime(), { record, cancellations });
    else void showAttendanceSheet(bloc, context, now(), { cancellations });
  };
}

/** The attendance summary of a registered lecture, redrawn on every state of its holder. */
export function LectureAttendanceTools({ bloc, lecture, cancellations, now = () => new Date() }: ToolsProps) {
  const context = useBuildContext();
  const state = useBlocState(bloc);
  const records = state.sortedAttendances;
  const open = opener(bloc, context, cancellations, now);
  // The page receives the same bloc, cancellations and clock as the summary, so records edited
  // there show up here when it is closed.
  const showAll = () => void context.navigator.push(<LectureAttendanceTabPage bloc={bloc} lecture={lecture} cancellations={cancellations} now={now} />, { screen: TrackingScreen.Timetable_Lecture_All_Attendance });
  return <AttendanceDisplay records={records} closest={state.closestAttendanceToToday(now())} onAdd={() => open(undefined)} onShowAll={showAll} onOpen={open} />;
}

/** Every record of a lecture, oldest first. */
export function LectureAttendanceTabPage({ bloc, lecture, cancellations, now = () => new Date() }: ToolsProps) {
  const context = useBuildContext();
  const state = useBlocState(bloc);
  const records = state.sortedAttendances;
  const open = opener(bloc, context, cancellations, now);
  // The builder hands over the bloc rather than a copy of the records, so the deletion list
  // follows the current state.
  const openRemoval = () => void showModalBottomSheet(context, {
    useRootNavigator: true,
    isScrollControlled: true,
    label: '出欠の削除',
    builder: () => <RemoveMultipleAttendancePage bloc={bloc} cancellations={cancellations} />,
  });
  return (
    <div className="sv-att-page" data-testid="attendance-page">
      <div style={{ background: argbToCss(lecture.color) }}>
        <StyledAppbar
          leading={<GoBack />}
          title={<span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{lecture.title}</span>}
          actions={[<PaddedIconButton key="delete" icon="delete" label="出欠を削除" onPressed={openRemoval} />]}
        />
      </div>
      <div className="sv-att-page__body">
        <MeLectureToolsHeader title="出欠" count={records.length} onAdd={() => open(undefined)} />
        <AttendanceDateList records={records} count={records.length} withAddRow={false} onOpen={open} />
      </div>
    </div>
  );
}

/**
 * The number is the record's 1-based place in the list, not a stored value, so it shifts when
 * earlier records are deleted. An empty memo shows a hint text in its place.
 */
function LectureAttendanceDeleteItem({ record, number, selected }: { record: MeLectureAttendance; number: number; selected: boolean }) {
  const color = selected ? '#ABBACD' : '#193342';
  return (
    <div style={{ color }}>
      <div style={{ fontSize: 14 }}>{Presenter.attendanceCount(record.date.toDateTime(), number)}</div>
      <div style={{ fontSize: 11, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', marginTop: 2 }}>{record.memo === '' ? 'ここにメモが入ります。' : record.memo}</div>
    </div>
  );
}

/** Chooses records and deletes them together. */
export function RemoveMultipleAttendancePage({ bloc, cancellations }: { bloc: AttendanceBloc; cancellations?: LectureCancellations }) {
  const context = useBuildContext();
  const state = useBlocState(bloc);
  // The same array supplies the rows, the select-all target and the numbering through indexOf, so
  // these agree within one render.
  const items = state.sortedAttendances;
  // Holds the record objects themselves, and toggling compares them by identity. Select-all fills
  // the list unless it is already full: with three records, one selected becomes three, and
  // pressing again gives none.
  const [selected, setSelected] = useState<readonly MeLectureAttendance[]>([]);
  return (
    <StyledMultiRemoveBottomSheet
      context={context}
      title="出欠"
      itemName="出欠"
      items={items}
      selected={selected}
      onToggle={(record) => setSelected((s) => (s.includes(record) ? s.filter((r) => r !== record) : [...s, record]))}
      onSelectAll={() => setSelected((s) => (s.length === items.length ? [] : [...items]))}
      onRemove={() => {
        // Removal comes before closing because it needs the current selection, which is discarded
        // together with this component.
        removeAttendances(bloc, cancellations, selected);
        closeRoute(context);
      }}
      itemBuilder={(record) => <LectureAttendanceDeleteItem record={record} number={items.indexOf(record) + 1} selected={selected.includes(record)} />}
    />
  );
}
