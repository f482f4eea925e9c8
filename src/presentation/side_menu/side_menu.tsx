/*
 * Draws the home drawer and turns taps on its rows into navigation. The entry list is rebuilt on
 * each render from the school's services, the unread counts and the config, then filtered by what
 * the route table can open. Entry taps go through one handler that reads the flags on the entry's
 * action, while in-app pages, the follow counts and the student-authentication label share one
 * opening helper. Services arrive asynchronously, so the first render lacks the rows that depend
 * on them. Notices, guide and follow counts are optional, and the menu still renders without them.
 */
import { useEffect, useState } from 'react';
import type { StateSource } from '../../application/bloc/bloc';
import { useBlocState } from '../common/bloc_hooks';
import type { AppConfig } from '../../application/config';
import type { College, CollegeService } from '../../domain/college/college';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import type { Me } from '../../domain/user/me';
import { PlatformInkWell } from '../components/buttons/platform_ink_well';
import { SolvaneColors } from '../components/colors/solvane_colors';
import { UserIcon } from '../components/user_display/user_icon';
import { NewsWebViewRoute } from '../components/web_view/solvane_web_view';
import type { SideMenuDrawer } from '../deeplink/deeplink_handler';
import { DeepLinkDestination, deepLinkRoutes, openDeepLinkDestination, type DeepLinkRoutes } from '../deeplink/deeplink_routes';
import { UserBadge } from '../components/user_display/user_badge';
import { showImageSheetByUrl } from '../components/utilities/image_preview_page';
import { cssImageUrl } from '../components/utilities/css_image';
import { StudentAuthLabel } from './student_auth_label';
import { FollowField } from '../follow/follow_components';
import type { NavigatorController } from '../navigation/navigator_controller';
import { argbToCss } from '../theme/colors';
import {
  collegeServicesOf, getStartedTileProgress, sideMenuEntries, sideMenuEntryLayout, type GetStartedProgress, type SideMenuEntry,
} from './side_menu_entries';
import { sideMenuBannerAdSlot } from '../side_menu/side_menu_slots';
import './side_menu.css';

/** What the side menu reads of the notices holder. */
export interface SideMenuNotices {
  /**
   * A missing count is treated as 0, and a row draws its badge only from 1 upwards.
   */
  readonly unreadNotificationsCount?: number;
  readonly unreadNoticesCount?: number;
  /**
   * Called on the tap itself, before the page opens; the result is ignored.
   */
  updateNotificationsReadAt(): unknown;
  updateNoticesReadAt(): unknown;
  /** Tells when the counts change. */
  readonly source?: StateSource<unknown>;
}

export interface SideMenuProps {
  me: Me;
  college: College;
  /**
   * Decides only whether the news entry joins the settings section.
   */
  isCollege: boolean;
  /**
   * Called through `collegeServicesOf`, which keeps the promise for the session, so remounting the
   * drawer for the same school does not read again. A rejection ends up as undefined services, not
   * as an error here.
   */
  readServices: (collegeId: string) => Promise<readonly CollegeService[]>;
  /** The home navigator: pages open over the drawer. */
  navigator: NavigatorController;
  drawer: SideMenuDrawer;
  config: Pick<AppConfig, 'newsSiteUrl' | 'privacyPolicyUrl'>;
  notices?: SideMenuNotices;
  /**
   * Without it the get-started tile is not drawn.
   */
  guide?: GetStartedProgress;
  logServiceTap?: () => unknown;
  /**
   * Replaces the shared route table, which also changes which entries are shown and which buttons
   * are enabled.
   */
  routes?: DeepLinkRoutes;
  /**
   * The clock for the tile's seven-day limit, read on each render; the real time when not given.
   */
  now?: () => Date;
  /** The follow holder's counts; the user document's stored ones until given. */
  follows?: { followings: number; followers: number };
}

const textColor = argbToCss(0xff193342);
/** No notices holder yet: nothing ever changes. */
const still: StateSource<undefined> = { state: undefined, subscribe: () => () => undefined };

function EntryRow({ entry, onTap }: { entry: SideMenuEntry; onTap: () => void }) {
  // The form alone sets the row's look: a main row is 54 high with a divider above it, a section
  // row is 32 high without one.
  const layout = sideMenuEntryLayout[entry.form];
  const badge = entry.badge ?? 0;
  return (
    <>
      {layout.divider && <hr className="sm-divider" />}
      <PlatformInkWell highlightColor={0xfff5f6f7} onTap={onTap}>
        <div className="sm-entry" style={{ height: layout.height }}>
          <img className="sm-entry__icon" src={entry.icon} alt="" style={{ width: layout.iconSize, height: layout.iconSize }} />
          <span className="sm-entry__title">{entry.title}</span>
          <span className="sm-entry__space" />
          {badge >= 1 && <span className="sm-badge" data-testid={`badge-${entry.title}`} style={{ background: argbToCss(SolvaneColors.primaryColor) }}>{badge}</span>}
        </div>
      </PlatformInkWell>
    </>
  );
}

function GetStartedTile({ progress, onTap }: { progress: number; onTap: () => void }) {
  const primary = argbToCss(SolvaneColors.primaryColor);
  // Half of the 5-wide stroke lies outside the radius, so the ring reaches 21.5 + 2.5 = 24,
  // exactly the edge of the 48 box. A larger radius or stroke would be clipped.
  const r = 21.5;
  // About 135.1. At progress 0.3 the dash is about 40.5 long and the gap after it is a full turn,
  // so a single arc shows. The rotation by -90 degrees makes it start at the top instead of at the
  // right.
  const circumference = 2 * Math.PI * r;
  return (
    <PlatformInkWell highlightColor={0xfff5f6f7} onTap={onTap}>
      <div className="sm-guide" data-testid="get-started-tile">
        <svg width={48} height={48} viewBox="0 0 48 48" role="progressbar" aria-valuenow={progress}>
          <circle cx={24} cy={24} r={r} fill="none" stroke="#F5F6F7" strokeWidth={5} />
          <circle cx={24} cy={24} r={r} fill="none" stroke={primary} strokeWidth={5} strokeLinecap="round"
            strokeDasharray={`${circumference * progress} ${circumference}`} transform="rotate(-90 24 24)" />
          <text x={24} y={28} textAnchor="middle" fontSize={10} fontWeight={700} fill={primary}>{`${Math.trunc(progress * 100)}%`}</text>
        </svg>
        <span className="sm-guide__texts">
          <span className="sm-guide__title">Solvaneを始めましょう</span>
          <span className="sm-guide__line" style={{ color: primary }}>まだ試していない機能を確認する</span>
        </span>
      </div>
    </PlatformInkWell>
  );
}

/** The drawer of the home shell: the user's summary, the menu entries and the get-started tile. */
export function SideMenu(props: SideMenuProps) {
  const { me, college, isCollege, navigator, drawer, config, notices, guide, routes } = props;
  // Undefined both while loading and after a failed read; either way the service rows are left
  // out.
  const [services, setServices] = useState<readonly CollegeService[] | undefined>(undefined);
  const [sectionOpen, setSectionOpen] = useState(false);
  // Hooks must run on every render, so a constant source stands in when there are no notices. The
  // returned state is unused: the subscription only triggers the render, and the counts are read
  // from `notices` below.
  useBlocState(notices?.source ?? still);

  useEffect(() => {
    // Cleared on unmount or a change of school, so a late answer for the previous school cannot
    // overwrite the current one's services.
    let alive = true;
    void collegeServicesOf(me.college.id, props.readServices).then((result) => { if (alive) setServices(result); });
    return () => { alive = false; };
  }, [me.college.id]);

  const table = routes ?? deepLinkRoutes;
  // An entry whose page is not built yet is left out.
  const available = (entry: SideMenuEntry) => entry.action.destination === undefined || table.lookup(entry.action.destination) !== undefined;
  const entries = sideMenuEntries({
    services, isCollege, config,
    unreadNotificationsCount: notices?.unreadNotificationsCount, unreadNoticesCount: notices?.unreadNoticesCount,
  });
  // Entries that open a web page have no destination, so they always pass this filter.
  const main = entries.main.filter(available);
  const section = entries.section.filter(available);
  const followListBuilt = table.lookup(DeepLinkDestination.FollowListPage) !== undefined;
  // A function, so the bottom route is looked up at the tap and not at render time.
  const previewTarget = () => navigator.contextOf(navigator.routes[0]);

  // The signed-in user is passed as both `me` and `user`, so a page that shows a user gets the
  // menu's own user. `followers` picks which list the follow page shows, and `progress` is passed
  // on for the get-started page.
  const open = (destination: DeepLinkDestination, request: { screen?: TrackingScreen; followers?: boolean; progress?: number; fullscreenDialog?: boolean } = {}) => {
    const context = navigator.contextOf(navigator.routes[0]);
    void openDeepLinkDestination(destination, { link: '', context, me, college, user: me, id: me.id.id, followers: request.followers, progress: request.progress }, { navigator, screen: request.screen, fullscreenDialog: request.fullscreenDialog, table: routes });
  };

  // The order matters: close the drawer, log, record the read time, then navigate. The web page
  // branch returns early, so an action carrying both an address and a destination opens only the
  // address.
  const tap = (entry: SideMenuEntry) => {
    const action = entry.action;
    if (action.closesDrawer) drawer.close();
    if (action.logsServiceTap) void props.logServiceTap?.();
    if (action.marksRead === 'notifications') notices?.updateNotificationsReadAt();
    if (action.marksRead === 'notices') notices?.updateNoticesReadAt();
    if (action.webPage) {
      void navigator.pushRoute(NewsWebViewRoute(action.webPage, { fullScreenModal: true, routeSettings: { screen: action.screen } }));
      return;
    }
    if (action.destination !== undefined) open(action.destination, { screen: action.screen });
  };

  // For example, 3 steps done gives 0.3, drawn as "30%". Zero is a valid progress, so the tile's
  // condition below compares with undefined instead of testing truthiness. A guide completed
  // exactly seven days ago still shows; one millisecond more hides it.
  const progress = guide ? getStartedTileProgress(guide, (props.now ?? (() => new Date()))()) : undefined;
  // Rows are keyed by title, so titles must stay unique within each list. The section's rows are
  // mounted only while it is open.
  return (
    <nav className="sm-drawer" aria-label="サイドメニュー">
      <div className="sm-header">
        <button
          type="button"
          aria-label="ヘッダー画像"
          className="sm-header__image"
          disabled={!me.headerImage}
          style={me.headerImage ? { backgroundImage: cssImageUrl(me.headerImage.url) } : undefined}
          onClick={() => { if (me.headerImage) void showImageSheetByUrl(previewTarget(), me.headerImage.url); }}
        />
        <button type="button" aria-label="アイコン画像" className="sm-header__icon" disabled={!me.iconImage} onClick={() => { if (me.iconImage) void showImageSheetByUrl(previewTarget(), me.iconImage.url); }}>
          <UserIcon size={64} iconImage={me.iconImage} />
        </button>
      </div>
      <div className="sm-name" style={{ color: textColor }}>
        {me.isStudentAuthenticated
          ? <span className="sm-name__row">{me.name}<UserBadge userId={me.id} showVerifiedBadge /></span>
          : <>{me.name}<StudentAuthLabel me={me} open={(destination, screen) => open(destination, { screen, fullscreenDialog: true })} routes={table} /></>}
      </div>
      <FollowField
        centered
        disabled={!followListBuilt}
        followings={props.follows?.followings ?? me.numberOfFollowings}
        followers={props.follows?.followers ?? me.numberOfFollowers}
        onFollowings={() => open(DeepLinkDestination.FollowListPage, { followers: false, screen: TrackingScreen.Followings })}
        onFollowers={() => open(DeepLinkDestination.FollowListPage, { followers: true, screen: TrackingScreen.Followers })}
      />
      <div className="sm-entries">
        {main.map((entry) => <EntryRow key={entry.title} entry={entry} onTap={() => tap(entry)} />)}
        <hr className="sm-divider" />
        <button type="button" className="sm-section" aria-expanded={sectionOpen} style={{ color: textColor }} onClick={() => setSectionOpen(!sectionOpen)}>設定とサポート</button>
        {sectionOpen && section.map((entry) => <EntryRow key={entry.title} entry={entry} onTap={() => tap(entry)} />)}
        <hr className="sm-divider" />
      </div>
      {progress !== undefined && table.lookup(DeepLinkDestination.GetStartedPage) !== undefined && (
        <GetStartedTile progress={progress} onTap={() => { drawer.close(); open(DeepLinkDestination.GetStartedPage, { progress }); }} />
      )}
      <div style={{ height: 10 }} />
      {sideMenuBannerAdSlot.read()?.(me)}
      <div style={{ height: 120 }} />
    </nav>
  );
}
