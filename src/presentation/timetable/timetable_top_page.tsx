/*
 * Draws the timetable tab: an app bar with selector and share button, a shortcut row, then the
 * grid, a loading sign or the invitation to create a timetable. What is shown follows the state of
 * the timetable holder taken from context. Features from elsewhere in the app come through the
 * optional members of timetableIntegration, so a missing one leaves its part out or its button
 * without effect. On the first visit, once loading is done, an effect offers to create a timetable
 * and holds back the banner above the grid until that offer is over.
 */
import { useEffect, useRef, useState } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { locator } from '../../application/locator/locator';
import { SettingService } from '../../application/setting/setting_service';
import { MeCollegeRepository } from '../../domain/college/college_repository';
import type { Timetable } from '../../domain/timetable/timetable';
import { StyledFloatingIconButton, StyledTextButton } from '../components/buttons/styled_button';
import { StyledAppbarDropdownField } from '../components/fields/appbar_dropdown_field';
import { FullScreenLoadingPlaceholder } from '../components/placeholders/placeholders';
import { LoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import { TimetableTopBanner } from '../components/top_banner/top_banner';
import { useBlocSelector, useBlocState } from '../common/bloc_hooks';
import { AdBlocContext } from '../ad/ad_bloc';
import { Navigator, homeNavigatorKey, timetableNavigatorKey, useBuildContext } from '../navigation';
import { showModalBottomSheet } from '../overlay';
import { CommonActionService } from './common_action_service';
import { MainTable } from './main_table';
import { TimetableState, type TimeTableBloc } from './time_table_bloc';
import { TimetableIcon } from './timetable_icons';
import { timetableIntegration } from './timetable_integration';
import { createTimetableFromPopup } from './timetable_actions';
import { TimetableCountsProvider } from './timetable_providers';
import { useTimetableHolders, type TimetableHolders } from './timetable_scope';
import { logTimetableEvent, showErrorSnackBar } from './timetable_support';
import { runDetached } from '../../application/detached/detached_work';
import './timetable.css';

/**
 * Used when no provider is above. Hooks cannot be skipped from render to render, so the page needs
 * something to subscribe to even then; as module constants these keep the same identity at each
 * render.
 */
const noAds = { state: { isTimetableBannerAdLoaded: false }, subscribe: () => () => undefined };
const noTimetable = { state: TimetableState.initial, subscribe: () => () => undefined };
const noCounts = { state: { todos: 0, files: undefined as number | undefined }, subscribe: () => () => undefined };

/** " (5)", " (100+)", or nothing below 1. */
export function countString(count: number | undefined): string {
  // 0 and undefined both give an empty text, 99 gives " (99)", and from 100 on a plus follows the
  // real number, so 120 reads " (120+)".
  if (count === undefined || count < 1) return '';
  return count < 100 ? ` (${count})` : ` (${count}+)`;
}

/** "2024年前期 (2年)" */
export function selectorText(timetable: Timetable): string {
  // The grade is compared with undefined, not tested for truth, so a grade of 0 would still be
  // printed.
  return `${timetable.year}年${timetable.semester.name}${timetable.grade !== undefined ? ` (${timetable.grade}年)` : ''}`;
}

function settings(): SettingService | undefined {
  // Asking first lets the page render where no settings are registered; the visit then counts as
  // the first and is not stored.
  return locator.isRegistered(SettingService) ? locator.get(SettingService) : undefined;
}

/** The timetable tab's root: its own navigator over the timetable page. */
export function TimeTable() {
  return <Navigator navigatorKey={TimeTable.navigatorKey} name="timetable" initialPage={<TimetableTopPage />} initialScreen={TrackingScreen.Timetable} />;
}
TimeTable.navigatorKey = timetableNavigatorKey;
/** The element id of the grid that the timetable image export draws. */
TimeTable.globalKey = 'timetable-image';

/** The timetable page: selector, shortcuts, the grid or the invitation to create one, and the plus button. */
export function TimetableTopPage() {
  const context = useBuildContext();
  const holders = useTimetableHolders();
  const { timetableBloc, meLectureBloc, topController, meBloc } = holders;
  const state = useBlocState(timetableBloc ?? noTimetable);
  const me = meBloc?.state ?? timetableBloc?.me;
  const [visited, setVisited] = useState(() => settings()?.getIsTimeTableScreenVisited() ?? false);
  // The first visit's offer of a timetable comes first: the banner above the grid waits for it,
  // so the popup never covers it.
  const [offerSettled, setOfferSettled] = useState(visited);
  // Added to the plus button's distance from the bottom: 16 with neither offset, 16 + 24 + 58 = 98
  // with chat support and a loaded banner.
  const [chatOffset, setChatOffset] = useState(0);
  // The plus button rises above the banner once one has loaded.
  const bannerOffset = useBlocSelector(AdBlocContext.useOptional() ?? noAds, (s) => s.isTimetableBannerAdLoaded) ? 58 : 0;
  // A ref because it changes at once: the effect below depends on holders, a new object at each
  // render, and can run again before visited has turned true.
  const firstVisitRan = useRef(false);

  useEffect(() => {
    logTimetableEvent('sv_timetable');
    if (!locator.isRegistered(MeCollegeRepository)) return;
    // Turned off at unmount, so a late answer no longer sets state.
    let alive = true;
    locator.get(MeCollegeRepository).getMeCollege().then(
      (college) => { if (alive && college?.isChatSupport) setChatOffset(24); },
      // Unreadable, the chat button keeps its place.
      () => undefined,
    );
    return () => { alive = false; };
  }, []);

  // First visit: ask for the first timetable at once, then remember the visit.
  useEffect(() => {
    // Waiting for isLoaded matters, since before that a missing timetable may just not have been
    // read yet.
    if (!state.isLoaded || visited || firstVisitRan.current || !timetableBloc) return;
    firstVisitRan.current = true;
    const run = async () => {
      if (!state.timetable) {
        await timetableIntegration().afterShellPrompts?.();
        // The page may have gone while the shell's prompts were open; the finally below still
        // settles the offer.
        if (!context.mounted) return;
        const created = await createTimetableFromPopup(homeNavigatorKey.current ?? context.navigator, { ...holders, timetableBloc }, { waitUntilShown: context });
        // Set here as well as in the finally, so the banner need not wait for the tutorial that
        // may follow.
        setOfferSettled(true);
        if (created && meLectureBloc) {
          // The tutorial follows only when a timetable was created, and gets the lecture search as
          // the action it can start.
          await timetableIntegration().showTimetableTutorial?.(() => CommonActionService.goLectureSearch(context, { meLectureBloc, timetableBloc, topController }));
          timetableIntegration().enableShouldShowTutorials?.();
        }
        logTimetableEvent('Timetable_complete_initial_setting');
      }
    };
    // A failed offer still lets the banner show.
    void run().finally(() => setOfferSettled(true));
    // Stored without waiting for the offer, so closing the popup without creating anything still
    // counts as the visit. Setting visited makes the effect run again and stop at its first line.
    void settings()?.setIsTimeTableScreenVisited();
    setVisited(true);
  }, [state, visited, timetableBloc, meLectureBloc, topController, context, holders]);

  const share = async () => {
    if (!timetableBloc || !me) return;
    try {
      // The callback lets the holder ask, during its work, whether this page is still there. The
      // event is logged only when sharing did not throw.
      await timetableBloc.shareTimetable(me, () => context.mounted);
      logTimetableEvent('timetable_share_timetable');
    } catch {
      showErrorSnackBar();
    }
  };

  const openSearch = () => {
    if (timetableBloc && meLectureBloc) CommonActionService.goLectureSearch(context, { meLectureBloc, timetableBloc, topController });
  };

  // Loading is checked before the timetable, so the invitation does not flash up while the
  // timetable is still being read.
  let content;
  if (!state.isLoaded) content = <LoadingPlaceHolder />;
  else if (state.timetable) content = <MainTable timetable={state.timetable} imageKey={TimeTable.globalKey} />;
  else content = <EmptyTable description={'授業時間や曜日時限、背景画像など、\n自身のオリジナルの時間割を作成することができます☺️'} />;

  return (
    <FullScreenLoadingPlaceholder isLoading={state.isSharing}>
      <div className="sv-tt-page" data-testid="timetable-page">
        <div className="sv-tt-appbar">
          <div className="sv-tt-appbar__side">
            {timetableIntegration().sideMenuLeading?.() ?? (
              <button type="button" className="sv-tt-iconbtn" aria-label="メニュー" onClick={() => timetableIntegration().openSideMenu?.()}>
                <TimetableIcon path="assets/icons/menu.svg" size={24} color={0xff193342} />
              </button>
            )}
          </div>
          <div className="sv-tt-appbar__title">
            {timetableBloc && <TimetableSelector timetable={state.timetable} holders={{ ...holders, timetableBloc }} />}
          </div>
          <div className="sv-tt-appbar__side">
            {state.timetable && (
              <button type="button" className="sv-tt-iconbtn" aria-label="共有" onClick={() => void share()}>
                <TimetableIcon path="assets/icons/share_new.svg" size={24} color={0xff193342} />
              </button>
            )}
          </div>
        </div>
        <div style={{ height: 4 }} />
        <TopAppBar />
        <div style={{ height: 4 }} />
        <div className="sv-tt-content">
          {(() => {
            const area = (
              <div style={{ position: 'absolute', inset: 0 }}>
                {content}
                <div className="sv-tt-bottom">
                  {timetableIntegration().isFriendInviteCampaignEnabled?.() && <TimetableCampaignPromoButton />}
                  {timetableIntegration().bannerAd?.()}
                </div>
              </div>
            );
            // While held is true the banner waits for the first-visit offer. A user who is not
            // known yet counts as a non-member.
            return timetableIntegration().hasTopBannerServices ? <TimetableTopBanner isMember={me?.isMember ?? false} held={!offerSettled} child={area} /> : area;
          })()}
          {state.timetable && (
            <div className="sv-tt-fab" style={{ bottom: 16 + chatOffset + bannerOffset }} ref={(element) => timetableIntegration().timetableTutorialTarget?.(element)}>
              <StyledFloatingIconButton content={<TimetableIcon path="assets/icons/plus.svg" size={28} color={0xffffffff} />} label="授業を追加" onTap={openSearch} />
            </div>
          )}
        </div>
      </div>
    </FullScreenLoadingPlaceholder>
  );
}

function TopAppBar() {
  const context = useBuildContext();
  // With no counts provider both labels show without a number, because 0 and undefined give no
  // suffix.
  const counts = useBlocState(TimetableCountsProvider.useOptional() ?? noCounts);
  const open = (page: (() => React.ReactNode) | undefined, screen: TrackingScreen) => {
    if (page) void context.navigator.push(page(), { screen });
  };
  const { todoPage, fileManagementPage, compareTimetablesPage } = timetableIntegration();
  // A shortcut whose page is not built yet stays disabled.
  const buttons: [string, string, (() => React.ReactNode) | undefined, TrackingScreen][] = [
    [`ToDo${countString(counts.todos)}`, 'assets/icons/check_circle.svg', todoPage, TrackingScreen.ToDo],
    [`ファイル${countString(counts.files)}`, 'assets/icons/add_note.svg', fileManagementPage, TrackingScreen.FileManagement],
    ['友達の時間割', 'assets/icons/group_add.svg', compareTimetablesPage, TrackingScreen.Compare_Friend_Timetables],
  ];
  // The icon path serves as key because the label changes with its count, and a changed key would
  // make React rebuild the button.
  return (
    <div className="sv-tt-shortcuts" data-testid="timetable-shortcuts">
      {buttons.map(([label, icon, page, screen]) => (
        <button key={icon} type="button" className="sv-tt-shortcut" disabled={!page} onClick={() => open(page, screen)}>
          <TimetableIcon path={icon} size={14} color={0xff65768d} />
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
        </button>
      ))}
    </div>
  );
}

export function TimetableSelector({ timetable, holders }: { timetable: Timetable | undefined; holders: TimetableHolders & { timetableBloc: TimeTableBloc } }) {
  const context = useBuildContext();
  // Comes after the hook, which has to run in each render. Without a timetable a plain title takes
  // the place of the drop-down.
  if (!timetable) return <span>時間割</span>;
  // The list's sheet (with its holder) loads at its first opening, not with the grid.
  const open = () => runDetached(import('./timetable_list/timetable_list').then(({ TimetableList }) => {
    // The sheet's result is not awaited, so the detached work ends once the sheet has been asked
    // for; a failed import is what leads to the snack bar.
    void showModalBottomSheet(homeNavigatorKey.current ?? context.navigator, {
      isScrollControlled: true,
      backgroundColor: 0x00000000,
      screen: TrackingScreen.Timetable_List,
      // Handed over as props, since the home navigator can lie above the providers of this tab.
      builder: (sheet) => <TimetableList context={sheet} holders={holders} />,
    });
  }), () => showErrorSnackBar());
  return <StyledAppbarDropdownField text={selectorText(timetable)} onTap={open} />;
}

/** The invitation to create the first timetable (also used by the calendar's list view). */
export function EmptyTable({ description }: { description: string }) {
  const context = useBuildContext();
  const holders = useTimetableHolders();
  const mounted = useRef(true);
  // Set again at each mount: StrictMode (and a kept-alive tab shown again) runs the cleanup first.
  useEffect(() => {
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);
  const create = () => {
    const { timetableBloc } = holders;
    if (!timetableBloc || !mounted.current) return;
    // Opened on the home navigator where there is one, otherwise on the nearest. The result is
    // ignored: the new timetable shows when the holder's state changes.
    void createTimetableFromPopup(homeNavigatorKey.current ?? context.navigator, { ...holders, timetableBloc });
  };
  return (
    <div className="sv-tt-emptytable" data-testid="empty-table">
      <EmptyTimetableImage />
      <div style={{ height: 24 }} />
      <div className="sv-tt-emptytable__title">まずは時間割を作成しましょう</div>
      <div style={{ height: 8 }} />
      <div className="sv-tt-emptytable__text">{description}</div>
      <div style={{ height: 24 }} />
      <StyledTextButton text="時間割を作成する" height={46} padding={{ left: 8, right: 8 }} fontSize={14} fontWeight={600} width={220} onTap={create} />
      <div style={{ height: 60 }} />
    </div>
  );
}

/** A small drawn timetable, in place of a shipped picture. */
function EmptyTimetableImage() {
  // Cells are counted row by row from 0 and every third one is coloured: row 1, column 1 is cell 6
  // and takes colour (1 + 1) % 6 = 2, while row 1, column 0 is cell 5 and stays white.
  const colors = ['#DAEEEF', '#F8DEDE', '#FBE8CC', '#F9EFC2', '#D5EDF9', '#F5E5FD'];
  return (
    <svg width="200" height="120" viewBox="0 0 200 120" aria-hidden="true">
      <rect x="0" y="0" width="200" height="120" rx="12" fill="#F5F6F7" />
      {[0, 1, 2, 3, 4].map((c) => <rect key={`h${c}`} x={28 + c * 34} y="10" width="30" height="12" rx="3" fill="#E8EBEC" />)}
      {[0, 1, 2].map((r) => [0, 1, 2, 3, 4].map((c) => (
        <rect key={`${r}-${c}`} x={28 + c * 34} y={28 + r * 29} width="30" height="25" rx="4" fill={(r * 5 + c) % 3 === 0 ? colors[(r + c) % colors.length] : '#FFFFFF'} />
      )))}
      {[0, 1, 2].map((r) => <rect key={`p${r}`} x="8" y={34 + r * 29} width="14" height="12" rx="6" fill="#E8EBEC" />)}
    </svg>
  );
}

/**
 * The button opens the side menu where the integration provides a way to do so; the page shows it
 * only while the campaign is enabled.
 */
export function TimetableCampaignPromoButton() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 16 }}>
      <StyledTextButton text="最大100万円もらえるキャンペーン実施中！" width={276} height={32} fontSize={11} fontWeight={700} onTap={() => timetableIntegration().openSideMenu?.()} />
    </div>
  );
}
