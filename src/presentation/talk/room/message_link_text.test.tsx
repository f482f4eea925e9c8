/*
 * Checks the preview blocks under a text with three links, of which one page can be read and two
 * cannot.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { locator } from '../../../application/locator/locator';
import { Ports } from '../../../application/platform/platform_services';
import { MessageCellText } from './message_cells';

afterEach(async () => {
  await locator.reset();
});

it('a text with links shows one preview block per link, in text order, an empty one where the page gives none', async () => {
  const read = vi.fn(async (url: string) => {
    if (url.includes('festival')) return { title: '学園祭', description: '募集', image: 'http://localhost/f.svg' };
    throw new Error('unreachable');
  });
  // The stub is in the locator before the render, as the previews start reading once they are
  // mounted.
  locator.registerSingleton(Ports.linkPreview, { read });
  const { container } = render(<MessageCellText body="見て https://x.jp/festival と https://y.jp/down solvane://timetable" mentions={[]} isMine={false} />);
  // One timer turn inside `act` lets the resolved and rejected reads settle and redraw.
  await act(async () => { await new Promise((r) => setTimeout(r, 0)); });
  // A block whose read failed has no test id, so it maps to "empty"; document order shows that the
  // failures keep their places.
  expect([...container.querySelectorAll('.sv-link-preview')].map((e) => e.getAttribute('data-testid') ?? 'empty')).toEqual(['message-link-preview', 'empty', 'empty']);
  expect(screen.getByTestId('message-link-preview').textContent).toContain('学園祭');
  expect(read.mock.calls.map(([u]) => u)).toEqual(['https://x.jp/festival', 'https://y.jp/down', 'solvane://timetable']);
});
