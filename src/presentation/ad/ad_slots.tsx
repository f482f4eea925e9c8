import './ad_slots.css';
import type { Me } from '../../domain/user/me';
import { AdPlacement } from '../../application/service/ad_service';
import { useOptionalHomeScope } from '../home/home_scope';
import { AdBlocContext } from './ad_bloc';
import { SideMenuBannerAd, SolvaneBannerAd, TalkRoomListNativeAd, TimetableBannerAd } from './ad_views';

/** The timetable's banner with the shell's holders; nothing outside a shell. */
export function TimetableBannerAdSlot() {
  const adBloc = AdBlocContext.useOptional();
  const scope = useOptionalHomeScope();
  if (!adBloc || !scope) return null;
  return <TimetableBannerAd adBloc={adBloc} me={scope.meBloc.state} />;
}

export function SideMenuBannerAdSlot({ me }: { me: Me }) {
  return (
    <div className="sv-side-menu-ad">
      <SideMenuBannerAd me={me} />
    </div>
  );
}

/** The attendance sheet's banner (320 × 100). */
export function AttendanceSheetBannerAdSlot({ me }: { me: Me }) {
  return <SolvaneBannerAd me={me} placement={AdPlacement.attendanceSheet} size={{ width: 320, height: 100 }} />;
}

/** The talk list's native ad cell (80 high over the full width). */
export function TalkListAdSlot({ me }: { me: Me }) {
  return <TalkRoomListNativeAd me={me} />;
}

/** The banner below a schedule's details (300 × 250, centred). */
export function ScheduleDetailBannerAdSlot({ me }: { me: Me }) {
  return <SolvaneBannerAd me={me} placement={AdPlacement.scheduleDetail} size={{ width: 300, height: 250 }} />;
}
