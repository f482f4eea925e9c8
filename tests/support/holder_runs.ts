// Running holders in tests: their failures collected instead of surfacing, and waits for them to settle.
import { afterEach, beforeEach } from 'vitest';
import { FailureReporter } from '../../platform/failure_reporter';
import { locator, runOf } from '../../src/application/locator/locator';
import { holdInRun } from '../../src/application/flavor/run_configuration';

/**
 * Holds a reporter in the live run that hands each failure to `collect` (holders', detached
 * work's, the expansion's); returns its removal. A run that ends takes it with it.
 */
export function reportFailuresTo(collect: (error: unknown, origin: string) => void): () => void {
  const reporter: FailureReporter = { report: collect };
  const run = runOf(locator);
  holdInRun(FailureReporter, reporter);
  return () => {
    if (run.holds(FailureReporter) && run.get(FailureReporter) === reporter) void run.unregister(FailureReporter);
  };
}

/** The failures of holders and of detached work during each test of the calling file. */
export function collectFailures(): unknown[] {
  const failures: unknown[] = [];
  let stop: (() => void) | undefined;
  beforeEach(() => {
    failures.length = 0;
    stop = reportFailuresTo((error) => failures.push(error));
  });
  afterEach(() => stop?.());
  return failures;
}

/** Lets queued events, asynchronous stream delivery and local writes run. */
export async function flush(...holders: { settled(): Promise<void> }[]): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await Promise.all(holders.map((h) => h.settled()));
  }
}

/** Resolves once `condition` holds; fails after five seconds. */
export async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // By the clock, not by a count of tries: on a busy machine each try itself takes longer.
  const deadline = Date.now() + 5_000;
  while (Date.now() < deadline) {
    if (await condition()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  if (await condition()) return;
  throw new Error(`timed out waiting for ${what}`);
}

/** Lets work that waits for the next animation frame (a layout measurement) run, and what it queued. */
export async function afterFrame(): Promise<void> {
  await flush();
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  await flush();
}
