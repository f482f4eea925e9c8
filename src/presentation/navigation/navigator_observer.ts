import type { AppRoute } from './route';

/**
 * Told of every change of one navigator's stack, after the change. `previousRoute` of a push is
 * the route it covers; of a pop, the route it uncovers.
 */
export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didReplace?(newRoute: AppRoute | undefined, oldRoute: AppRoute | undefined): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | undefined): void;
}
