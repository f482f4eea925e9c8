/*
 * Shows one of a friend's timetables and lets the viewer switch to another or copy it. The page
 * creates a holder, starts its single read after mounting and draws from the state it emits: a
 * spinner or message until a timetable is chosen, then the title, the grid and the copy button.
 * The title opens the sheet, which changes the same holder, so the page follows without any
 * callback. Copying takes the lectures and timetable the holder has at that moment and passes them
 * to the viewer's own bloc, which must be given for the button to appear.
 */
import { useEffect, useRef } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { locator as defaultLocator, type ServiceLocator, locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { runDetached } from '../../application/detached/detached_work';
import { Presenter } from '../../application/presenter/presenter';
import type { TimetableId } from '../../domain/common/ids';
import { LectureTimesRepository } from '../../domain/lecture_times/lecture_times_repository';
import { FriendLectureRepository } from '../../domain/registered_lecture/registered_lecture_repository';
import { SemesterService } from '../../domain/semester/semester_service';
import { DaysVisibilityExtension } from '../../domain/timetable/days_visibility';
import type { Timetable } from '../../domain/timetable/timetable';
import { TimetableRepository } from '../../domain/timetable/timetable_repository';
import { AccountType, type User } from '../../domain/user/user';
import { UserStatusRepository } from '../../domain/user_status/user_status_repository';
import { useBlocState, useOwnedBloc } from '../common/bloc_hooks';
import { StyledAppbar } from '../components/app_bar';
import { GoBack, StyledHeaderButton } from '../components/buttons';
import { PlatformDialog, showConfirmPopup } from '../components/dialogs';
import { ErrorPlaceHolder, LoadingPlaceHolder } from '../components/placeholders';
import { UserIcon } from '../components/user_display/user_icon';
import { useBuildContext, type BuildContext } from '../navigation';
import { closeRoute, showFullScreenLoadingIndicator, showModalBottomSheet, showSnackBar, SnackBarType } from '../overlay';
import type { LectureTimesBloc } from '../timetable/lecture_times_bloc';
import type { TimeTableBloc } from '../timetable/time_table_bloc';
import { TimeTableService, TimetableTable } from '../timetable/time_table_service';
import { TimetableInteractableProvider } from '../timetable/timetable_cells';
import { LectureTimesBlocProvider } from '../timetable/timetable_providers';
import { FriendTimetableHolder } from './friend_timetable_holder';
import { FriendTimetableList } from './friend_timetable_list';
import './friend_timetable.css';

/**
 * Also shown by the share link route when the owner cannot be read, so both cases read the same.
 */
export const unavailableTimetableText = 'この時間割は非公開のようです😢';
/**
 * Shown above the grid while choice.fellBack is true. Switching through the sheet sets it to
 * false, which removes the notice.
 */
export const fellBackText = '共有された時間割は見つかりませんでした。現在の時間割を表示しています。';
export const readFailedText = 'エラーが発生しました';

/**
 * Keyed by every choice kind except 'shown', so a new kind without a text fails type checking
 * where the page looks it up.
 */
const choiceMessages: Readonly<Record<'none' | 'unavailable' | 'failed', string>> = {
  none: '時間割がありません',
  unavailable: unavailableTimetableText,
  failed: readFailedText,
};

export interface FriendTimetablePageProps {
  friend: User;
  /** The timetable to show first (a share link's). */
  timetableId?: TimetableId;
  /** The viewer's current-timetable holder: his season guides the choice, and the copy goes through it. */
  timetableBloc?: TimeTableBloc;
  /**
   * Supplies the holder's repositories and the semester service; the app's locator is used when it
   * is left out.
   */
  serviceLocator?: ServiceLocator;
}

/**
 * The repositories are resolved here, once for the holder, so they must be registered before the
 * page first renders.
 */
function makeHolder({ friend, timetableId, timetableBloc, serviceLocator = defaultLocator }: FriendTimetablePageProps): FriendTimetableHolder {
  const holder = new FriendTimetableHolder(friend, {
    timetableRepository: serviceLocator.get(TimetableRepository),
    userStatusRepository: serviceLocator.get(UserStatusRepository),
    friendLectureRepository: serviceLocator.get(FriendLectureRepository),
    lectureTimesRepository: serviceLocator.get(LectureTimesRepository),
    // A function, because the holder asks only after the friend's timetables have arrived; a
    // viewer's timetable loaded in the meantime still counts.
    ownTimetable: () => timetableBloc?.state.timetable,
    // The semester service is optional: without it the year is undefined and the choice skips its
    // current-year step.
    currentYear: () => (serviceLocator.isRegistered(SemesterService) ? serviceLocator.get(SemesterService).currentYear : undefined),
  }, timetableId);
  return holder;
}

/** Another student's timetable, read only; he may switch between the friend's timetables and copy one. */
export function FriendTimetablePage(props: FriendTimetablePageProps) {
  const context = useBuildContext();
  const holder = useOwnedBloc(() => makeHolder(props));
  const state = useBlocState(holder);
  // A ref and not state: the copy reads it after awaiting, and changing it must not redraw the
  // page.
  const mounted = useRef(true);
  const reading = useRef<Promise<void> | undefined>(undefined);
  useEffect(() => {
    // React's Strict Mode runs the cleanup and then the effect again on a page that stays mounted.
    // Without this line the flag would stay false and the success message would never show.
    mounted.current = true;
    // A failed read shows on the page and is reported as well, once for the one read.
    const read = holder.load();
    // load returns the same promise on each call, so comparing it with the last one keeps a rerun
    // of the effect from handing the same failure over twice.
    if (reading.current !== read) runDetached(read);
    reading.current = read;
    return () => { mounted.current = false; };
  }, [holder]);

  const choice = state.choice;
  // Covers both the undefined choice, while reading, and the three kinds that have only a message.
  // Below this block the choice is known to hold a timetable.
  if (choice?.kind !== 'shown') {
    return (
      <div className="sv-tt-page" data-testid="friend-timetable-page">
        <StyledAppbar leading={<GoBack />} title="時間割" />
        <div className="ft-center">
          {choice === undefined ? <LoadingPlaceHolder /> : <p className="ft-message" role={choice.kind === 'failed' ? 'alert' : undefined}>{choiceMessages[choice.kind]}</p>}
        </div>
      </div>
    );
  }
  const timetable = choice.timetable;
  // The mounted flag is passed as a function so that it is read when the copy ends, not when the
  // button is tapped.
  const copy = () => void copyShownTimetable(context, holder, props.timetableBloc, () => mounted.current);
  return (
    <div className="sv-tt-page" data-testid="friend-timetable-page">
      <StyledAppbar
        leading={<GoBack />}
        title={<FriendSortLectureTitle holder={holder} timetable={timetable} />}
        actions={props.timetableBloc ? [<CopyTimetableButton key="copy" user={props.friend} onCopy={copy} />] : []}
      />
      {choice.fellBack && <p className="ft-fallback" role="status">{fellBackText}</p>}
      <div className="ft-scroll">
        {state.lectures.kind === 'loading' && <div className="ft-center"><LoadingPlaceHolder /></div>}
        {state.lectures.kind === 'failed' && <ErrorPlaceHolder error={state.lectures.message} />}
        {state.lectures.kind === 'loaded' && (
          // The period cells read the friend's times through the grid's own provider.
          <LectureTimesBlocProvider.Provider value={holder.lectureTimes as unknown as LectureTimesBloc}>
            <TimetableInteractableProvider value={false}>
              <div className="sv-tt-boundary" data-testid="friend-timetable-grid" style={{ padding: '6px 4px 8px 0' }}>
                <TimetableTable
                  firstColumnWidth={36}
                  rows={TimeTableService.make({
                    lectures: state.lectures.lectures,
                    cancelledDates: new Map(),
                    // No column for lectures without a fixed day.
                    days: DaysVisibilityExtension.days(timetable.config.daysVisibility),
                    cellHeight: timetable.config.cellHeight,
                    numberOfPeriods: timetable.config.numberOfPeriods,
                    showPeriod: true,
                    showDay: true,
                  })}
                />
              </div>
            </TimetableInteractableProvider>
          </LectureTimesBlocProvider.Provider>
        )}
        <div style={{ height: 82 }} />
      </div>
    </div>
  );
}

/**
 * The bar's title doubles as the button that opens the sheet. It passes the holder itself and not
 * a list, so the open sheet follows later changes of state.
 */
function FriendSortLectureTitle({ holder, timetable }: { holder: FriendTimetableHolder; timetable: Timetable }) {
  const context = useBuildContext();
  const open = () => void showModalBottomSheet(context, {
    useRootNavigator: true,
    isScrollControlled: true,
    label: '時間割一覧',
    screen: TrackingScreen.Timetable_List,
    // The sheet gets its own context, so closing the route from a row closes the sheet and not the
    // page.
    builder: (sheet) => <FriendTimetableList holder={holder} context={sheet} />,
  });
  return (
    <button type="button" className="ft-title" onClick={open} aria-label="時間割を切り替える">
      <span className="ft-title__row">
        <UserIcon size={24} iconImage={holder.friend.iconImage} />
        <span className="ft-title__season">{Presenter.globalSeason(timetable)}</span>
        <span className="ft-title__arrow" aria-hidden>▾</span>
      </span>
      {timetable.description !== '' && <span className="ft-title__description">{timetable.description}</span>}
    </button>
  );
}

/** "コピー" in the friend page's bar: asks first, then runs the copy. */
export function CopyTimetableButton({ user, onCopy }: { user: User; onCopy: () => void }) {
  const context = useBuildContext();
  const tap = () => void showConfirmPopup(context, {
    title: `${user.name}さんの時間割をコピーしますか？`,
    content: 'コピーした時間割は自分の時間割リストに追加されます。',
    cancelText: 'キャンセル',
    confirmText: 'コピー',
    // The popup closes itself right after this; the copy starts once it has.
    onConfirm: () => queueMicrotask(onCopy),
  });
  return <StyledHeaderButton text="コピー" onTap={tap} />;
}

/** The analytics events of a copy of this friend's timetable. */
export function copyEvents(friend: Pick<User, 'accountType'>): string[] {
  // A rinkobo account logs the general event as well as its own, so the general one counts copies
  // from both sorts of account.
  return friend.accountType === AccountType.rinkobo ? ['UserPage_copy_timetable', 'UserPage_copy_timetable_rinkobo'] : ['UserPage_copy_timetable'];
}

/**
 * Copies the shown timetable once its lectures are read (before that nothing happens). The loading
 * overlay cannot be dismissed, so closing it afterwards never closes anything else.
 */
export async function copyShownTimetable(context: BuildContext, holder: FriendTimetableHolder, timetableBloc: TimeTableBloc | undefined, isMounted: () => boolean): Promise<void> {
  // Both values are taken before any await, so a later switch does not change what is copied. They
  // belong together: the holder sets the lectures back to loading whenever it shows another
  // timetable, which makes loadedLectures undefined until the new ones arrive.
  const lectures = holder.loadedLectures;
  const timetable = holder.shownTimetable;
  if (!lectures || !timetable || !timetableBloc) return;
  // Carries the outcome out of the overlay's callback; it is set before the overlay closes and
  // read after the await.
  let failed = false;
  await showFullScreenLoadingIndicator(context, (overlay) => {
    // The work runs detached inside the callback, since the overlay has to be on screen while the
    // copy is under way.
    void (async () => {
      try {
        await timetableBloc.copyTimetable(lectures, timetable, holder.friend);
        // Reached only when the copy succeeded. The events are not awaited, so the overlay does
        // not stay up for them.
        for (const name of copyEvents(holder.friend)) void locator.get(Ports.analytics).logEvent(name);
      } catch {
        // The error is reduced to a flag here; the dialog waits until the overlay has closed.
        failed = true;
      }
      // Runs after success and failure alike. The viewer cannot dismiss the overlay, so skipping
      // this would leave the screen blocked.
      closeRoute(overlay);
    })();
  });
  if (failed) {
    void PlatformDialog.buildDialog(context, 'エラー', { rightBtnText: 'OK' });
    return;
  }
  // If the viewer has left the page, the copy still stands and only the message is dropped.
  if (isMounted()) showSnackBar('コピーしました', SnackBarType.Success);
}
