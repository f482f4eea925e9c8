import type { NavigatorController, BuildContext } from '../navigation/navigator_controller';
import type { NavigatorKey } from '../navigation/navigator_key';

/** Where an overlay is shown: the caller's context, a navigator, or a navigator key. */
export type OverlayTarget = BuildContext | NavigatorController | NavigatorKey;

function isKey(target: OverlayTarget): target is NavigatorKey {
  return 'current' in target && !('routes' in target);
}

function isContext(target: OverlayTarget): target is BuildContext {
  return 'navigator' in target && 'mounted' in target;
}

/** The navigator an overlay goes on; with `root`, the application's root navigator. */
export function resolveNavigator(target: OverlayTarget, root: boolean): NavigatorController {
  let navigator: NavigatorController | undefined;
  if (isKey(target)) navigator = target.current;
  else if (isContext(target)) navigator = target.navigator;
  else navigator = target;
  if (!navigator) throw new Error('no navigator is mounted for this overlay');
  return root ? navigator.root : navigator;
}

/** Closes the route of `context` with `result`, only while it is still shown. */
export function closeRoute<T>(context: BuildContext, result?: T): boolean {
  const route = context.route;
  if (!route || !route.isActive) return false;
  return context.navigator.removeRoute(route, result);
}
