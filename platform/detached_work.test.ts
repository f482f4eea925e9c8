import { afterEach, describe, expect, it } from 'vitest';
import { reportDetachedFailure, runDetached, setDetachedErrorReporter } from './detached_work';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
afterEach(() => setDetachedErrorReporter(undefined));

describe('detached work', () => {
  const cases: [string, () => unknown, boolean, { reported: string[]; handled: string[] }][] = [
    ['a rejected promise without a handler goes to the reporter', () => Promise.reject(new Error('a')), false, { reported: ['a'], handled: [] }],
    ['a rejected promise with a handler goes to the handler only', () => Promise.reject(new Error('b')), true, { reported: [], handled: ['b'] }],
    ['a fulfilled promise reports nothing', () => Promise.resolve(1), false, { reported: [], handled: [] }],
    ['an optional call that started nothing reports nothing', () => undefined, false, { reported: [], handled: [] }],
    ['a plain value reports nothing', () => 42, true, { reported: [], handled: [] }],
  ];
  it.each(cases)('%s', async (_, start, withHandler, expected) => {
    const reported: string[] = [];
    const handled: string[] = [];
    setDetachedErrorReporter((error) => reported.push((error as Error).message));
    runDetached(start(), withHandler ? (error) => handled.push((error as Error).message) : undefined);
    await tick();
    expect({ reported, handled }).toEqual(expected);
  });

  it('by default a failure surfaces as an unhandled rejection, which the global error hooks report', async () => {
    const seen: unknown[] = [];
    const listener = (reason: unknown) => seen.push(reason);
    const previous = process.listeners('unhandledRejection');
    process.removeAllListeners('unhandledRejection');
    process.on('unhandledRejection', listener);
    try {
      reportDetachedFailure(new Error('lost?'));
      await tick();
      await tick();
    } finally {
      process.off('unhandledRejection', listener);
      for (const l of previous) process.on('unhandledRejection', l);
    }
    expect(seen).toEqual([new Error('lost?')]);
  });
});
