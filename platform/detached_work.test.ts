/*
 * Tests where the failure of work that nobody awaits ends up: with the caller's handler, with the
 * run's reporter, or as an unhandled rejection. The table covers runDetached with and without a
 * handler; the later tests call the reporting functions directly. Reporters live in the locator,
 * so resetting it after each test keeps one test's reporter out of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reportDetachedFailure, runDetached } from './detached_work';
import { reportFailure } from './failure_reporter';
import { locator } from '../src/application/locator/locator';
import { reportFailuresTo } from '../tests/support/holder_runs';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
// A fresh run holds no reporter.
afterEach(() => locator.reset());

/** The failures that surface as unhandled rejections while `act` runs. */
async function unhandledDuring(act: () => void): Promise<unknown[]> {
  const seen: unknown[] = [];
  const listener = (reason: unknown) => seen.push(reason);
  // The listeners already installed, such as the test runner's, are set aside, because they would
  // count these deliberate rejections as errors of the run.
  const previous = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', listener);
  try {
    act();
    // Unhandled rejections are raised after the current turn, so the listener has to stay in place
    // for a while after act returns.
    await tick();
    await tick();
  } finally {
    process.off('unhandledRejection', listener);
    // Done in finally, so the earlier listeners return even when act throws.
    for (const l of previous) process.on('unhandledRejection', l);
  }
  return seen;
}

describe('detached work', () => {
  const cases: [string, () => unknown, boolean, { reported: string[]; handled: string[] }][] = [
    ['a rejected promise without a handler goes to the run\'s reporter', () => Promise.reject(new Error('a')), false, { reported: ['a'], handled: [] }],
    ['a rejected promise with a handler goes to the handler only', () => Promise.reject(new Error('b')), true, { reported: [], handled: ['b'] }],
    ['a fulfilled promise reports nothing', () => Promise.resolve(1), false, { reported: [], handled: [] }],
    ['an optional call that started nothing reports nothing', () => undefined, false, { reported: [], handled: [] }],
    ['a plain value reports nothing', () => 42, true, { reported: [], handled: [] }],
  ];
  it.each(cases)('%s', async (_, start, withHandler, expected) => {
    const reported: string[] = [];
    const handled: string[] = [];
    reportFailuresTo((error) => reported.push((error as Error).message));
    runDetached(start(), withHandler ? (error) => handled.push((error as Error).message) : undefined);
    await tick();
    // Both lists are compared at once, so a failure delivered to the handler and the reporter as
    // well would not pass.
    expect({ reported, handled }).toEqual(expected);
  });

  it('without a reporter in the run a failure surfaces as an unhandled rejection, which the global error hooks report', async () => {
    expect(await unhandledDuring(() => reportDetachedFailure(new Error('lost?')))).toEqual([new Error('lost?')]);
  });

  it('a reporter ends with its run, and one that throws loses neither failure', async () => {
    const reported: unknown[] = [];
    reportFailuresTo((error) => reported.push(error));
    // Ends the run while its reporter is still registered; the next failure must surface as
    // unhandled and leave the old reporter's list empty.
    await locator.reset();
    expect(await unhandledDuring(() => reportFailure(new Error('next run'), 'test'))).toEqual([new Error('next run')]);
    expect(reported).toEqual([]);
    reportFailuresTo(() => { throw new Error('reporter down'); });
    // The order counts: the original failure comes first, then the one the reporter threw.
    expect(await unhandledDuring(() => reportFailure(new Error('kept'), 'test'))).toEqual([new Error('kept'), new Error('reporter down')]);
  });
});
