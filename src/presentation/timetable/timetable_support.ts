import { locator } from '../../application/locator/locator';
import { Ports, hasPlatform } from '../../application/platform/platform_services';
import { SnackBarType, showSnackBar } from '../overlay/snack_bar';

export type LogEvent = (name: string, params?: Record<string, string>) => unknown;

/** Analytics events are fire-and-forget (the port never fails); a screen tested alone has no platform. */
export const logTimetableEvent: LogEvent = (name, params) => {
  if (!hasPlatform()) return undefined;
  const recorder = locator.get(Ports.analytics);
  return params === undefined ? recorder.logEvent(name) : recorder.logEvent(name, params);
};

export const errorMessage = 'エラーが発生しました';

/** The message shown when something the user asked for did not happen. */
export function showErrorSnackBar(): void {
  showSnackBar(errorMessage, SnackBarType.Failure);
}

/** A tap's page that loads on demand: if it cannot load (or open), the user is told. */
export function opening(work: Promise<unknown>): void {
  work.catch(() => showErrorSnackBar());
}

// Detached work has one helper for the whole app; this path stays for its importers.
export { runDetached } from '../../application/detached/detached_work';
