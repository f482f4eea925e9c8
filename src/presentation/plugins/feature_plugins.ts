import type { ReactNode } from 'react';
import type { AppConfig } from '../../application/config';
import type { Lecture } from '../../domain/lecture/lecture';
import type { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import type { Me } from '../../domain/user/me';
import type { JoinedRoom } from '../../domain/talk/joined_room';
import type { TalkRoomId } from '../../domain/common/ids';
import { InjectionToken, locator } from '../../application/locator/locator';
import { onDemand } from '../../../platform/on_demand';
import type { College } from '../../domain/college/college';
import type { FollowBloc } from '../follow/follow_bloc';
import type { MeBloc } from '../../application/me/me_bloc';
import type { BottomNavigationTabScreen } from '../home/bottom_navigation_tab_screen';
import type { TabPage } from '../home/stand_ins';
import type { CreateLecturePageBuilder } from '../search/lecture/lecture_search_page';
import type { LecturePageBuilder } from '../timetable/common_action_service';
import type { TimetableHomeHolders } from '../timetable/timetable_home_wiring';
import type { OrganiserHomeServices } from '../todo/organiser_home_wiring';
import type { CalendarController } from '../calendar/calendar_controller';
import type { TimetableIntegration } from '../timetable/timetable_integration';
import type { User } from '../../domain/user/user';
import type { TimeTableBloc } from '../timetable/time_table_bloc';
import type { BuildContext } from '../navigation/route';
import type { LectureToolsConnections } from '../lecture/tools/tools_connections';
import type { Reminder, ReminderType } from '../../domain/reminder/reminder';
import type { DriveHomeHolders } from '../drive/drive_home_wiring';
import type { NotificationsTodoPages } from '../notifications/notifications_routes';
import type { FeedScopeValue } from '../feed/feed_scope';

/** The holders of one home shell that its link routes open pages with. */
export interface ShellRouteHolders {
  readonly meBloc: MeBloc;
  readonly config: AppConfig;
  readonly timetable: TimetableHomeHolders;
  readonly followBloc: FollowBloc;
  /** The user's school once the shell has loaded it. */
  readonly college: () => College | undefined;
  /** The shell's reminder and to-do holders. */
  readonly organiser?: OrganiserHomeServices;
  /** The shell's one calendar holder, loaded with the calendar's code. */
  readonly calendarController?: () => Promise<CalendarController>;
  /** The shared drive's and the private drive's holders of the shell, once it has made them. */
  readonly drive?: DriveHomeHolders;
  /** Makes the shell's drive holders now unless they are made (a page that needs them awaits it). */
  readonly whenDrive?: () => Promise<DriveHomeHolders | undefined>;
}

/** How a chat room is opened: as a request, and with a searched keyword and message to centre on. */
export interface TalkRoomPageOptions {
  readonly isMessageRequest: boolean;
  readonly keyword?: string;
  readonly messageId?: string;
}

/** What the reminder-time picker is given: the chosen reminders, their type, how many may be chosen, and where to report. */
export interface SelectRemindersPageOptions {
  readonly reminders: readonly Reminder[];
  readonly type: ReminderType;
  readonly maxReminders: number;
  readonly onChanged: (reminders: readonly Reminder[]) => void;
}

/** Registers one feature's link routes for a shell's life; answers their removal. */
export type ShellRoutes = (shell: ShellRouteHolders) => () => void;

/**
 * What the features plug into the shell: tab pages, link routes and page builders. The
 * composition root fills it once and registers it in the locator; the screens read it there.
 */
export class FeaturePlugins {
  readonly #tabPages = new Map<BottomNavigationTabScreen, TabPage>();
  readonly #shellRoutes = new Map<string, ShellRoutes>();
  /** The shells whose routes are registered, with their removals: routes added later join them. */
  readonly #liveShells = new Map<ShellRouteHolders, (() => void)[]>();
  #rest: (() => Promise<void>) | undefined;
  /** The hooks of the timetable tab into other screens. */
  readonly timetable: TimetableIntegration = {};
  /** The lecture page; without one the timetable opens its quick page. */
  lecturePage: LecturePageBuilder | undefined;
  /** The lecture creation page; without one the search offers no creation. */
  createLecturePage: CreateLecturePageBuilder | undefined;
  /** The edit page of a registered lecture; without one the lecture page offers no "編集". */
  editLecturePage: ((lecture: MeLecture) => ReactNode) | undefined;
  /** The side menu's banner below its entries; none without it. */
  sideMenuBannerAd: ((me: Me) => ReactNode) | undefined;
  /** The banner of today's attendance sheet; none without it. */
  attendanceSheetBannerAd: ((me: Me) => ReactNode) | undefined;
  /** The talk list's ad cell above its fifth room; none without it. */
  talkListAd: ((me: Me) => ReactNode) | undefined;
  /** The banner below a schedule's details; none without it. */
  scheduleDetailBannerAd: ((me: Me) => ReactNode) | undefined;
  /** The feed's composer sharing a lecture; without one the lecture page offers no "学内掲示板に共有". */
  shareLecturePage: ((lecture: Lecture) => ReactNode) | undefined;
  /** Run one second after the home content started (the timetable rating check). */
  homeContentStarted: ((shell: Pick<ShellRouteHolders, 'meBloc' | 'timetable'>, context: BuildContext) => void) | undefined;
  /** A friend's timetable page (the profile's timetable button); none without it. */
  friendTimetablePage: ((friend: User, timetableBloc: TimeTableBloc | undefined) => ReactNode) | undefined;
  /** The chat room page of a joined room (the talk tab's rows, search hits and links open it). */
  talkRoomPage: ((room: JoinedRoom, options: TalkRoomPageOptions) => ReactNode) | undefined;
  /** A chat room's PDF viewer (title, local path); without one a PDF is saved through the system. */
  talkPdfViewerPage: ((title: string, path: string) => ReactNode) | undefined;
  /** A chat room's details page; without one the room menu has no "トーク情報" and the title opens nothing. */
  talkRoomDetailPage: ((room: JoinedRoom, roomBloc?: unknown) => ReactNode) | undefined;
  /** One lecture's shared drive with its own app bar (a lecture room's drive button); none, or none answered, hides the button. */
  lectureSharedDrivePage: ((lecture: Lecture) => ReactNode | undefined) | undefined;
  /** The member selection that invites users into a group room. */
  roomMemberSelectPage: ((me: Me, talkRoomId: TalkRoomId) => ReactNode) | undefined;
  /** The message request list; without one the talk list shows no request entry. */
  messageRequestPage: ((me: Me) => ReactNode) | undefined;
  /** The member selection for a new room; without one the talk list has no add button. */
  createTalkRoomPage: ((me: Me) => ReactNode) | undefined;
  /** The timeline of the talk tab for a category (none: all posts). */
  talkTabFeedPage: ((category: { title: string } | undefined) => ReactNode) | undefined;
  /** The feed's composer of a normal post (the profile's "投稿する"); none hides the entry. */
  feedComposerPage: (() => ReactNode) | undefined;
  /** A hashtag's page (a tapped hashtag in a post); without one the hashtag is plain text. */
  feedHashtagPage: ((hashtag: string, scope: FeedScopeValue | undefined) => ReactNode) | undefined;
  /** The student-authentication page of a signed-in member (settings, appeals and labels open it); none without it. */
  studentAuthenticationPage: ((meBloc: Pick<MeBloc, 'state'>) => ReactNode) | undefined;
  /** The reminder-time picker (the notification settings' lecture-start reminder); the row is hidden without one. */
  selectRemindersPage: ((options: SelectRemindersPageOptions) => ReactNode) | undefined;
  /** The to-do pages the notifications screen opens (a fired to-do reminder); none leaves its rows untappable. */
  notificationsTodoPages: NotificationsTodoPages = {};
  /** What the lecture tools take from other features, where no screen provides its own. */
  readonly lectureTools: LectureToolsConnections = {};

  /** A second page for one tab is a wiring fault: two features would claim the tab. */
  setTabPage(tab: BottomNavigationTabScreen, page: TabPage): void {
    if (this.#tabPages.has(tab)) throw new Error(`tab ${tab} already has its page`);
    this.#tabPages.set(tab, page);
  }

  tabPage(tab: BottomNavigationTabScreen): TabPage | undefined {
    return this.#tabPages.get(tab);
  }

  get tabPages(): ReadonlyMap<BottomNavigationTabScreen, TabPage> {
    return this.#tabPages;
  }

  addShellRoutes(name: string, routes: ShellRoutes): void {
    if (this.#shellRoutes.has(name)) throw new Error(`routes "${name}" already added`);
    this.#shellRoutes.set(name, routes);
    for (const [shell, removals] of this.#liveShells) removals.push(routes(shell));
  }

  /**
   * The features that the first timetable does not need are plugged in by `load`, once
   * `complete()` is first called (the shell does after its first screen).
   */
  setRest(load: () => Promise<void>): void {
    this.#rest = onDemand(load);
  }

  /** Settles once every feature is plugged in; what opens a feature's page waits for it. */
  complete(): Promise<void> {
    return this.#rest ? this.#rest() : Promise.resolve();
  }

  get shellRouteNames(): readonly string[] {
    return [...this.#shellRoutes.keys()];
  }

  /** Registers every feature's routes for one shell; the answer removes them all. */
  registerShellRoutes(shell: ShellRouteHolders): () => void {
    const removals = [...this.#shellRoutes.values()].map((routes) => routes(shell));
    this.#liveShells.set(shell, removals);
    return () => {
      this.#liveShells.delete(shell);
      for (const remove of removals.splice(0)) remove();
    };
  }
}

const none = new FeaturePlugins();

/**
 * Loads and registers the plug-ins: the composition root registers it when the wiring's code (the
 * name of every feature's page) should arrive with the first shell rather than with the start.
 */
export const FeaturePluginsLoader = new InjectionToken<() => Promise<FeaturePlugins>>('FeaturePluginsLoader');

/** The plug-ins once they are in: the shell's loader waits for them before its first screen. */
export function loadFeaturePlugins(): Promise<FeaturePlugins> {
  if (locator.isRegistered(FeaturePlugins) || !locator.isRegistered(FeaturePluginsLoader)) return Promise.resolve(featurePlugins());
  return locator.get(FeaturePluginsLoader)();
}

/** The registered plug-ins; with none registered (a screen tested alone), nothing is plugged in. */
export function featurePlugins(): FeaturePlugins {
  return locator.isRegistered(FeaturePlugins) ? locator.get(FeaturePlugins) : none;
}
