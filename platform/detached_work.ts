// Work that is started and not awaited. Its failure is never lost: it goes to the caller's
// handler when one is given, else to the run's failure reporter (failure_reporter.ts). It lives
// beside the ports so that every layer, the backend and the platform implementations included,
// can use the one helper.
import { reportFailure } from './failure_reporter';

export type FailureHandler = (error: unknown) => void;

/** Reports a failure of detached work to the run's reporter. */
export function reportDetachedFailure(error: unknown): void {
  reportFailure(error, 'detached work');
}

/**
 * Starts nothing itself: `work` is the promise of work already started (or the value of an
 * optional call that started none). A rejection goes to `onError`, else to the run's reporter.
 */
export function runDetached(work: unknown, onError?: FailureHandler): void {
  if (work && typeof (work as PromiseLike<unknown>).then === 'function') {
    (work as PromiseLike<unknown>).then(undefined, (error: unknown) => (onError ?? reportDetachedFailure)(error));
  }
}
