import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { pageOnDemand } from './page_on_demand';

function Counter() {
  const [n, setN] = useState(0);
  return <button type="button" onClick={() => setN(n + 1)}>{`count ${n}`}</button>;
}

it.each([
  ['shown before its module arrives', false],
  ['preloaded', true],
])('a page %s keeps its state when its host draws again', async (_label, preload) => {
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => { release = resolve; });
  const Page = pageOnDemand(() => arrived.then(() => ({ Counter })), (m) => m.Counter);
  if (preload) {
    release();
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
  fireEvent.click(screen.getByText('redraw'));
  expect(screen.getByText('count 1')).toBeTruthy();
});
