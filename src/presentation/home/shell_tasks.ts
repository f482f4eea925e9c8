import { NavigationService } from '../../application/di/navigation_service';
import { locator } from '../../application/locator/locator';
import type { NavigatorKey } from '../navigation/navigator_key';

/** Started and not awaited: a failure only reaches the debug console. */
export function started(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => console.debug(what, error));
}

/** The shell's own timers: each later step is skipped once the shell is closed. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Overlays of the shell go on the root navigator, above the tabs. */
export function overlayKey(): NavigatorKey {
  return locator.get(NavigationService).navigatorKey as NavigatorKey;
}
