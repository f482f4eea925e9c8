// The advertisements of the screens that show one.
import { lazy, Suspense } from 'react';
import { attendanceSheetBannerAdSlot } from '../attendance/attendance_slots';
import { scheduleDetailBannerAdSlot } from '../calendar/calendar_slots';
import { pageOnDemand } from '../common/page_on_demand';
import type { FeatureEntry } from '../plugins/feature_plugins';
import { sideMenuBannerAdSlot } from '../side_menu/side_menu_slots';
import { talkListAdSlot } from '../talk/talk_slots';
import { timetableSlots } from '../timetable/timetable_integration';

const loadAdSlots = () => import('./ad_slots');
const TimetableBannerAdSlot = pageOnDemand(loadAdSlots, (m) => m.TimetableBannerAdSlot);
const AttendanceSheetBannerAdSlot = lazy(() => loadAdSlots().then((m) => ({ default: m.AttendanceSheetBannerAdSlot })));
const SideMenuBannerAdSlot = lazy(() => loadAdSlots().then((m) => ({ default: m.SideMenuBannerAdSlot })));
const TalkListAdSlot = lazy(() => loadAdSlots().then((m) => ({ default: m.TalkListAdSlot })));
const ScheduleDetailBannerAdSlot = lazy(() => loadAdSlots().then((m) => ({ default: m.ScheduleDetailBannerAdSlot })));

/** Shown with the grid and today's attendance sheet (a second after the start). */
export const timetableAdsWiring: FeatureEntry = {
  name: 'timetable ads',
  wire: () => {
    timetableSlots.bannerAd.fill(() => <TimetableBannerAdSlot />);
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
