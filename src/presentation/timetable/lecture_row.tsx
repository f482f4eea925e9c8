/*
 * Draws the lectures of a list and adds them to or removes them from the current timetable. A row
 * has two sources: the lecture bloc says whether the lecture is registered, and a
 * LectureRowNotifier holds the counts, starting with the lecture's own and replacing them once the
 * master lecture is read. The button changes the bloc first and then shifts the row's student
 * count by one. For a lecture without slots, pickDayAndPeriods must run before addLectureFromRow,
 * which passes the chosen slots on.
 */
import { useEffect, useReducer, useRef } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { locator } from '../../application/locator/locator';
import { Presenter } from '../../application/presenter/presenter';
import type { DayAndPeriod } from '../../domain/common/day_and_period';
import { LectureType, type Lecture } from '../../domain/lecture/lecture';
import { LectureRepository } from '../../domain/lecture/lecture_repository';
import { StyledButtonColor, StyledButtonStyle, StyledTextButton } from '../components/buttons';
import { PlatformDialog } from '../components/dialogs';
import { LectureMarkIcon } from '../components/user_display/lecture_mark_icon';
import { useBlocState } from '../common/bloc_hooks';
import { homeNavigatorKey, useBuildContext, type BuildContext } from '../navigation';
import { showModalBottomSheet } from '../overlay';
import { argbToCss, type Argb } from '../theme/colors';
import { DayAndPeriodSelectorPage } from './day_and_period_selector_page';
import { MeLectures } from './me_lectures';
import { TimetableIcon } from './timetable_icons';
import { useTimetableHolders, type TimetableHolders } from './timetable_scope';

/** The counts a row shows; they come from the master lecture once it is read. */
export class LectureRowNotifier {
  /**
   * When the creator supplies it, configure takes the counts from it and reads nothing.
   */
  masterLecture: Lecture | undefined;
  numberOfReviews: number;
  numberOfStudents: number;
  totalRating: number;
  /**
   * Set by dispose and cleared again when LectureRow's effect runs. It keeps a read that ends
   * after the row is gone from notifying.
   */
  disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly lecture: Lecture,
    readonly color: Argb | undefined,
    masterLecture: Lecture | undefined,
    private readonly readLecture: (lecture: Lecture) => Promise<Lecture | undefined> = defaultReadLecture,
  ) {
    this.masterLecture = masterLecture;
    this.numberOfReviews = lecture.numberOfReviews;
    this.numberOfStudents = lecture.numberOfStudents;
    this.totalRating = lecture.totalRating;
    // LectureRow creates this object while rendering. The timer moves configure, and the read it
    // may start, out of that render.
    setTimeout(() => void this.configure(), 0);
  }

  /**
   * Replaces the three counts with the master lecture's. A failed read or an undefined result
   * leaves the initial counts in place, so a row has numbers to show in either case.
   */
  async configure(): Promise<void> {
    try {
      // The read is made only if no master lecture is set, since ??= does not evaluate its right
      // side otherwise.
      this.masterLecture ??= await this.readLecture(this.lecture);
    } catch {
      return; // keeps the counts it was created with
    }
    const master = this.masterLecture;
    if (!master) return;
    this.numberOfReviews = master.numberOfReviews;
    this.numberOfStudents = master.numberOfStudents;
    this.totalRating = master.totalRating;
    // The counts above are stored even for a disposed row; only the notification is skipped.
    if (!this.disposed) this.notify();
  }

  /**
   * Adjusts the count shown in this row and stores nothing. It stops at zero: 12 with +1 becomes
   * 13, and 0 with -1 stays 0.
   */
  changeStudents(delta: number): void {
    this.numberOfStudents = Math.max(0, this.numberOfStudents + delta);
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  private notify(): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the round does not
    // alter who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

function defaultReadLecture(lecture: Lecture): Promise<Lecture | undefined> {
  // Without a registered repository the result is undefined, which configure takes as "keep the
  // counts".
  if (!locator.isRegistered(LectureRepository)) return Promise.resolve(undefined);
  return locator.get(LectureRepository).getLecture(lecture.id);
}

/**
 * Lets LectureRow call useBlocState on each render even when there is no lecture bloc.
 */
const emptyLectures = { state: MeLectures.initial, subscribe: () => () => undefined };

/** Registers a lecture in the current timetable; without one the user is told to make one first. */
export async function addLectureFromRow(context: BuildContext, holders: TimetableHolders, lecture: Lecture, slots?: readonly DayAndPeriod[]): Promise<boolean> {
  const { timetableBloc, meLectureBloc } = holders;
  // Returns false only after the user has closed the dialog, so a caller can tell that nothing was
  // added and skip its own follow-up.
  if (!timetableBloc?.state.timetable || !meLectureBloc) {
    await PlatformDialog.buildDialog(context, 'まだ時間割がありません', { content: '時間割を作成しましょう！', leftBtnText: 'OK' });
    return false;
  }
  // Slots are undefined for a lecture that brings its own. The true returned next means the bloc
  // was given the lecture, not that it has been stored.
  meLectureBloc.addLecture(lecture, { dayAndPeriods: slots });
  return true;
}

/** Lets the user choose slots for a lecture that has none; undefined when nothing was chosen. */
export async function pickDayAndPeriods(context: BuildContext, holders: TimetableHolders): Promise<DayAndPeriod[] | undefined> {
  const timetable = holders.timetableBloc?.state.timetable;
  if (!timetable) return undefined;
  // A new array for each opening, so slots picked for one lecture do not show up for the next.
  const selection: DayAndPeriod[] = [];
  // The home navigator is preferred over the caller's, which serves only when there is none.
  const target = homeNavigatorKey.current ?? context.navigator;
  const result = await showModalBottomSheet<DayAndPeriod[]>(target, {
    useRootNavigator: false,
    isScrollControlled: true,
    backgroundColor: 0x00000000,
    screen: TrackingScreen.DayAndPeriod_Table,
    builder: () => <DayAndPeriodSelectorPage selection={selection} timetable={timetable} />,
  });
  // Closing the sheet and confirming an empty choice are the same to the callers: both stop the
  // registration.
  if (!result || result.length === 0) return undefined;
  // Keeps the first of equal slots. For [A, B, A] findIndex gives 0, 1, 0 against positions 0, 1,
  // 2, so the third is dropped. The comparison uses equals because separate objects for one slot
  // are not identical.
  return result.filter((slot, i) => result.findIndex((s) => s.equals(slot)) === i);
}

/** One lecture in a list, with its add or remove button. */
/** A lecture of a list; a tap opens what `onTap` opens (the lecture page), over the row's holders. */
export function LectureRow({ lecture, color, masterLecture, onTap }: {
  lecture: Lecture; color?: Argb; masterLecture?: Lecture; onTap: (context: BuildContext, holders: TimetableHolders) => void;
}) {
  const notifier = useRef<LectureRowNotifier | undefined>(undefined);
  // Compares the lecture by identity, so a list that reuses the row for another lecture object
  // gets fresh counts. A change of colour or master lecture alone keeps the current notifier.
  if (!notifier.current || notifier.current.lecture !== lecture) notifier.current = new LectureRowNotifier(lecture, color, masterLecture);
  const row = notifier.current;
  // The notifier changes its fields in place, which React cannot see; raising this counter is what
  // draws the new counts.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Depends on the notifier, so replacing it disposes the old one and subscribes to the new one.
  useEffect(() => {
    // StrictMode remounts at once: the row lives again.
    row.disposed = false;
    const unsubscribe = row.subscribe(redraw);
    return () => {
      unsubscribe();
      row.dispose();
    };
  }, [row]);

  const context = useBuildContext();
  const holders = useTimetableHolders();
  const lectures = useBlocState(holders.meLectureBloc ?? emptyLectures);
  const registered = lectures.hasLecture(lecture);

  const onButton = async () => {
    if (registered) {
      const confirmed = await PlatformDialog.buildDialog(context, 'この授業を時間割から削除します', { leftBtnText: 'キャンセル', rightBtnText: '削除', returnBool: true });
      if (confirmed !== true) return;
      holders.meLectureBloc?.removeLecture(lecture.id);
      // The count is shifted here because the notifier does not listen to the bloc.
      row.changeStudents(-1);
      return;
    }
    let slots: readonly DayAndPeriod[] | undefined;
    // A lecture without slots needs a choice first. If there is no timetable to choose from,
    // addLectureFromRow is called just for its dialog and the picker never opens.
    if (lecture.at === undefined) {
      if (!holders.timetableBloc?.state.timetable) {
        await addLectureFromRow(context, holders, lecture);
        return;
      }
      slots = await pickDayAndPeriods(context, holders);
      if (!slots) return;
    }
    // The count rises only when the lecture was really handed to the bloc, not after the "no
    // timetable" dialog.
    if (await addLectureFromRow(context, holders, lecture, slots)) row.changeStudents(1);
  };

  return (
    <LectureExtendedRow
      title={lecture.title}
      lecture={lecture}
      color={row.color ?? 0xffd9dee0}
      numberOfStudents={row.numberOfStudents}
      numberOfReviews={row.numberOfReviews}
      isRegistered={registered}
      onTap={() => onTap(context, holders)}
      onButton={() => void onButton()}
    />
  );
}

/**
 * Draws what it is given and keeps no state. The whole row is clickable, so the wrapper around the
 * button stops the click from bubbling; otherwise adding or removing would also open the lecture.
 */
export function LectureExtendedRow(props: {
  title: string; lecture: Lecture; color: Argb; numberOfStudents: number; numberOfReviews: number; isRegistered: boolean;
  onTap: () => void; onButton: () => void;
}) {
  return (
    <div className="sv-lecture-row" role="listitem" data-testid="lecture-row" onClick={props.onTap}>
      <span style={{ width: 16, flex: 'none' }} />
      <LectureMarkIcon name={props.title} color={props.color} size={37} />
      <span style={{ width: 12, flex: 'none' }} />
      <LectureInfoColumn title={props.title} lecture={props.lecture} numberOfStudents={props.numberOfStudents} numberOfReviews={props.numberOfReviews} />
      <span style={{ width: 56, flex: 'none' }} />
      <div className="sv-lecture-row__button" onClick={(e) => e.stopPropagation()}>
        <StyledTextButton
          text={props.isRegistered ? '削除' : '追加'}
          color={props.isRegistered ? StyledButtonColor.Negative : StyledButtonColor.Primary}
          style={props.isRegistered ? StyledButtonStyle.Outline : StyledButtonStyle.Flat}
          width={48}
          height={32}
          padding={{ left: 8, right: 8 }}
          fontSize={12}
          fontWeight={600}
          onTap={props.onButton}
        />
      </div>
    </div>
  );
}

const iconTint = argbToCss(0x6e193342);

export function LectureInfoColumn({ title, lecture, numberOfStudents, numberOfReviews }: { title: string; lecture: Lecture; numberOfStudents: number; numberOfReviews: number }) {
  // Either slots or a session is enough to show the clock and its text; with neither, both are
  // left out instead of showing an empty entry.
  const hasWhen = lecture.at !== undefined || lecture.session !== undefined;
  return (
    <div className="sv-lecture-row__info">
      <div className="sv-lecture-row__title">
        <span>{title}</span>
        <span style={{ width: 6, flex: 'none' }} />
        {lecture.type === LectureType.Syllabus && <TimetableIcon path="assets/icons/official_icon.svg" size={16} color={0xff2f7bed} label="公式" />}
        <span style={{ width: 16, flex: 'none' }} />
      </div>
      <div className="sv-lecture-row__facts">
        {hasWhen && (
          <>
            <TimetableIcon path="assets/icons/lecture_clock.svg" size={12} color={iconTint} />
            <span style={{ width: 4, flex: 'none' }} />
            <span className="sv-lecture-row__fade" style={{ maxWidth: '30vw' }}>{Presenter.lectureDayAndPeriodText(lecture.at ? [...lecture.at] : undefined, { session: lecture.session })}</span>
            <span style={{ width: 4, flex: 'none' }} />
          </>
        )}
        <TimetableIcon path="assets/icons/lecture_teachers.svg" size={12} color={iconTint} />
        <span style={{ width: 4, flex: 'none' }} />
        <span className="sv-lecture-row__fade" style={{ flexShrink: 1, minWidth: 0 }}>{Presenter.shortTeachers(lecture.teachers)}</span>
        <span style={{ width: 4, flex: 'none' }} />
        <TimetableIcon path="assets/icons/lecture_people.svg" size={12} color={iconTint} />
        <span style={{ width: 4, flex: 'none' }} />
        <MemberCountText count={numberOfStudents} />
        <span style={{ width: 4, flex: 'none' }} />
        <TimetableIcon path="assets/icons/star.svg" size={12} color={iconTint} />
        <span style={{ width: 4, flex: 'none' }} />
        <span style={{ flex: 'none' }}>{numberOfReviews}件</span>
        <span style={{ width: 8, flex: 'none' }} />
      </div>
      <div className="sv-lecture-row__ratings">
        <LectureSubRating value={lecture.contentAdequacyRatingAvg} label="内容充実度" />
        <LectureSubRating value={lecture.creditEarningRatingAvg} label="単位取得度" />
      </div>
    </div>
  );
}

export function MemberCountText({ count }: { count: number }) {
  return <span className="sv-lecture-row__fade" data-testid="member-count">{count}人</span>;
}

/** A grey pill: the label, then a filled star for each whole point of the rating. */
export function LectureSubRating({ value, label }: { value: number; label: string }) {
  // Rounds down and limits to 0 to 5: 3.8 gives three stars, 5.4 gives five and -1 none. NaN
  // passes through the limits but also gives none, since Array.from treats such a length as zero.
  const whole = Math.max(0, Math.min(5, Math.floor(value)));
  return (
    <span className="sv-rating-pill">
      <span>{label}</span>
      {Array.from({ length: whole }, (_, i) => <TimetableIcon key={i} path="assets/icons/star.svg" size={9} color={0xfff2c94c} />)}
    </span>
  );
}
