/*
 * Runs preloadOtherTabPages on fake timers against a hand-driven source of tab switches, checking
 * when the loader runs and that the subscription is gone after loading or cancelling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadOtherTabPages } from './home_tab_pages';

function tabSwitches() {
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Walks a copy, since a listener may unsubscribe during the call and a Set also visits entries
    // added while it is being iterated.
    switchTab: () => { for (const listener of [...listeners]) listener(); },
    get listening() { return listeners.size; },
  };
}

afterEach(() => { vi.useRealTimers(); });

describe('the other tab pages after the grid', () => {
  it('load after the pause; a tab switch before then starts the pause again, one after it changes nothing', async () => {
    vi.useFakeTimers();
    const load = vi.fn(async () => undefined);
    const tabs = tabSwitches();
    const cancel = preloadOtherTabPages(Promise.resolve(true), [load], tabs.subscribe);
    await vi.advanceTimersByTimeAsync(400);
    tabs.switchTab();
    await vi.advanceTimersByTimeAsync(400);
    expect(load).not.toHaveBeenCalled();
    // Now 550 ms after the switch; the check above came 400 ms after it, though 800 ms after the
    // start. The pause is therefore counted from the last switch and lies above 400 and at most
    // 550 ms.
    await vi.advanceTimersByTimeAsync(150);
    expect(load).toHaveBeenCalledTimes(1);
    expect(tabs.listening).toBe(0);
    tabs.switchTab();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(load).toHaveBeenCalledTimes(1);
    cancel();
  });

  it('cancelled before the pause ends, load nothing and stop listening', async () => {
    vi.useFakeTimers();
    const load = vi.fn(async () => undefined);
    const tabs = tabSwitches();
    const cancel = preloadOtherTabPages(Promise.resolve(true), [load], tabs.subscribe);
    await vi.advanceTimersByTimeAsync(300);
    tabs.switchTab();
    cancel();
    await vi.advanceTimersByTimeAsync(2_000);
    expect([load.mock.calls.length, tabs.listening]).toEqual([0, 0]);
  });
});
