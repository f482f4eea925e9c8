import { createContext, useContext } from 'react';
import { useBlocSelector } from '../common/bloc_hooks';
import type { AppConfigBloc } from '../../application/app_config/app_config_bloc';
import type { StateSource } from '../../application/bloc/bloc';
import type { MeBloc } from '../../application/me/me_bloc';
import type { FollowBloc } from '../follow/follow_bloc';
import type { AppConfig } from '../../application/config';
import type { College } from '../../domain/college/college';
import type { JobHuntingTopController } from '../news/job_hunting_top_controller';
import type { PortalTopController } from '../portal/portal_top_controller';
import type { TutorialNotifier } from '../tutorial/tutorial_notifier';
import type { DrawerController } from './drawer_controller';
import type { HomeTabIndexNotifier } from './home_tab_index_notifier';
import type { InTabRoutesNotifier } from './in_tab_routes_notifier';
import type { ChangeNotifier } from './change_notifier';

/** The talk list's state as the tab bar reads it. */
export interface TalkTopStateLike {
  readonly isUnreadTalkRoomExists: boolean;
}

/** What a tap on the tab already shown does inside each tab's top page. */
export interface HomeTopControllers {
  timetable: { readonly isTimetableTop: boolean; toTimetableTab(): void; scrollToTop(): void };
  calendar: { updateDateToToday(): void };
  connect: { scrollToTopSelectedTab(): void };
  jobHunting: { loadBaseUrl(): void };
  portal: { loadBaseUrl(): void };
}

/** Everything the home shell provides to the screens below it. */
export interface HomeScopeValue {
  readonly college: College;
  readonly meBloc: MeBloc;
  /** The signed-in user's followings and followers, for every screen below the shell. */
  readonly followBloc: FollowBloc;
  readonly appConfigBloc: AppConfigBloc;
  readonly talkBloc: StateSource<TalkTopStateLike>;
  readonly homeTabIndexNotifier: HomeTabIndexNotifier;
  readonly inTabRoutesNotifier: InTabRoutesNotifier;
  readonly topControllers: HomeTopControllers;
  /** The side menu's drawer. */
  readonly drawer: DrawerController;
  readonly portalTopController: PortalTopController;
  readonly jobHuntingTopController: JobHuntingTopController;
  /** The coach marks of the screens (not the shell's own instance). */
  readonly tutorialNotifier: TutorialNotifier;
  readonly config: AppConfig;
  /** The get-started guide's progress: the app-bar dot shows until it is completed. */
  readonly guide?: StateSource<{ readonly completedAt?: Date }>;
}

const HomeScopeContext = createContext<HomeScopeValue | undefined>(undefined);
HomeScopeContext.displayName = 'HomeScope';

export const HomeScopeProvider = HomeScopeContext.Provider;

export function useHomeScope(): HomeScopeValue {
  const value = useContext(HomeScopeContext);
  if (!value) throw new Error('useHomeScope outside the home shell');
  return value;
}

export function useOptionalHomeScope(): HomeScopeValue | undefined {
  return useContext(HomeScopeContext);
}

/** Re-renders on every notification of a change notifier. */
export function useNotifier<N extends ChangeNotifier, T>(notifier: N, read: (n: N) => T): T {
  return useBlocSelector(notifier, () => read(notifier));
}
