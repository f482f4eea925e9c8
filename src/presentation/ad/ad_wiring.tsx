// The advertisements of the screens that show one.
import { Suspense, useContext, useEffect, useState, type ReactNode } from 'react';
import { attendanceSheetBannerAdSlot } from '../attendance/attendance_slots';
import { scheduleDetailBannerAdSlot } from '../calendar/calendar_slots';
import { pageOnDemand } from '../common/page_on_demand';
import { HomeShellContext } from '../home/home_shell_context';
import type { FeatureEntry } from '../plugins/feature_plugins';
import { sideMenuBannerAdSlot } from '../side_menu/side_menu_slots';
import { talkListAdSlot } from '../talk/talk_slots';
import { timetableSlots } from '../timetable/timetable_integration';
import { retryingLazy } from '../common/retrying_lazy';

/**
 * The slots below share this one dynamic import, so the advertisement code stays out of the module
 * that wires them and is asked for when a slot first needs it.
 */
const loadAdSlots = () => import('./ad_slots');
const TimetableBannerAdSlot = pageOnDemand(loadAdSlots, (m) => m.TimetableBannerAdSlot);
/**
 * A lazy component needs a module with a `default` export, so the named export is repackaged as
 * one. The four made this way suspend while loading and are each rendered inside a Suspense below.
 */
const AttendanceSheetBannerAdSlot = retryingLazy(() => loadAdSlots().then((m) => ({ default: m.AttendanceSheetBannerAdSlot })));
const SideMenuBannerAdSlot = retryingLazy(() => loadAdSlots().then((m) => ({ default: m.SideMenuBannerAdSlot })));
const TalkListAdSlot = retryingLazy(() => loadAdSlots().then((m) => ({ default: m.TalkListAdSlot })));
const ScheduleDetailBannerAdSlot = retryingLazy(() => loadAdSlots().then((m) => ({ default: m.ScheduleDetailBannerAdSlot })));

/**
 * Renders its children once the shell's opening tab has drawn: the grid's banner and its code come
 * after the grid, never before it.
 */
function AfterShellContent({ children }: { children: ReactNode }) {
  // Outside a home shell the context is empty: the effect returns early, `drawn` stays false and
  // the children never render.
  const shell = useContext(HomeShellContext);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!shell) return;
    // The cleanup clears `live`, so a promise that settles after unmounting, or after the shell
    // was replaced, no longer sets state.
    let live = true;
    void shell.contentDrawn.then(() => { if (live) setDrawn(true); });
    return () => { live = false; };
  }, [shell]);
  // Until then the children are not even mounted, so nothing they load on rendering can start
  // early.
  return drawn ? children : null;
}

/** Shown with the grid (after its paint) and today's attendance sheet (a second after the start). */
export const timetableAdsWiring: FeatureEntry = {
  name: 'timetable ads',
  wire: () => {
    timetableSlots.bannerAd.fill(() => <AfterShellContent><TimetableBannerAdSlot /></AfterShellContent>);
    // The slot has its own Suspense with an empty fallback: without it, loading the ad would
    // suspend the nearest boundary above and could hide the screen around it.
    attendanceSheetBannerAdSlot.fill((me) => <Suspense fallback={null}><AttendanceSheetBannerAdSlot me={me} /></Suspense>);
  },
};

export const adsWiring: FeatureEntry = {
  name: 'ads',
  wire: () => {
    sideMenuBannerAdSlot.fill((me) => <Suspense fallback={null}><SideMenuBannerAdSlot me={me} /></Suspense>);
    talkListAdSlot.fill((me) => <Suspense fallback={null}><TalkListAdSlot me={me} /></Suspense>);
    scheduleDetailBannerAdSlot.fill((me) => <Suspense fallback={null}><ScheduleDetailBannerAdSlot me={me} /></Suspense>);
  },
};
