// The shell as its screens see it: a leaf, so a screen reading the shell never imports the shell's
// own code (which builds those screens).
import { createContext } from 'react';
import type { AppConfig } from '../../application/config';
import type { ServiceLocator } from '../../application/locator/locator';
import type { MeBloc } from '../../application/me/me_bloc';
import type { Messaging } from '../../application/push/messaging';
import type { Me } from '../../domain/user/me';
import type { BuildContext } from '../navigation/navigator_controller';
import type { PortalTopController } from '../portal/portal_top_controller';
import type { TimetableHomeHolders } from '../timetable/timetable_home_wiring';
import type { OrganiserHomeServices } from '../todo/organiser_home_wiring';
import type { TutorialNotifier } from '../tutorial/tutorial_notifier';
import type { GetStartedHolder } from './get_started_wiring';
import type { HomeTopControllers } from './home_scope';

/** What the shell's screens read of the shell (the home shell provides itself). */
export interface HomeShellValue {
  readonly me: Me;
  readonly meBloc: MeBloc;
  readonly config: AppConfig;
  readonly timetable: TimetableHomeHolders;
  readonly organiser: OrganiserHomeServices;
  readonly messaging: Messaging<BuildContext>;
  readonly portalTopController: PortalTopController;
  readonly topControllers: HomeTopControllers;
  readonly tutorialNotifier: TutorialNotifier;
  readonly getStarted: GetStartedHolder;
  /** Settles once the opening tab has drawn its content. */
  readonly contentDrawn: Promise<void>;
  readonly markContentDrawn: () => void;
  /** Loads the talk tab's code and the features its pages open, without making its holders. */
  preloadTalkTab(): void;
  /** The shell's own scope: what lives as long as the shell is kept there. */
  readonly scope: ServiceLocator;
  /** Runs `cleanup` when the shell closes. */
  onClose(cleanup: () => void): void;
}

export const HomeShellContext = createContext<HomeShellValue | undefined>(undefined);
