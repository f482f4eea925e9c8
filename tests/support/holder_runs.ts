// Running holders in tests: their failures collected instead of surfacing, and waits for them to settle.
import { afterEach, beforeEach } from 'vitest';
import { setBlocErrorReporter } from '../../src/application/bloc/bloc';
import { setDetachedErrorReporter } from '../../src/application/detached/detached_work';

/** The failures of holders and of detached work during each test of the calling file. */
export function collectFailures(): unknown[] {
  const failures: unknown[] = [];
  beforeEach(() => {
    failures.length = 0;
    setBlocErrorReporter((error) => failures.push(error));
    setDetachedErrorReporter((error) => failures.push(error));
  });
  afterEach(() => {
    setBlocErrorReporter(undefined);
    setDetachedErrorReporter(undefined);
  });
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
