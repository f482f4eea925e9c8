// Work that is started and not awaited. Its failure is never lost: it goes to the caller's
// handler when one is given, else to one reporter (by default an unhandled rejection, which the
// global error hooks send to crash reporting). It lives beside the ports so that every layer,
// the backend and the platform implementations included, can use the one helper.

export type FailureHandler = (error: unknown) => void;

const unhandled: FailureHandler = (error) => {
  void Promise.reject(error);
};
let reporter: FailureHandler = unhandled;

/** Where failures of detached work without a handler go; tests collect them. `undefined` restores the default. */
export function setDetachedErrorReporter(value: FailureHandler | undefined): void {
  reporter = value ?? unhandled;
}

/** Reports a failure of detached work to the current reporter. */
export function reportDetachedFailure(error: unknown): void {
  reporter(error);
}

/**
 * Starts nothing itself: `work` is the promise of work already started (or the value of an
 * optional call that started none). A rejection goes to `onError`, else to the reporter.
 */
export function runDetached(work: unknown, onError?: FailureHandler): void {
  if (work && typeof (work as PromiseLike<unknown>).then === 'function') {
    (work as PromiseLike<unknown>).then(undefined, (error: unknown) => (onError ?? reporter)(error));
  }
}
