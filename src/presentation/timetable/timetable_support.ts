import { hasPlatform, platform } from '../../application/platform/platform_services';
import { SnackBarType, showSnackBar } from '../overlay/snack_bar';

export type LogEvent = (name: string, params?: Record<string, string>) => unknown;

/** Analytics events are fire-and-forget: a failing recorder never disturbs the screen. */
export const logTimetableEvent: LogEvent = (name, params) => {
  if (!hasPlatform()) return undefined;
  try {
    const recorder = platform().analytics;
    const result = params === undefined ? recorder.logEvent(name) : recorder.logEvent(name, params);
    return Promise.resolve(result).catch(() => undefined);
  } catch {
    return undefined;
  }
};

export const errorMessage = 'エラーが発生しました';

/** The message shown when something the user asked for did not happen. */
export function showErrorSnackBar(): void {
  showSnackBar(errorMessage, SnackBarType.Failure);
}

/** Starts work nobody waits for; its failure goes to the global error hooks. */
export function runDetached(work: unknown, onError?: (error: unknown) => void): void {
  if (work && typeof (work as Promise<unknown>).then === 'function') (work as Promise<unknown>).then(undefined, onError ?? detachedReporter);
}

const unhandled = (error: unknown) => {
  // Surfaces as an unhandled rejection, which the global error hooks send to crash reporting.
  void Promise.reject(error);
};
let detachedReporter: (error: unknown) => void = unhandled;

/** Where failures of detached work go; tests collect them. `undefined` restores the default. */
export function setDetachedErrorReporter(reporter: ((error: unknown) => void) | undefined): void {
  detachedReporter = reporter ?? unhandled;
}
