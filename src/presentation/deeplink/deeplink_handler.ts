/*
 * Turns incoming link strings into navigation: a tab comes forward, pages are pushed, a dialog or
 * the side menu opens, or a setting or the user state is updated. Links from the streams and the
 * launch link reach handleLinks, which starts dispatch; dispatch picks one rule by substring tests
 * in a fixed order. Rules that show a screen end in open, which asks the route table for the
 * destination's factory and shows what it gives. Reads take time and the shell can go away
 * meanwhile, so the context is tested again before pages open. startListening sets the context
 * that handleLinks falls back on, and dispose ends the subscriptions.
 */
import type { Subscription } from 'rxjs';
import type { UrlLauncher } from '../../../platform/url_launcher';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import type { AppConfig } from '../../application/config';
import { checkDeepLinkParameters, isDocumentId, parseSolvaneLink, queryOf } from '../../application/deeplink/deeplink_parameters';
import { DeeplinkSchemeType } from '../../application/deeplink/deeplink_scheme_type';
import type { DeepLinkService } from '../../application/deeplink/deep_link_service';
import { locator as defaultLocator, type ServiceLocator } from '../../application/locator/locator';
import { HomeTabPosition, type HomeTabSelection } from '../../application/push/home_shell_ports';
import type { SettingService } from '../../application/setting/setting_service';
import { CalendarDisplayType } from '../../domain/calendar/calendar_display_type';
import type { College } from '../../domain/college/college';
import { urlHostMatches } from '../../domain/common/host_match';
import { TimetableId } from '../../domain/common/ids';
import { TimetableShareLinkRepository, type TimetableShareLink } from '../../domain/timetable/timetable_share_link';
import type { Me } from '../../domain/user/me';
import { MeRepository } from '../../domain/user/me_repository';
import { AccountType, type User } from '../../domain/user/user';
import { UserRepository } from '../../domain/user/user_repository';
import { PlatformDialog } from '../components/dialogs/platform_dialog';
import type { NavigatorController, BuildContext } from '../navigation/navigator_controller';
import { showDialog } from '../overlay/show_dialog';
import { PortalTab, type PortalTopController } from '../portal/portal_top_controller';
import {
  DeepLinkDestination, deepLinkRoutes, type DeepLinkPage, type DeepLinkRouteRequest, type DeepLinkRoutes,
} from './deeplink_routes';

/** What links do to the calendar tab (the calendar feature's controller). */
export interface DeepLinkCalendarController {
  updateDisplayType(type: CalendarDisplayType): void;
  updateDisplayInWeek(days: number): void;
  updateSelectedDateByScheduleId(scheduleId: string): void | Promise<void>;
}

/** The home scaffold's drawer, the side menu. */
export interface SideMenuDrawer {
  open(): void;
  close(): void;
}

/**
 * What the handler needs from its surroundings. `portal` and `calendar` may be absent: their links
 * then still select the tab and leave a debug line. The repositories may be absent too and are
 * then taken from the locator at the moment a rule needs them.
 */
export interface DeeplinkHandlerOptions {
  meBloc: { readonly state: Me; updateMeLocallyOnly(me: Me): void };
  service: DeepLinkService;
  settings: Pick<SettingService, 'setIsGifteeHaagenDazsCPUser'>;
  tabs: HomeTabSelection;
  /** The navigator of a tab, when its page has built one. */
  tabNavigator: (position: number) => NavigatorController | undefined;
  drawer: SideMenuDrawer;
  portal?: Pick<PortalTopController, 'tab' | 'reloadUrl' | 'loadCustomUrl'>;
  calendar?: DeepLinkCalendarController;
  /** The signed-in user's school. */
  college: College;
  config: Pick<AppConfig, 'dynamicLinkPrefix' | 'makerWebDomain'>;
  urlLauncher: Pick<UrlLauncher, 'canLaunch' | 'launch' | 'closeInAppBrowserView'>;
  routes?: DeepLinkRoutes;
  meRepository?: Pick<MeRepository, 'retrieve'>;
  userRepository?: Pick<UserRepository, 'getUserFromPartialId' | 'getOfficialUsers'>;
  shareLinks?: Pick<TimetableShareLinkRepository, 'getTimetableShareLink'>;
  locator?: ServiceLocator;
  debugPrint?: (message: string) => void;
  /** Failed reads of a handling (the global error hooks). */
  onError?: (error: unknown) => void;
  delay?: (ms: number) => Promise<void>;
}

/**
 * What a rule adds to a link. The fields kept from DeepLinkRouteRequest go on to the factory; the
 * ones declared here steer the presentation, and open strips them off before the factory is
 * called.
 */
type Opening = Omit<DeepLinkRouteRequest, 'destination' | 'link' | 'context' | 'me' | 'college'> & {
  screen?: TrackingScreen;
  fullscreenDialog?: boolean;
  asDialog?: boolean;
  /** Where the pages go; the home navigator when absent. */
  navigator?: () => NavigatorController | undefined;
  /** Runs after the look-up, before anything opens (and also when nothing opens). */
  afterLookup?: () => void;
};

/** Shown for a link to a screen that this build does not have yet. */
export const unavailableFeatureMessage = 'この機能は現在ご利用いただけません';

/**
 * Needs https, the closing slash and nothing after it; upper and lower case are equal. A path
 * ending in "/share-timetable/Ab12/" gives the id "Ab12", while the same path without the last
 * slash does not match and leaves the id to the query.
 */
const shareTimetablePattern = /^https:\/\/.*\/share-timetable\/(?<timetableId>[a-zA-Z0-9]+)\/$/i;

/** Does all the navigation of links while the home shell shows its content. */
export class DeeplinkHandler {
  private readonly subscriptions: Subscription[] = [];
  /**
   * Set once by dispose and not set back, so a read that ends later finds the handler closed.
   */
  private disposed = false;
  /**
   * The fallback for handleLinks calls without a context; until startListening has run it is
   * undefined and such calls do nothing.
   */
  private context: BuildContext | undefined;
  private readonly routes: DeepLinkRoutes;
  private readonly debugPrint: (message: string) => void;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(private readonly options: DeeplinkHandlerOptions) {
    this.routes = options.routes ?? deepLinkRoutes;
    this.debugPrint = options.debugPrint ?? ((m) => console.debug(m));
    this.delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /**
   * Subscribes to the link streams, then hands on the launch link. Links that arrive while the
   * launch link is being read are kept and handled after it, in arrival order.
   */
  startListening(context: BuildContext): void {
    this.context = context;
    const service = this.options.service;
    // Doubles as the mode switch: while it holds an array, deliver queues; once it is undefined,
    // deliver handles a link at once.
    let waiting: string[] | undefined = [];
    const deliver = (link: string) => {
      if (waiting) waiting.push(link);
      else this.handleLinks(link, context);
    };
    // Subscribing comes before the launch link is read, so a link emitted during that read is
    // queued rather than missed. Values that are not strings are dropped here.
    this.subscriptions.push(service.onDeeplinkChanged.subscribe((link) => {
      if (typeof link === 'string') deliver(link);
    }));
    this.subscriptions.push(service.onAuthLinkChanged.subscribe((link) => deliver(link)));
    // The rejection handler covers a failed read, and `finally` follows on both outcomes, so an
    // unreadable launch link does not hold back the queued ones.
    void service.getAppLaunchLink()
      .then((launch) => {
        // The read may end after dispose, hence the test of the flag before anything is opened.
        if (launch !== undefined && !this.disposed) this.handleLinks(launch, context);
      }, (error: unknown) => this.debugPrint(`launch link unreadable: ${String(error)}`))
      .finally(() => {
        const kept = waiting ?? [];
        // Cleared before the loop, so that a link arriving from now on goes straight to
        // handleLinks. With launch link L and A, B queued during the read, handling starts in the
        // order L, A, B; none waits for the one before it to finish.
        waiting = undefined;
        for (const link of kept) if (!this.disposed) this.handleLinks(link, context);
      });
  }

  dispose(): void {
    this.disposed = true;
    // `splice(0)` empties the list while handing out its items, so a second dispose finds nothing
    // to unsubscribe.
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
  }

  /** Starts the handling of the first rule the link matches and returns at once. */
  handleLinks(link: string, context: BuildContext = this.context!): void {
    // The type says string, but the value is tested at run time as well; without a context there
    // is nowhere to navigate, and the link is dropped silently.
    if (typeof link !== 'string' || !context) return;
    const work = this.dispatch(link, context);
    // Nobody awaits this promise, so a rejection from any rule is collected here; without the
    // catch it would be an unhandled rejection.
    work.catch((error: unknown) => (this.options.onError ?? ((e) => console.error(e)))(error));
  }

  /** The handling, for callers that wait for it (tests). */
  dispatch(link: string, context: BuildContext): Promise<void> {
    // The tests look for a piece of text anywhere in the link and the first hit wins, so their
    // order is part of the behaviour. A link holding both "share-timetable" and "lectureId" goes
    // to the timetable rule. The application scheme comes first, and the in-app browser view is
    // closed before its action runs.
    if (link.includes('solvane://')) return this.closeInAppBrowserView().then(() => this.handleSolvaneLinks(link, context));
    if (link.includes('share-timetable') || link.includes('sharedTimetableId')) return this.openShareTimetable(link, context);
    if (link.includes('share-user')) return this.onUserDeeplink(link, context);
    if (link.includes('lectureId')) return this.onLectureDeeplink(link, context);
    if (link.includes('refresh-user')) return this.onRefreshUserDeeplink();
    // A missing `type` comes back as null from the query and is turned into undefined, which
    // onShowCalendar treats as the seven-day week.
    if (link.includes('show-calendar')) return this.onShowCalendar(queryOf(link).get('type') ?? undefined);
    if (link.includes('is-giftee-haagen-dazs-campaign')) return this.onGifteeHaagenDazsCampaignLink();
    if (link.includes('rinkobo-account')) return this.onRinkoboAccountDeepLink(link, context);
    if (link.includes('lottery-friend-invitation-cp')) return this.openFriendInviteCodePage(link, context);
    if (link.includes('open-side-menu')) return this.openSideMenu();
    // Has to stay last of the rules: links with one of the words above may be https links too, and
    // would be opened as plain web pages if this test came earlier.
    if (link.includes('https://')) return this.handleWebLinks(link);
    this.debugPrint('link ignored: no rule matches');
    return Promise.resolve();
  }

  /**
   * Read from the bloc at each use, so a handling that waited for something sees the state of that
   * moment, not the one from when the handler was built.
   */
  private get me(): Me {
    return this.options.meBloc.state;
  }

  /**
   * Asked after a wait and before touching the screen: both the handler and the context must still
   * be alive.
   */
  private mounted(context: BuildContext): boolean {
    return !this.disposed && context.mounted;
  }

  /**
   * A dependency passed in the options wins; the locator is asked just when there is none. The
   * abstract constructor type lets abstract classes serve as tokens.
   */
  private lookup<T>(token: abstract new (...args: never[]) => T, given: T | undefined): T {
    return given ?? (this.options.locator ?? defaultLocator).get(token);
  }

  private selectTab(position: number): void {
    this.options.tabs.setIndex(position);
  }

  /** The 時間割 tab to the front: back to its first page when shown, else selected as it is. */
  private bringTimetableTabForward(): void {
    const { tabs, tabNavigator } = this.options;
    if (tabs.currentIndex === HomeTabPosition.Timetable) {
      // The tab may not have built its navigator yet; then there is nothing to pop. canPop guards
      // the case where the first page is already showing.
      const navigator = tabNavigator(HomeTabPosition.Timetable);
      if (navigator?.canPop()) navigator.popToFirst();
    } else {
      tabs.setIndex(HomeTabPosition.Timetable);
    }
  }

  private openSideMenu(): Promise<void> {
    this.options.drawer.open();
    return Promise.resolve();
  }

  /** An application link from a page of the in-app browser view shows its place over the app, not under that page. */
  private async closeInAppBrowserView(): Promise<void> {
    // The launcher may lack this method, in which case the whole chain gives undefined and the
    // await passes. A rejected close is just logged, so the link is still handled.
    await this.options.urlLauncher.closeInAppBrowserView?.().catch((error: unknown) => this.debugPrint(`the in-app browser view did not close: ${String(error)}`));
  }

  /**
   * Works in three steps: parse the action, check its parameters, then switch on the action. A
   * link that fails either of the first two steps ends with a debug line and no navigation.
   */
  private async handleSolvaneLinks(link: string, context: BuildContext): Promise<void> {
    const parsed = parseSolvaneLink(link, this.options.config.dynamicLinkPrefix);
    if (!parsed) {
      this.debugPrint('application link ignored: unknown action');
      return;
    }
    const check = checkDeepLinkParameters(parsed.action, parsed.query);
    if (!check.ok) {
      this.debugPrint(`application link "${DeeplinkSchemeType[parsed.action]}" ignored: ${check.reason}`);
      return;
    }
    const p = check.parameters;
    // One reading serves all the conditions below; open reads the user anew when it builds the
    // request.
    const me = this.me;
    const open = (destination: DeepLinkDestination, opening: Opening = {}) => this.open(destination, link, context, opening);
    switch (parsed.action) {
      // Nothing more to do: the in-app browser view has already been closed in dispatch.
      case DeeplinkSchemeType.Welcome:
        return;
      case DeeplinkSchemeType.Signup:
        // Sign-up is for users who are not members yet; a member's link ends here without a
        // message.
        if (me.isMember) return;
        return open(DeepLinkDestination.SignupForAnonymous, { fullscreenDialog: true, screen: TrackingScreen.Auth_Create_Acount });
      case DeeplinkSchemeType.StudentAuth:
        // Applies to members whose student status is still open. Anonymous users and students
        // already authenticated are left where they are.
        if (me.isStudentAuthenticated || !me.isMember) return;
        return open(DeepLinkDestination.StudentAuthenticationPage, { fullscreenDialog: true, screen: TrackingScreen.Auth_Student_Authentication });
      case DeeplinkSchemeType.Calendar:
        return this.onShowCalendar(p.type);
      case DeeplinkSchemeType.PostLectureReview:
        // The opposite condition to StudentAuth: a review needs a member who is also authenticated
        // as a student.
        if (!me.isStudentAuthenticated || !me.isMember) return;
        return open(DeepLinkDestination.LectureReviewEditor, { id: p.lectureId, fullscreenDialog: true, screen: TrackingScreen.Timetable_Lecture_Add_Review });
      case DeeplinkSchemeType.Timetable:
        return this.selectTab(HomeTabPosition.Timetable);
      case DeeplinkSchemeType.MyPage:
        return open(DeepLinkDestination.UserProfile, { user: me, id: me.id.id, screen: TrackingScreen.MyPage });
      case DeeplinkSchemeType.NotificationSettings:
        return open(DeepLinkDestination.NotificationSettings, { screen: TrackingScreen.Settings_Notifications });
      case DeeplinkSchemeType.LinkLineAccount:
        return open(DeepLinkDestination.LinkLineAccountPage, { fromLine: p.fromLine, asDialog: true });
      case DeeplinkSchemeType.OpenLecturePage:
        return open(DeepLinkDestination.LecturePage, { id: p.lectureId, autoRegister: p.autoRegister });
      case DeeplinkSchemeType.File:
        return open(DeepLinkDestination.FileManagementPage, { fullscreenDialog: true, screen: TrackingScreen.FileManagement });
      case DeeplinkSchemeType.Feed:
      case DeeplinkSchemeType.Talk:
        return this.selectTab(HomeTabPosition.Connect);
      case DeeplinkSchemeType.OpenDriveTop:
        // The link may arrive while the side menu is open, so the drawer is closed before the page
        // is looked up and pushed.
        this.options.drawer.close();
        return open(DeepLinkDestination.FileManagementPage, { openSharedDrive: true, fullscreenDialog: true, screen: TrackingScreen.SharedFile_Top });
      case DeeplinkSchemeType.OpenDriveFile:
        return open(DeepLinkDestination.SharedFilePage, { id: p.fileId });
      case DeeplinkSchemeType.OpenTalkroom:
        // Without an id there is no room to show, and the link is dropped.
        if (p.id === undefined) return;
        return open(DeepLinkDestination.TalkRoom, { id: p.id });
      case DeeplinkSchemeType.Coupon: {
        const portal = this.options.portal;
        if (portal) {
          // "store" selects the store tab; another value, or none, gives the base tab. The tab is
          // set before its reload, and the portal tab of the home shell comes forward even when no
          // portal controller exists.
          const tab = p.tab === 'store' ? PortalTab.store : PortalTab.base;
          portal.tab = tab;
          portal.reloadUrl(tab);
        } else {
          this.debugPrint('coupon link: the portal is not shown');
        }
        return this.selectTab(HomeTabPosition.Portal);
      }
      case DeeplinkSchemeType.FeedPost:
        if (p.id === undefined) return;
        return open(DeepLinkDestination.PostComments, { id: p.id, fullscreenDialog: true, screen: TrackingScreen.Connect_Feed_Post_Details });
      case DeeplinkSchemeType.Follower:
        if (p.id === undefined) return;
        return open(DeepLinkDestination.UserProfile, { id: p.id, fullscreenDialog: true, screen: TrackingScreen.Profile });
      case DeeplinkSchemeType.Schedule: {
        // Selected before the id is tested, so a schedule link without an id still leads to the
        // calendar.
        this.selectTab(HomeTabPosition.Calendar);
        if (p.id === undefined) return;
        const calendar = this.options.calendar;
        calendar?.updateDisplayInWeek(7);
        // Awaited so that the calendar has moved to the schedule's date before the detail page
        // covers it. Without a calendar controller both calls are skipped and the detail page
        // still opens.
        await calendar?.updateSelectedDateByScheduleId(p.id);
        return open(DeepLinkDestination.ScheduleDetail, { id: p.id, fullscreenDialog: true, screen: TrackingScreen.Calendar_View_Schedule });
      }
      case DeeplinkSchemeType.ToDo:
        // The id decides the screen: without it the list of to-dos opens, with it the single
        // to-do.
        if (p.id === undefined) return open(DeepLinkDestination.TodoPage, { fullscreenDialog: true, screen: TrackingScreen.ToDo });
        return open(DeepLinkDestination.LectureTaskViewPage, { id: p.id, fullscreenDialog: true, screen: TrackingScreen.ToDo_View });
      case DeeplinkSchemeType.OpenInviteCodePage:
        return this.openFriendInviteCodePage(link, context);
      case DeeplinkSchemeType.UserSearch:
        return open(DeepLinkDestination.SearchUserPage, { fullscreenDialog: true, screen: TrackingScreen.Connect_UserSearch });
      case DeeplinkSchemeType.OpenSideMenu:
        return this.openSideMenu();
      case DeeplinkSchemeType.CompareFriendTimetable:
        return open(DeepLinkDestination.CompareTimetablesPage, { fullscreenDialog: true, screen: TrackingScreen.Compare_Friend_Timetables });
      case DeeplinkSchemeType.Portal:
        this.selectTab(HomeTabPosition.Portal);
        // The `!` tests nothing at run time; this line depends on checkDeepLinkParameters having
        // let the action through with a `link`.
        if (this.options.portal) this.options.portal.loadCustomUrl(p.link!);
        else this.debugPrint('portal link: the portal is not shown');
        return;
    }
  }

  /** Looks the destination up in the route table and opens what its factory gives. */
  private async open(destination: DeepLinkDestination, link: string, context: BuildContext, opening: Opening): Promise<void> {
    const factory = this.routes.lookup(destination);
    if (!factory) {
      // Indexing the numeric enum by its value gives the member's name for the message.
      this.debugPrint(`link to ${DeepLinkDestination[destination]}: no screen is registered for it`);
      // The feature is not built yet: say so rather than doing nothing.
      if (this.mounted(context)) void PlatformDialog.buildDialog(context, unavailableFeatureMessage, { rightBtnText: 'OK' });
      return;
    }
    // Splits presentation from data: `request` keeps just what the factory may read, such as `id`
    // or `user`.
    const { screen, fullscreenDialog, asDialog, navigator, afterLookup, ...request } = opening;
    // The fixed fields come after the spread and so win over anything of the same name. The
    // factory may be asynchronous, which is why the context is tested again on the next line.
    const result = await factory({ ...request, destination, link, context, me: this.me, college: this.options.college });
    if (!this.mounted(context)) return;
    // Runs before the result is examined and before the navigator is fetched. A lecture link thus
    // brings the timetable tab forward even when the lecture is not found, and the fetch below
    // sees the tabs after that change.
    afterLookup?.();
    if (result === undefined) return;
    const pages: readonly DeepLinkPage[] = Array.isArray(result) ? result : [result as DeepLinkPage];
    // Called this late because a tab's navigator may not exist earlier. When the rule names a
    // navigator that is not built, the link is dropped; the home navigator does not step in.
    const target = navigator ? navigator() : context.navigator;
    if (!target) {
      this.debugPrint(`link to ${DeepLinkDestination[destination]} ignored: its navigator is not built`);
      return;
    }
    // Pages open in array order, so the last one ends on top: [profile, timetable] shows the
    // timetable with the profile beneath it. An empty array opens nothing.
    for (const page of pages) {
      if (asDialog) {
        const content = page.page;
        void showDialog(target, {
          useRootNavigator: false,
          screen: page.screen ?? screen,
          builder: (dialogContext) => (typeof content === 'function' ? content(dialogContext) : content),
        });
        continue;
      }
      // Not awaited, since the next page has to open while this one is still showing. The page's
      // own value beats the rule's, and false is the last resort: a page with `false` under a rule
      // with `true` opens without the full-screen style, because `??` skips just null and
      // undefined.
      void target.push(page.page, { screen: page.screen ?? screen, fullscreenDialog: page.fullscreenDialog ?? fullscreenDialog ?? false });
      // Taken right after the push, before the next turn of the loop puts another page on top; the
      // delayed callback needs this page's route.
      const route = target.top;
      if (page.onShown) {
        const onShown = page.onShown;
        // The wait does not hold up the loop. After 300 ms the callback runs if the shell is alive
        // and the route is still active, so a page closed at 200 ms gets no call.
        void this.delay(300).then(() => {
          if (this.mounted(context) && route?.isActive) onShown();
        });
      }
    }
  }

  async openShareTimetable(link: string, context: BuildContext): Promise<void> {
    const matched = shareTimetablePattern.exec(link)?.groups?.timetableId;
    // The path wins over the query parameter. An absent id ends silently below, while a malformed
    // one leaves a debug line; neither reaches the repository.
    const id = matched ?? queryOf(link).get('sharedTimetableId') ?? undefined;
    if (!isDocumentId(id)) {
      if (id !== undefined) this.debugPrint('share-timetable link ignored: malformed id');
      return;
    }
    const repository = this.lookup(TimetableShareLinkRepository, this.options.shareLinks as TimetableShareLinkRepository | undefined);
    const shareLink: TimetableShareLink | undefined = await repository.getTimetableShareLink(new TimetableId(id));
    if (!shareLink) {
      if (this.mounted(context)) void PlatformDialog.buildDialog(context, 'この時間割は非公開のようです😢', { rightBtnText: 'OK' });
      return;
    }
    // A timetable from another school is not opened, and no message appears.
    if (shareLink.collegeId.id !== this.me.college.id) return;
    // Both ids come from the stored share link, not from the text of the incoming link.
    await this.open(DeepLinkDestination.SharedTimetable, link, context, { id: shareLink.timetableId.id, ownerUserId: shareLink.userId.id });
  }

  async onUserDeeplink(link: string, context: BuildContext): Promise<void> {
    const partial = queryOf(link).get('partialUserId') ?? undefined;
    if (!isDocumentId(partial)) {
      if (partial !== undefined) this.debugPrint('share-user link ignored: malformed id');
      return;
    }
    const users = this.lookup(UserRepository, this.options.userRepository as UserRepository | undefined);
    // The link carries a partial id; the profile below is opened with the full id of the user
    // found, and an unknown partial id ends the handling.
    const user = await users.getUserFromPartialId(partial);
    if (!user) return;
    await this.open(DeepLinkDestination.UserProfile, link, context, { user, id: user.id.id, screen: TrackingScreen.Profile });
  }

  async onLectureDeeplink(link: string, context: BuildContext): Promise<void> {
    // Takes what follows the last colon: "lectureId:abc123" gives "abc123". Without a colon
    // lastIndexOf gives -1, so the slice starts at 0 and the whole link is put to the id check.
    const id = link.slice(link.lastIndexOf(':') + 1);
    if (!isDocumentId(id)) {
      this.debugPrint('lecture link ignored: malformed id');
      return;
    }
    await this.open(DeepLinkDestination.RegisteredLecturePage, link, context, {
      id,
      // Passed as a callback so the tab does not change until the lecture has been looked up;
      // bringing it forward also clears pages lying over the first one.
      afterLookup: () => this.bringTimetableTabForward(),
      navigator: () => this.options.tabNavigator(HomeTabPosition.Timetable),
    });
  }

  async onRefreshUserDeeplink(): Promise<void> {
    const repository = this.lookup(MeRepository, this.options.meRepository as MeRepository | undefined);
    const me = await repository.retrieve();
    // Reached after a successful read; if the read fails, the bloc keeps its state and the error
    // travels to the caller of dispatch.
    this.options.meBloc.updateMeLocallyOnly(me);
  }

  async onShowCalendar(type: string | undefined): Promise<void> {
    const calendar = this.options.calendar;
    if (calendar) {
      switch (type) {
        case 'month': calendar.updateDisplayType(CalendarDisplayType.Monthly); break;
        case 'day': calendar.updateDisplayType(CalendarDisplayType.Daily); break;
        case 'list': calendar.updateDisplayType(CalendarDisplayType.List); break;
        // Three days is the weekly display narrowed to 3 columns' worth of days, so both the type
        // and the day count are set. The default branch sets 7 again, which undoes an earlier
        // "3day".
        case '3day':
          calendar.updateDisplayType(CalendarDisplayType.Weekly);
          calendar.updateDisplayInWeek(3);
          break;
        default:
          calendar.updateDisplayType(CalendarDisplayType.Weekly);
          calendar.updateDisplayInWeek(7);
      }
    } else {
      this.debugPrint('calendar link: no calendar controller');
    }
    // Outside the condition, so the tab is selected with or without a controller, after the
    // display has been set.
    this.selectTab(HomeTabPosition.Calendar);
  }

  async onGifteeHaagenDazsCampaignLink(): Promise<void> {
    await this.options.settings.setIsGifteeHaagenDazsCPUser();
  }

  async onRinkoboAccountDeepLink(link: string, context: BuildContext): Promise<void> {
    const users = this.lookup(UserRepository, this.options.userRepository as UserRepository | undefined);
    const mascot: User | undefined = (await users.getOfficialUsers()).find((u) => u.accountType === AccountType.rinkobo);
    // The list was awaited, so the context is tested before the tab changes; without a matching
    // official account nothing moves.
    if (!mascot || !this.mounted(context)) return;
    // Done directly rather than through `afterLookup`, because the account is already known here.
    // It precedes open so that the profile lands on the tab's first page.
    this.bringTimetableTabForward();
    await this.open(DeepLinkDestination.UserProfile, link, context, {
      user: mascot,
      id: mascot.id.id,
      screen: TrackingScreen.Profile,
      navigator: () => this.options.tabNavigator(HomeTabPosition.Timetable),
    });
  }

  /**
   * Shared by the application action and the plain link with the campaign word, so both show the
   * same page.
   */
  openFriendInviteCodePage(link: string, context: BuildContext): Promise<void> {
    return this.open(DeepLinkDestination.InvitationCodeSettings, link, context, { screen: TrackingScreen.Settings_Invitation_Code });
  }

  /** The maker's pages open in the in-app browser view, others outside; only what the platform can open. */
  async handleWebLinks(link: string): Promise<void> {
    const { urlLauncher, config } = this.options;
    if (!(await urlLauncher.canLaunch(link))) return;
    const inApp = link.startsWith('https://') && urlHostMatches(link, { parentDomains: [config.makerWebDomain] });
    await urlLauncher.launch(link, { mode: inApp ? 'inAppBrowserView' : 'externalApplication' });
  }
}
