// Where failures that nobody awaits go: a holder's event handler that throws, detached work
// without a handler of its own, a repeating schedule that cannot be expanded. One reporter per
// run of the app, held in the run's scope (crash reporting in the app, a collector in a test);
// with none, a failure surfaces as an unhandled rejection, which the global error hooks report.

/** The run's reporter; `origin` names what failed (a holder's class, "detached work", …). */
export abstract class FailureReporter {
  abstract report(error: unknown, origin: string): void;
}

/** No reporter in the run: the failure becomes an unhandled rejection. */
export const unhandledFailures: FailureReporter = {
  report(error) {
    void Promise.reject(error);
  },
};

// The ports cannot see the runs: the locator that holds them gives the lookup, once, when it is made.
let reporterOfLiveRun: () => FailureReporter | undefined = () => undefined;

/** How the live run's reporter is found; the run's holder binds it once for the process. */
export function bindFailureReporterLookup(lookup: () => FailureReporter | undefined): void {
  reporterOfLiveRun = lookup;
}

/** Sends a failure to the live run's reporter. A reporter that throws loses nothing: the failure surfaces unhandled. */
export function reportFailure(error: unknown, origin: string): void {
  const reporter = reporterOfLiveRun() ?? unhandledFailures;
  try {
    reporter.report(error, origin);
  } catch (reporting) {
    unhandledFailures.report(error, origin);
    unhandledFailures.report(reporting, 'failure reporter');
  }
}
