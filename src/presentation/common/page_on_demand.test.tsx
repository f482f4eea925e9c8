/*
 * Checks that a page loaded on demand keeps its state across its host's re-renders and shows its
 * fallback while loading. A promise released by hand stands for the module's arrival, so each test
 * decides whether the first render comes before or after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { DelayedLoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import { pageOnDemand } from './page_on_demand';

function Counter() {
  const [n, setN] = useState(0);
  return <button type="button" onClick={() => setN(n + 1)}>{`count ${n}`}</button>;
}

it.each([
  ['shown before its module arrives', false],
  ['preloaded', true],
])('a page %s keeps its state when its host draws again', async (_label, preload) => {
  // The promise executor runs synchronously, so `release` is assigned before anything can call it.
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => { release = resolve; });
  const Page = pageOnDemand(() => arrived.then(() => ({ Counter })), (m) => m.Counter);
  if (preload) {
    release();
    // Waiting here records the loaded component before the first render, which then skips the
    // suspended form.
    await Page.preload();
  }
  function Host() {
    const [, redraw] = useState(0);
    return <><Page /><button type="button" onClick={() => redraw((n) => n + 1)}>redraw</button></>;
  }
  render(<Host />);
  await act(async () => { release(); await arrived; });
  fireEvent.click(await screen.findByText('count 0'));
  expect(screen.getByText('count 1')).toBeTruthy();
  // In the first case the module has arrived since mounting. Were the page to switch to its direct
  // form now, `Counter` would mount again and show 0.
  fireEvent.click(screen.getByText('redraw'));
  expect(screen.getByText('count 1')).toBeTruthy();
});

afterEach(() => { vi.useRealTimers(); });

it('shows its fallback while the module loads: a spinner only once the wait outlasts a blink', async () => {
  vi.useFakeTimers();
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => { release = resolve; });
  const Page = pageOnDemand(() => arrived.then(() => ({ Counter })), (m) => m.Counter, <DelayedLoadingPlaceHolder delayMs={150} />);
  const { container } = render(<Page />);
  // 100 ms is under the 150 ms delay, so no spinner yet; the next step reaches 200 ms and shows
  // it.
  await act(async () => { await vi.advanceTimersByTimeAsync(100); });
  expect(container.querySelector('.sv-loading-placeholder')).toBeNull();
  await act(async () => { await vi.advanceTimersByTimeAsync(100); });
  expect(container.querySelector('.sv-loading-placeholder')).not.toBeNull();
  await act(async () => { release(); await arrived; });
  // `findByText` polls with timers, so real ones are restored first.
  vi.useRealTimers();
  expect(await screen.findByText('count 0')).toBeTruthy();
  expect(container.querySelector('.sv-loading-placeholder')).toBeNull();
});
