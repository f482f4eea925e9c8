// The home shell's plug points: each tab's page, the check after the content started, and the
// features' link routes for the shell's life.
import type { ComponentType } from 'react';
import type { AppConfig } from '../../application/config';
import type { ServiceLocator } from '../../application/locator/locator';
import type { MeBloc } from '../../application/me/me_bloc';
import type { College } from '../../domain/college/college';
import type { CalendarController } from '../calendar/calendar_controller';
import type { DriveHomeHolders } from '../drive/drive_home_wiring';
import type { FollowBloc } from '../follow/follow_bloc';
import type { NavigatorKey } from '../navigation/navigator_key';
import type { BuildContext } from '../navigation/navigator_controller';
import { currentFiller, defineSlot, type Slot } from '../plugins/slot';
import type { TimetableHomeHolders } from '../timetable/timetable_home_wiring';
import type { OrganiserHomeServices } from '../todo/organiser_home_wiring';
import { allTabs, BottomNavigationTabScreen } from './bottom_navigation_tab_screen';

/** One tab's page as the shell builds it, with the key of its own navigator when it has one. */
export interface TabPage {
  readonly component: ComponentType;
  /** Undefined for the web-view tabs, which build no navigator. */
  readonly navigatorKey?: NavigatorKey;
}

/** Each tab's page; an empty one shows the tab's stand-in. */
export const tabPageSlots: Readonly<Record<BottomNavigationTabScreen, Slot<TabPage>>> = Object.fromEntries(
  allTabs.map((tab) => [tab, defineSlot<TabPage>(`home.tab page ${BottomNavigationTabScreen[tab]}`)]),
) as Record<BottomNavigationTabScreen, Slot<TabPage>>;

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
  /** The shell's own scope: what a route keeps for the shell's life lives and ends there. */
  readonly scope?: ServiceLocator;
}

/** Run one second after the home content started (the timetable rating check). */
export const homeContentStartedSlot = defineSlot<(shell: Pick<ShellRouteHolders, 'meBloc' | 'timetable'>, context: BuildContext) => void>('home.content started');

/** Registers one feature's link routes for a shell's life; answers their removal. */
export type ShellRoutes = (shell: ShellRouteHolders) => () => void;

const routes = new Map<string, ShellRoutes>();
const addedBy = new Map<string, string>();
/** The shells whose routes are registered, with their removals: routes added later join them. */
const liveShells = new Map<ShellRouteHolders, (() => void)[]>();

/** Adds one feature's link routes; a second under one name is a wiring fault. */
export function addShellRoutes(name: string, add: ShellRoutes): void {
  if (routes.has(name)) throw new Error(`routes "${name}" already added`);
  routes.set(name, add);
  addedBy.set(name, currentFiller() ?? 'unnamed');
  for (const [shell, removals] of liveShells) removals.push(add(shell));
}

export function shellRouteNames(): readonly string[] {
  return [...routes.keys()];
}

/** The wiring that added the routes of `name`. */
export function shellRoutesAddedBy(name: string): string | undefined {
  return addedBy.get(name);
}

/** Registers every feature's routes for one shell; the answer removes them all. */
export function registerShellRoutes(shell: ShellRouteHolders): () => void {
  const removals = [...routes.values()].map((add) => add(shell));
  liveShells.set(shell, removals);
  return () => {
    liveShells.delete(shell);
    for (const remove of removals.splice(0)) remove();
  };
}

/** Forgets every feature's routes (a test's clean-up). */
export function resetShellRoutes(): void {
  routes.clear();
  addedBy.clear();
  liveShells.clear();
}
