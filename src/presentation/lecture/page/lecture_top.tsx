/*
 * Draws the page of one lecture and the detail page that can be pushed above it. LectureTop merges
 * three sources into one PageValues: the lecture handed in, the copy read again from the
 * repository, and the entry in the user's timetable. The app bar, summary, detail body and
 * floating button work from that object. Registration is read live from the timetable's bloc, so
 * adding or removing the lecture switches the page between its two forms. The review controller
 * belongs to the read effect in LectureTop and is lent to the detail page, so it is disposed with
 * the lower page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { reportDetachedFailure } from '../../../application/detached/detached_work';
import { isServerUnreachable } from '../../../application/detached/unreachable';
import { locator } from '../../../application/locator/locator';
import { Presenter } from '../../../application/presenter/presenter';
import { LectureType, type Lecture } from '../../../domain/lecture/lecture';
import { LectureRepository } from '../../../domain/lecture/lecture_repository';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { LectureReviewRepository } from '../../../domain/review/lecture_review_repository';
import type { Timetable } from '../../../domain/timetable/timetable';
import type { User } from '../../../domain/user/user';
import { AttendanceBlocScope } from '../../attendance/lecture_attendance_section';
import { WidgetAttendanceScope } from '../../attendance/attendance_home_wiring';
import { useBlocState, useOwnedBloc } from '../../common/bloc_hooks';
import { StyledAppbar } from '../../components/app_bar';
import { GoBack, PaddedIconButton, StyledTextButton } from '../../components/buttons';
import { PlatformDialog } from '../../components/dialogs';
import { showStyledActionSheet, StyledActionSheetElement } from '../../components/action_sheets';
import { ColorSelectorWrap } from '../../components/selection';
import { useBuildContext, type BuildContext } from '../../navigation';
import { homeNavigatorKey } from '../../navigation/navigator_key';
import { closeRoute, showSnackBar, SnackBarType } from '../../overlay';
import { editLecturePageSlot, shareLecturePageSlot } from '../../lecture/lecture_slots';
import { argbToCss } from '../../theme/colors';
import { SvgAsset } from '../../theme/icons';
import { addLectureFromRow, pickDayAndPeriods } from '../../timetable/lecture_row';
import { MeLectures } from '../../timetable/me_lectures';
import { TimetableMeBlocProvider } from '../../timetable/timetable_providers';
import { TimetableScope, useTimetableHolders, type TimetableHolders } from '../../timetable/timetable_scope';
import { logTimetableEvent } from '../../timetable/timetable_support';
import { openReviewEditor, ReviewSection } from '../review/review_section';
import { ReviewSectionController } from '../review/review_section_controller';
import { LectureTotalRating, ReviewRatingStatusHorizontal } from '../review/review_widgets';
import { LectureToolsContent } from '../tools/lecture_tools_content';
import { SharedFileTools } from '../tools/shared_file_tools';
import { LecturePageHolders } from './lecture_page_holders';
import { LecturePageMemberList } from './lecture_page_member_list';
import { LectureShortInfo } from './lecture_short_info';
import './lecture_page.css';

/**
 * Fallback sources for blocs that may be absent. Hooks cannot be called conditionally, so
 * useBlocState is given one of these instead of being skipped, and they sit at module level to
 * keep one identity across renders.
 */
const noLectures = { state: MeLectures.initial, subscribe: () => () => undefined };
/**
 * For callers that drop the returned state and subscribe just to be drawn again when the review
 * controller changes.
 */
const noVersion = { state: 0, subscribe: () => () => undefined };
const noTimetable = { state: { timetable: undefined as Timetable | undefined }, subscribe: () => () => undefined };
const noUser = { state: undefined as User | undefined, subscribe: () => () => undefined };
/**
 * ARGB with the alpha byte first, as argbToCss takes it. An unregistered lecture has no colour of
 * its own and gets this one.
 */
const greyBar = 0xffe8ebec;

/** The values a lecture page shows, from the given, the loaded and the registered lecture. */
interface PageValues {
  lecture: Lecture;
  /**
   * Undefined while the read is pending, after it failed, and when the repository has no such
   * lecture. Registering from the floating button depends on it.
   */
  master: Lecture | undefined;
  registered: MeLecture | undefined;
  /**
   * Comes from a different lookup than `registered`, so code that needs the entry itself tests
   * `registered` too.
   */
  isRegistered: boolean;
  /**
   * Exists only together with `master`, and only if a review repository is registered.
   */
  controller: ReviewSectionController | undefined;
  /** Students added (+1) or removed (−1) on this page since the lecture was read, as the search rows count them. */
  studentShift?: number;
  /**
   * Called with 1 after a successful add and with -1 after a removal, never with a new total.
   */
  onStudentsMoved?: (delta: number) => void;
}

/**
 * Reads the lecture again once; the review section's controller comes with it. Offline, a lecture
 * this device never read is simply not there: the page shows what it has, with nothing to report.
 */
function useMasterLecture(lecture: Lecture): { master: Lecture | undefined; controller: ReviewSectionController | undefined } {
  // Both values share one state so that they arrive in the same render: a controller is not seen
  // without the lecture it was built from.
  const [loaded, setLoaded] = useState<{ master: Lecture | undefined; controller: ReviewSectionController | undefined }>({ master: undefined, controller: undefined });
  const id = lecture.id.id;
  useEffect(() => {
    logTimetableEvent('sv_timetable_lecture');
    // With no repository registered the page stays with the lecture it was given, and no
    // controller is made.
    if (!locator.isRegistered(LectureRepository)) return;
    // Cleared by the cleanup. An answer that comes after the page has gone is dropped before a
    // controller is built, since nothing would be left to dispose it.
    let live = true;
    let controller: ReviewSectionController | undefined;
    locator.get(LectureRepository).getLecture(lecture.id).then((master) => {
      if (!live) return;
      controller = master && locator.isRegistered(LectureReviewRepository) ? new ReviewSectionController(master) : undefined;
      setLoaded({ master, controller });
    }, (error: unknown) => { if (!isServerUnreachable(error)) reportDetachedFailure(error); });
    // `controller` is the variable of this effect run, so the cleanup disposes the one this run
    // created, or nothing if the read had not finished.
    return () => {
      live = false;
      controller?.dispose();
    };
    // The page is bound to one lecture id.
  }, [id]);
  return loaded;
}

/**
 * The timetable holders' user bloc wins over the one provided in the tree, and with neither the
 * user is undefined. Both hooks run on every render so that their order stays fixed.
 */
function useSignedInUser(): User | undefined {
  const holders = useTimetableHolders();
  const scoped = TimetableMeBlocProvider.useOptional();
  return useBlocState<User | undefined>(holders.meBloc ?? scoped ?? noUser);
}

function LectureAppbarTitle({ title, type }: { title: string; type: LectureType }) {
  return (
    <span className="lp-title" data-testid="lecture-title">
      <span>{title}</span>
      {type === LectureType.Syllabus && <SvgAsset path="assets/icons/official_icon.svg" size={16} label="公式" />}
    </span>
  );
}

/** A figure the device does not hold. */
const unknownFigure = '-';

/**
 * The figures fall back with `??`, so a real 0 is shown as 0 and only an undefined figure becomes
 * a dash. The times are copied into a new array before they are handed to the presenter.
 */
function LectureShortInformationRow({ lecture, students, reviews }: { lecture: Lecture | MeLecture; students: number | undefined; reviews: number | undefined }) {
  // Only the first teacher is shown; with an empty list the whole teacher item is left out.
  const teacher = lecture.teachers[0];
  return (
    <div className="lp-summary-row">
      <span><SvgAsset path="assets/icons/lecture_clock.svg" size={16} />{lecture.at && lecture.at.length > 0 ? Presenter.sortedDayAndPeriodsString([...lecture.at]) : '--'}</span>
      {teacher && <span className="lp-shrink"><SvgAsset path="assets/icons/lecture_teachers.svg" size={16} />{Presenter.cleanForeignTeacherName(teacher)}</span>}
      <span><SvgAsset path="assets/icons/lecture_people.svg" size={16} />{students ?? unknownFigure}人</span>
      <span><SvgAsset path="assets/icons/star.svg" size={16} />{reviews ?? unknownFigure}件</span>
    </div>
  );
}

/**
 * `total` is the sum of the star ratings, not their mean, while `content` and `credit` are
 * averages. Two reviews of 4 and 3 stars give a total of 7.
 */
interface Totals { students: number; reviews: number; total: number; content: number; credit: number }

/** A lecture handed in with its stored figures (a search row's), not a registered lecture's copy without them. */
function carriesFigures(lecture: Lecture): boolean {
  // One figure above zero is enough. A lecture whose two counts are both 0 looks the same as one
  // without figures, so its numbers stay unknown until the stored lecture is read.
  return lecture.numberOfStudents > 0 || lecture.numberOfReviews > 0;
}

/**
 * The stored figures, moved by the user's own review (the section's controller keeps them);
 * none while the stored lecture is not read and the given one carries none (offline, never read).
 */
function useTotals(values: PageValues): Totals | undefined {
  const { controller, master, lecture } = values;
  // The result is ignored on purpose: the subscription redraws the caller when the own review
  // moves the controller's figures. It stands before the early return because hooks must run in
  // the same order on every render.
  useBlocState(controller ?? noVersion);
  if (!master && !carriesFigures(lecture)) return undefined;
  const source = master ?? lecture;
  // The controller's figures go first because they include the user's own review. Students have no
  // such keeper, so the page's shift is added here: 10 stored and a shift of 1 show 11, while 0
  // stored and a shift of -1 show 0 instead of a negative count.
  return {
    students: Math.max(0, source.numberOfStudents + (values.studentShift ?? 0)),
    reviews: controller?.numberOfReviews ?? source.numberOfReviews,
    total: controller?.totalRating ?? source.totalRating,
    content: controller?.contentAdequacyRatingAvg ?? source.contentAdequacyRatingAvg,
    credit: controller?.creditEarningRatingAvg ?? source.creditEarningRatingAvg,
  };
}

function LectureSummarySection({ values, onOpenDetail }: { values: PageValues; onOpenDetail?: () => void }) {
  const totals = useTotals(values);
  // Times and teacher come from the timetable entry when there is one, so the user's own edits
  // show. The counts are passed separately from the totals.
  const shown = values.registered ?? values.lecture;
  return (
    <section className="lp-section" data-testid="lecture-summary">
      <div className="lp-heading-row">
        <h2 className="lp-heading">授業情報</h2>
        {values.isRegistered && onOpenDetail && <button type="button" className="lp-see-more" onClick={onOpenDetail}>詳しく見る</button>}
      </div>
      <div className="lp-card">
        <LectureShortInformationRow lecture={shown} students={totals?.students} reviews={totals?.reviews} />
        <div className="lp-subratings">
          <LectureTotalRating totalRating={totals?.total} numberOfReviews={totals?.reviews} />
          <ReviewRatingStatusHorizontal label="内容充実度" value={totals?.content} brackets unknown={!totals} />
          <ReviewRatingStatusHorizontal label="単位取得度" value={totals?.credit} brackets unknown={!totals} />
        </div>
      </div>
    </section>
  );
}

/** The detail body: members (unregistered), "授業詳細" and the reviews. */
export function LectureDetailContent({ values, author }: { values: PageValues; author: User | undefined }) {
  const totals = useTotals(values);
  // The timetable entry is converted because LectureShortInfo takes a Lecture; the stored one goes
  // beside it as `master`.
  const displayed = values.registered ? values.registered.toLecture() : values.lecture;
  return (
    <>
      {!values.isRegistered && <LecturePageMemberList students={totals?.students} talkRoomId={values.lecture.talkRoomId} isRegistered={false} />}
      <LectureShortInfo lecture={displayed} master={values.master} />
      {values.controller && <ReviewSection controller={values.controller} author={author} />}
      {!values.isRegistered && values.master && <SharedFileTools lecture={values.master} />}
    </>
  );
}

/**
 * One place for two buttons: a registered lecture offers writing a review, any other offers adding
 * it to the timetable.
 */
function LectureDetailPageFloatingButtons({ values, author, holders }: { values: PageValues; author: User | undefined; holders: TimetableHolders }) {
  const context = useBuildContext();
  const { controller } = values;
  // Redraws the button as the section loads and as the own review comes or goes, since the test
  // below reads both from the controller. It must stay above the branch to keep the hook order.
  useBlocState(controller ?? noVersion);
  if (values.isRegistered) {
    // Until the section is loaded it is unknown whether the user already has a review, so the
    // button waits rather than offer a second one.
    if (!controller || !controller.isLoaded || controller.myReview || !author) return null;
    return (
      <div className="lp-fab">
        <StyledTextButton text="レビューを書く" height={48} fontWeight={600} onTap={() => openReviewEditor(context, controller, author)} />
      </div>
    );
  }
  const register = async () => {
    // The bloc is asked at the moment of the tap, so a timetable created since the last render
    // counts. Without one the user is told so and nothing is added.
    if (!holders.timetableBloc?.state.timetable) {
      await PlatformDialog.buildDialog(context, 'まだ時間割がありません', { content: '時間割を作成しましょう！', leftBtnText: 'OK' });
      return;
    }
    // Only the lecture as stored is added: nothing while its read is pending or after it failed.
    const target = values.master;
    if (!target) return;
    let slots;
    // A lecture without stored times needs slots from the user, and cancelling the picker ends the
    // registration. For a lecture with times `slots` stays undefined.
    if (!target.at || target.at.length === 0) {
      slots = await pickDayAndPeriods(context, holders);
      if (!slots) return;
    }
    // The student count and the success message follow only a truthy result, so an add that did
    // not go through leaves the page as it was.
    if (await addLectureFromRow(context, holders, target, slots)) {
      values.onStudentsMoved?.(1);
      showSnackBar('授業を追加しました', SnackBarType.Success);
    }
  };
  return (
    <div className="lp-fab">
      <StyledTextButton text="時間割に登録する" height={48} fontWeight={600} onTap={() => void register()} />
    </div>
  );
}

function LecturePageActionButton({ values, me, isDetailPage, holders }: { values: PageValues; me: User | undefined; isDetailPage: boolean; holders: TimetableHolders }) {
  const context = useBuildContext();
  const { registered, isRegistered } = values;
  // The slots are read at render. An empty edit slot just leaves its entry out of the menu, and an
  // empty share slot rules out sharing.
  const editPage = editLecturePageSlot.read();
  const sharePage = shareLecturePageSlot.read();
  // Sharing to the school board: a student-authenticated user, once the feed plugs its composer in.
  const canShare = sharePage !== undefined && me?.isStudentAuthenticated === true;
  // With nothing to offer, a blank of fixed width takes the place of the menu button in the app
  // bar.
  if (!(isRegistered && registered) && !canShare) return <span style={{ width: 40 }} />;
  const bloc = holders.meLectureBloc;
  const open = () => {
    const elements: ReactNode[] = [];
    if (canShare) {
      elements.push(<StyledActionSheetElement key="share" title="学内掲示板に共有" icon="share" isLast={!registered} onTap={() => {
        void (homeNavigatorKey.current ?? context.navigator).push(sharePage(values.master ?? values.lecture), { screen: TrackingScreen.Connect_Feed_Add_Post, fullscreenDialog: true });
      }} />);
    }
    // Without a timetable entry the sheet holds just the share item, which is present because the
    // check above let no other case through. That is also why that item is marked last here.
    if (!registered) {
      void showStyledActionSheet(elements);
      return;
    }
    if (editPage) {
      elements.push(<StyledActionSheetElement key="edit" title="編集" icon="edit" onTap={() => {
        // The edit page is pushed on the home navigator when there is one, so it does not render
        // below this page. The holders are therefore provided to it again.
        void (homeNavigatorKey.current ?? context.navigator).push(
          <TimetableScope holders={holders}>{editPage(registered)}</TimetableScope>,
          { screen: TrackingScreen.Timetable_Edit_Lecture_Detail, fullscreenDialog: true },
        );
      }} />);
    }
    elements.push(<StyledActionSheetElement key="delete" title="削除" icon="delete" isDestructive isLast onTap={() => void remove()} />);
    void showStyledActionSheet(elements, {
      footer: (
        <ColorSelectorWrap selectedColor={registered.color} onSelect={(color) => {
          bloc?.editColor(registered.id, color);
          if (homeNavigatorKey.current) homeNavigatorKey.current.pop();
        }} />
      ),
    });
  };
  const remove = async () => {
    const ok = await PlatformDialog.buildDialog(context, 'この授業を時間割から削除します', { leftBtnText: 'キャンセル', rightBtnText: '削除', returnBool: true });
    // The dialog may also end without an answer; anything but an explicit true keeps the lecture.
    if (ok !== true) return;
    if (bloc) {
      // The count moves only when a bloc was there to remove the lecture, so the two stay in step.
      bloc.removeLecture(values.lecture.id);
      values.onStudentsMoved?.(-1);
    }
    // The detail page describes a registered lecture and closes once that entry is gone. The
    // lecture page stays open and turns into its unregistered form.
    if (isDetailPage) closeRoute(context);
  };
  return <PaddedIconButton icon="more_horiz" label="メニュー" onPressed={open} />;
}

/**
 * Subscribes to the user's registered lectures. The result is spread into PageValues, so its
 * property names must match the fields there.
 */
function useMeLectures(holders: TimetableHolders, lecture: Lecture) {
  const state = useBlocState(holders.meLectureBloc ?? noLectures);
  return { registered: state.getLecture(lecture.id), isRegistered: state.hasLecture(lecture) };
}

function AppBar({ values, me, holders, isDetailPage }: { values: PageValues; me: User | undefined; holders: TimetableHolders; isDetailPage: boolean }) {
  const color = values.registered ? values.registered.color : greyBar;
  // Colour and title follow the user's own entry, but the official badge depends on the type of
  // the lecture handed in.
  const title = values.registered?.title ?? values.lecture.title;
  return (
    <div className="lp-appbar" style={{ background: argbToCss(color) }}>
      <StyledAppbar
        leading={<GoBack />}
        title={<LectureAppbarTitle title={title} type={values.lecture.type} />}
        actions={[<LecturePageActionButton key="menu" values={values} me={me} isDetailPage={isDetailPage} holders={holders} />]}
      />
    </div>
  );
}

/** The full details of a registered lecture, opened from "詳しく見る". */
function LectureDetailPage({ lecture, master, controller, studentShift, onStudentsMoved }: {
  lecture: Lecture; master: Lecture | undefined; controller: ReviewSectionController; studentShift: number; onStudentsMoved: (delta: number) => void;
}) {
  const holders = useTimetableHolders();
  const me = useSignedInUser();
  // The other props are fixed when the page is pushed, so registration is read again here. An edit
  // made from this page's menu then shows in its bar and body.
  const values: PageValues = { lecture, master, controller, studentShift, onStudentsMoved, ...useMeLectures(holders, lecture) };
  return (
    <div className="lp-page" data-testid="lecture-detail-page">
      <AppBar values={values} me={me} holders={holders} isDetailPage />
      <div className="lp-scroll">
        <LectureDetailContent values={values} author={me} />
      </div>
    </div>
  );
}

function openDetailPage(context: BuildContext, holders: TimetableHolders, values: PageValues) {
  const { lecture, master, controller } = values;
  // The detail page requires a controller, so a tap has no effect until the stored lecture and its
  // controller are there.
  if (!controller) return;
  void context.navigator.push(
    <TimetableScope holders={holders}>
      <LectureDetailPage lecture={lecture} master={master} controller={controller} studentShift={values.studentShift ?? 0} onStudentsMoved={values.onStudentsMoved ?? (() => undefined)} />
    </TimetableScope>,
    { screen: TrackingScreen.Timetable_Lecture_Information },
  );
}

/** The lecture page: registered, its summary and tools; otherwise its details, reviews and "時間割に登録する". */
export function LectureTop({ lecture }: { lecture: Lecture }) {
  const context = useBuildContext();
  const holders = useTimetableHolders();
  const me = useSignedInUser();
  const { master, controller } = useMasterLecture(lecture);
  const [studentShift, setStudentShift] = useState(0);
  // The updater form matters: a pushed detail page keeps the callback from the render that opened
  // it, and its -1 must still be applied to the current shift, not to the one of that render.
  const onStudentsMoved = (delta: number) => setStudentShift((shift) => shift + delta);
  const values: PageValues = { lecture, master, controller, studentShift, onStudentsMoved, ...useMeLectures(holders, lecture) };
  // Follows the current timetable, unlike the page holders below, which keep the one from the
  // opening.
  const timetable = useBlocState<{ timetable: Timetable | undefined }>(holders.timetableBloc ?? noTimetable).timetable;
  const widget = WidgetAttendanceScope.useOptional();
  // Bound to the timetable of the page's opening: a switch of timetable does not remake them.
  const pageHolders = useOwnedBloc(() => new LecturePageHolders({
    lecture,
    timetable: holders.timetableBloc?.state.timetable,
    // Passed as a function so that the holders read the registered lectures when they need them,
    // not as they were at the opening.
    registered: () => holders.meLectureBloc?.state,
    widget,
    widgetCounts: holders.meLectureBloc,
  }));
  // The tools form needs a timetable as well as the entry. A registered lecture without a
  // timetable gets the details body instead. The value is a timetable, false or undefined, so it
  // is tested for truth and not compared with true.
  const registeredForm = values.isRegistered && values.registered && timetable;
  const totals = useTotals(values);
  // Built once because the same tools are placed either inside the attendance provider or
  // directly, depending on whether the page holders made an attendance bloc.
  const tools = registeredForm ? <LectureToolsContent lecture={values.registered!} /> : null;
  return (
    <div className="lp-page" data-testid="lecture-page" data-registered={registeredForm ? 'true' : 'false'}>
      <AppBar values={values} me={me} holders={holders} isDetailPage={false} />
      <div className="lp-scroll">
        <LectureSummarySection values={values} onOpenDetail={() => openDetailPage(context, holders, values)} />
        {registeredForm ? (
          <>
            <LecturePageMemberList students={totals?.students} talkRoomId={lecture.talkRoomId} isRegistered />
            <div className="lp-divider" />
            {pageHolders.attendance ? <AttendanceBlocScope.Provider value={pageHolders.attendance}>{tools}</AttendanceBlocScope.Provider> : tools}
          </>
        ) : (
          <LectureDetailContent values={values} author={me} />
        )}
      </div>
      {!(registeredForm && !controller) && <LectureDetailPageFloatingButtons values={values} author={me} holders={holders} />}
    </div>
  );
}
