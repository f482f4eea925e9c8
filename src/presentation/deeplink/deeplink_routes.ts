import type { TrackingScreen } from '../../application/analytics/tracking_screen';
import { ProcessSlot } from '../../application/locator/process_slot';
import type { College } from '../../domain/college/college';
import type { Me } from '../../domain/user/me';
import type { User } from '../../domain/user/user';
import type { Page, BuildContext } from '../navigation/navigator_controller';

/**
 * The screens links open that belong to other features. Each feature registers the page of its
 * destination; a link to a destination nobody registered does nothing but a debug line.
 */
export enum DeepLinkDestination {
  /** Sign-up of an anonymous user (full-screen dialog). */
  SignupForAnonymous,
  /** Student authentication (full-screen dialog). */
  StudentAuthenticationPage,
  /** `id`: the lecture. Reads it and gives the review editor, or nothing when it does not exist. */
  LectureReviewEditor,
  /** `user` when known, else `id`: the user to show. */
  UserProfile,
  NotificationSettings,
  /** `fromLine`: offer to return to LINE afterwards. Shown as a dialog. */
  LinkLineAccountPage,
  /** `id`: the lecture; `autoRegister`: add it to the current timetable first. Nothing when it does not exist. */
  LecturePage,
  /** `id`: a lecture of the current timetable (waits for the first load); nothing when it is not there. */
  RegisteredLecturePage,
  /** `openSharedDrive`: the page switches to the shared drive in `onShown`. */
  FileManagementPage,
  /** `id`: the shared file. */
  SharedFilePage,
  /** `id`: the talk room; nothing when it or the user's joined room does not exist. */
  TalkRoom,
  /** `id`: the post; nothing when it does not exist. */
  PostComments,
  /** `id`: the schedule; nothing when it does not exist. */
  ScheduleDetail,
  TodoPage,
  /** `id`: the to-do; nothing when it does not exist. */
  LectureTaskViewPage,
  InvitationCodeSettings,
  SearchUserPage,
  CompareTimetablesPage,
  /** `id`: the timetable, `ownerUserId`: its owner. Gives the owner's profile and the timetable above it. */
  SharedTimetable,
  /** The side menu's entries. */
  NotificationsPage,
  NoticesPage,
  PastTimetableListPage,
  SettingsPage,
  /** `user`: whose list; `followers`: the followers, else the followings. */
  FollowListPage,
  /** `progress`: the share of guide steps done (0 to 1). */
  GetStartedPage,
}

export interface DeepLinkRouteRequest {
  readonly destination: DeepLinkDestination;
  /** The whole link as it arrived. */
  readonly link: string;
  /** The home content's context. */
  readonly context: BuildContext;
  readonly me: Me;
  readonly college: College;
  readonly id?: string;
  readonly user?: User;
  readonly ownerUserId?: string;
  readonly autoRegister?: boolean;
  readonly fromLine?: boolean;
  readonly openSharedDrive?: boolean;
  readonly followers?: boolean;
  readonly progress?: number;
}

export interface DeepLinkPage {
  readonly page: Page;
  /** Defaults to the screen the link's rule names. */
  readonly screen?: TrackingScreen;
  /** Defaults to the presentation the link's rule names. */
  readonly fullscreenDialog?: boolean;
  /** Run 300 ms after the page opened, while it is still shown. */
  readonly onShown?: () => void;
}

export type DeepLinkRouteResult = DeepLinkPage | readonly DeepLinkPage[] | undefined;
export type DeepLinkRouteFactory = (request: DeepLinkRouteRequest) => DeepLinkRouteResult | Promise<DeepLinkRouteResult>;

export class DeepLinkRouteTable {
  private readonly factories = new Map<DeepLinkDestination, DeepLinkRouteFactory>();

  /** Registers (or replaces) the page of a destination; the returned function removes it again. */
  register(destination: DeepLinkDestination, factory: DeepLinkRouteFactory): () => void {
    this.factories.set(destination, factory);
    return () => {
      if (this.factories.get(destination) === factory) this.factories.delete(destination);
    };
  }

  lookup(destination: DeepLinkDestination): DeepLinkRouteFactory | undefined {
    return this.factories.get(destination);
  }

  /** The destinations nobody has registered yet. */
  unrouted(): DeepLinkDestination[] {
    return allDeepLinkDestinations.filter((d) => !this.factories.has(d));
  }

  clear(): void {
    this.factories.clear();
  }
}

export const allDeepLinkDestinations: readonly DeepLinkDestination[] = Object.values(DeepLinkDestination).filter(
  (v): v is DeepLinkDestination => typeof v === 'number',
);

/** The routes a table offers: the app's table and any a test builds. */
export type DeepLinkRoutes = Pick<DeepLinkRouteTable, 'register' | 'lookup' | 'unrouted' | 'clear'>;

// The app's one table lives in the locator for the process (a fresh one starts empty).
const slot = new ProcessSlot<DeepLinkRouteTable>('DeepLinkRoutes');
function appTable(): DeepLinkRouteTable {
  let table = slot.value;
  if (!table) {
    table = new DeepLinkRouteTable();
    slot.set(table);
  }
  return table;
}

/** The app's one table, as registered in the locator. */
export const deepLinkRoutes: DeepLinkRoutes = {
  register: (destination, factory) => appTable().register(destination, factory),
  lookup: (destination) => appTable().lookup(destination),
  unrouted: () => appTable().unrouted(),
  clear: () => appTable().clear(),
};

export function registerDeepLinkRoute(destination: DeepLinkDestination, factory: DeepLinkRouteFactory): () => void {
  return deepLinkRoutes.register(destination, factory);
}

/**
 * Opens a destination from outside a link (the side menu): nothing but a debug line when nobody
 * registered it. Resolves once the pages are pushed (not when they close).
 */
export async function openDeepLinkDestination(
  destination: DeepLinkDestination,
  request: Omit<DeepLinkRouteRequest, 'destination'>,
  options: { navigator: { push(page: Page, options?: { screen?: TrackingScreen; fullscreenDialog?: boolean }): Promise<unknown> }; screen?: TrackingScreen; fullscreenDialog?: boolean; table?: DeepLinkRoutes; debugPrint?: (m: string) => void },
): Promise<boolean> {
  const factory = (options.table ?? deepLinkRoutes).lookup(destination);
  if (!factory) {
    (options.debugPrint ?? ((m) => console.debug(m)))(`${DeepLinkDestination[destination]} is not available yet: no screen is registered for it`);
    return false;
  }
  const result = await factory({ ...request, destination });
  if (result === undefined) return false;
  for (const page of Array.isArray(result) ? result : [result as DeepLinkPage]) {
    void options.navigator.push(page.page, { screen: page.screen ?? options.screen, fullscreenDialog: page.fullscreenDialog ?? options.fullscreenDialog ?? false });
  }
  return true;
}
