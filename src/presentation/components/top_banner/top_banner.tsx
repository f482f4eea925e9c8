/*
 * Puts a banner above a screen's content and decides which one, if any, is shown. For the
 * timetable a holder loads the marked event and the image link, and its state picks event, image
 * or appeal; context carries the holder to the close and tap controls of those banners. TopBanner
 * needs no holder and shows the appeal its caller names. The appeals decide for themselves: they
 * start hidden, check their conditions in an effect, and store the time when tapped or closed.
 */
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { StateSource } from '../../../application/bloc/bloc';
import { useBlocState, useOwnedBloc } from '../../common/bloc_hooks';
import { SvgAsset } from '../../theme/icons';
import {
  BannerPlace, TimetableTopBannerBloc, TopBannerType, wholeDaysBetween, type TimetableTopBannerState, type BannerEvent, type TopBannerData,
} from './timetable_top_banner_bloc';
import { useTopBannerServices } from './top_banner_services';
import './top_banner.css';

const TimetableTopBannerBlocContext = createContext<TimetableTopBannerBloc | undefined>(undefined);

function useNearestBloc(): TimetableTopBannerBloc | undefined {
  return useContext(TimetableTopBannerBlocContext);
}

/**
 * stopPropagation keeps a click on the cross from reaching the strip's own onClick, which would
 * open the banner's target as well.
 */
function CloseControl({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="tb-close" aria-label="閉じる" onClick={(e) => { e.stopPropagation(); onTap(); }}>
      <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
        <circle cx="9" cy="9" r="8.25" fill="none" stroke="currentColor" strokeWidth="1.5" />
        <path d="M6 6l6 6M12 6l-6 6" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/**
 * The strip is a div with the button role because it contains the close button, and HTML does not
 * allow a button inside a button. A div gets no click from keys, so Enter and Space are handled by
 * hand; preventDefault stops Space from scrolling the page.
 */
function TextBanner({ icon, tinted, first, second, firstClass, secondClass, onTap, onClose, label }: {
  icon: string; tinted: boolean; first: string; second: string; firstClass: string; secondClass: string;
  onTap: () => void; onClose: () => void; label: string;
}) {
  return (
    <div
      className="tb-strip"
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onTap}
      onKeyDown={(e) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); onTap(); } }}
    >
      <span className="tb-strip__icon">
        {tinted ? <SvgAsset path={icon} size={28} color="var(--sv-primary)" /> : <img src={`/${icon}`} width={28} height={28} alt="" />}
      </span>
      <span className="tb-strip__texts">
        <span className={firstClass}>{first}</span>
        <span className={secondClass}>{second}</span>
      </span>
      <CloseControl onTap={onClose} />
    </div>
  );
}

const notificationSecondLine: Partial<Record<BannerPlace, string>> = {
  [BannerPlace.Timetable]: '授業が始まる前に通知が届きます。',
  [BannerPlace.Calendar]: '予定が始まる前に通知が届きます。',
  [BannerPlace.Talk]: '新着メッセージやソルヴァン公式アカウントから学事速報などが届きます。',
};

/** The appeal to allow push notifications; hidden for 60 days after it was followed or closed. */
export function NotificationBanner({ place }: { place: BannerPlace }) {
  const services = useTopBannerServices();
  const [isVisible, setIsVisible] = useState(false);
  const now = () => (services.now ?? (() => new Date()))();

  // Runs again when the services object changes identity, so the provider should be given the same
  // object across renders. On unmount alive stops a late answer from setting state, and stop
  // removes the resume listener. A resume can hide the banner but does not show it.
  useEffect(() => {
    let alive = true;
    const stop = services.onResume(() => {
      // Unknown, the permission keeps the banner shown.
      void services.notificationPermissionGranted().then((granted) => { if (alive && granted) setIsVisible(false); }, () => {});
    });
    // The checks run in order and end at the first reason to stay hidden: switch off, permission
    // granted, or fewer than 61 whole days since the stored date. No stored date counts as long
    // enough. getBool sits inside the async function, so a throw there also ends in the catch.
    void (async () => {
      if (!services.remoteConfig.getBool('display_push_notification_banner')) return;
      if (await services.notificationPermissionGranted()) return;
      const last = await services.getLastDisplayedNotificationBannerAt();
      if (alive && (!last || wholeDaysBetween(last, now()) >= 61)) setIsVisible(true);
    // An unreadable date keeps the banner hidden: it never shows more often than it should.
    })().catch(() => {});
    return () => { alive = false; stop(); };
  }, [services]);

  if (!isVisible) return null;
  const dismiss = () => {
    setIsVisible(false);
    // The banner is dismissed; unstored, it may show once more.
    void Promise.resolve(services.setLastDisplayedNotificationBannerAt(now())).catch(() => {});
  };
  return (
    <TextBanner
      label="プッシュ通知をONにしましょう！"
      icon="assets/icons/bell_ringing.svg"
      tinted
      first="プッシュ通知をONにしましょう！"
      second={notificationSecondLine[place] ?? ''}
      firstClass="tb-strip__title"
      secondClass="tb-strip__note"
      // Settings that cannot open leave the banner dismissed; nothing else was asked.
      onTap={() => { void Promise.resolve(services.openAppSettings()).catch(() => {}); dismiss(); }}
      onClose={dismiss}
    />
  );
}

const defaultWording = '1分で終わる会員登録を完了しませんか？';
const lineWording = 'LINEと連携して会員登録を完了しませんか？';

/** The appeal to complete registration; hidden for 14 days after it was followed or closed. */
export function MembershipBanner() {
  const services = useTopBannerServices();
  const [wording, setWording] = useState(defaultWording);
  const [isVisible, setIsVisible] = useState(false);
  // subscribe is passed as a bare function, so an implementation that needs `this` must bind it.
  // Following the flag here hides the banner as soon as the user registers, without another read
  // of the stored time.
  const isMember = useSyncExternalStore(services.member.subscribe, () => services.member.isMember);
  const now = () => (services.now ?? (() => new Date()))();

  useEffect(() => {
    let alive = true;
    if (services.member.isMember) return;
    if (services.remoteConfig.getString('membership_banner_wording') === 'line') setWording(lineWording);
    // A time of 0 means 1970, so a user who never dismissed the banner passes the limit. Fourteen
    // whole days fail, fifteen pass.
    void services.getLastMembershipBannerDisplayedAt().then((ms) => {
      if (alive && wholeDaysBetween(new Date(ms), now()) > 14) setIsVisible(true);
    // An unreadable date keeps the banner hidden: it never shows more often than it should.
    }, () => {});
    return () => { alive = false; };
  }, [services]);

  if (!isVisible || isMember) return null;
  const dismiss = () => {
    setIsVisible(false);
    // The banner is dismissed; unstored, it may show once more.
    void Promise.resolve(services.setLastMembershipBannerDisplayedAt(now().getTime())).catch(() => {});
  };
  return (
    <TextBanner
      label={wording}
      icon="assets/icons/alert.svg"
      tinted
      first={wording}
      second="データを失くさないよう、アカウントを作りましょう！"
      firstClass="tb-strip__title"
      secondClass="tb-strip__note"
      onTap={() => { services.openSignupForAnonymous(); dismiss(); }}
      onClose={dismiss}
    />
  );
}

/**
 * Gives '' when either end is missing. getDay starts at 0 for Sunday, as the string does, so 11
 * June 2024 from 10:00 to 11:00 becomes 6/11(火) 10:00〜11:00. Minutes are padded but hours are not,
 * as in 9:05, and the end shows its time without a date.
 */
function defaultEventDateTime(event: BannerEvent): string {
  const { startDate: s, endDate: e } = event;
  if (!s || !e) return '';
  const hm = (d: Date) => `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
  return `${s.getMonth() + 1}/${s.getDate()}(${'日月火水木金土'[s.getDay()]}) ${hm(s)}〜${hm(e)}`;
}

/**
 * Closing sets hide in the holder's state and stores nothing, so a new holder shows the event
 * again. With no holder in the context the close control does nothing.
 */
export function CalendarEventBanner({ event }: { event: BannerEvent }) {
  const services = useTopBannerServices();
  const bloc = useNearestBloc();
  return (
    <TextBanner
      label={`${event.title}にエントリーしています。`}
      icon="assets/icons/presentation.svg"
      tinted={false}
      first={`${event.title}にエントリーしています。`}
      second={(services.formatEventDateTime ?? defaultEventDateTime)(event)}
      firstClass="tb-strip__event-title"
      secondClass="tb-strip__event-time"
      onTap={() => services.openScheduleDetail(event)}
      onClose={() => bloc?.hideCalendarEvent()}
    />
  );
}

export function UrlBanner({ bannerData }: { bannerData: TopBannerData }) {
  const bloc = useNearestBloc();
  return (
    <button type="button" className="tb-url" onClick={() => bloc?.onTapBanner()} aria-label="バナー">
      <img className="tb-url__image" src={bannerData.imageUrl} alt="" />
    </button>
  );
}

/**
 * The child sits in its own wrapper in a fixed slot after the banner, so React keeps it mounted
 * when the banner turns from null into an element or changes kind.
 */
function BannerAbove({ banner, child }: { banner: ReactNode; child: ReactNode }) {
  return (
    <div className="tb-host">
      {banner}
      <div className="tb-host__child">{child}</div>
    </div>
  );
}

function appealBanner(type: TopBannerType, place: BannerPlace): ReactNode {
  return type === TopBannerType.notification ? <NotificationBanner place={place} /> : <MembershipBanner />;
}

/** The appeal of `type` for `place` above `child`. */
export function TopBanner({ type, place, child }: { type: TopBannerType; place: BannerPlace; child: ReactNode }) {
  return <BannerAbove banner={appealBanner(type, place)} child={child} />;
}

/** The timetable's banner: the marked event, else the image banner, else an appeal; none while `held`. */
export function TimetableTopBanner({ isMember, held = false, child }: { isMember: boolean; held?: boolean; child: ReactNode }) {
  const services = useTopBannerServices();
  // The spread copies own properties only, so services.timetable must carry its functions itself
  // and not on a prototype. Without a timetable no holder is made, and noBanner supplies an
  // undefined state.
  const bloc = useOwnedBloc(() => (services.timetable ? new TimetableTopBannerBloc({ ...services.timetable, remoteConfig: services.remoteConfig }) : undefined));
  const state = useBlocState<TimetableTopBannerState | undefined>(bloc ?? noBanner);

  // Only the banner changes as it loads: the timetable below stays mounted.
  return <TimetableTopBannerBlocContext.Provider value={bloc}><BannerAbove banner={held ? null : timetableBanner(state, isMember)} child={child} /></TimetableTopBannerBlocContext.Provider>;
}

function timetableBanner(state: TimetableTopBannerState | undefined, isMember: boolean): ReactNode {
  // The image link is read while the holder is built, the event later; waiting for isLoaded keeps
  // the image from showing briefly before the event. If the search fails, isLoaded stays false and
  // no banner appears.
  if (!state?.isLoaded) return null;
  if (state.event && !state.hide) return <CalendarEventBanner event={state.event} />;
  if (state.bannerData) return <UrlBanner bannerData={state.bannerData} />;
  return appealBanner(isMember ? TopBannerType.notification : TopBannerType.membership, BannerPlace.Timetable);
}

/** Where the timetable has no banner services (a screen tested alone). */
const noBanner: StateSource<undefined> = { state: undefined, subscribe: () => () => {} };
