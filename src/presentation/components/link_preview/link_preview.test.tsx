/*
 * Checks when the chat preview and the feed card appear for a link, what they show and how they
 * behave when reading the page's metadata fails. A test registers a fake reader in the shared
 * locator, renders a component, then waits with `settle` before it looks at the screen. The reader
 * has to be registered before the render that is meant to use it, and the locator is reset after
 * each test so that no reader leaks into the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../application/locator/locator';
import { Ports } from '../../../application/platform/platform_services';
import type { LinkMetadata } from '../../../../platform/link_preview';
import { FeedLinkCard } from './feed_link_card';
import { MessageLinkPreview } from './message_link_preview';
import { hasTitleDescriptionAndImage, LinkMetadataCache } from './link_metadata';

const full = { title: '学園祭', description: '実行委員募集', image: 'http://localhost/a.svg', url: 'https://x.jp/festival' };

/**
 * Installs a fake reader and returns its mock, so that a test can also check which addresses were
 * asked for.
 */
function reader(answer: (url: string) => Promise<LinkMetadata | undefined>) {
  const read = vi.fn(answer);
  locator.registerSingleton(Ports.linkPreview, { read });
  return read;
}
/**
 * A new cache per call matters because the table rows share one address: an answer kept from one
 * row could otherwise decide the next.
 */
const chatCache = () => new LinkMetadataCache(hasTitleDescriptionAndImage);
/**
 * A zero timeout fires after the promise callbacks already queued, so the reader's answer has
 * arrived by then; `act` applies the resulting state updates before the assertions run.
 */
const settle = () => act(async () => { await new Promise((r) => setTimeout(r, 0)); });

afterEach(async () => {
  await locator.reset();
});

describe('a chat link preview', () => {
  it.each([
    ['a page with all three', full, true],
    ['no description', { ...full, description: undefined }, false],
    ['no picture', { ...full, image: undefined }, false],
    ['no title', { ...full, title: undefined }, false],
    ['no metadata', undefined, false],
  ])('%s', async (_label, meta, shown) => {
    reader(async () => meta);
    render(<MessageLinkPreview url="https://x.jp/festival" isMine={false} cache={chatCache()} onTap={() => undefined} />);
    await settle();
    expect(screen.queryByTestId('message-link-preview') !== null).toBe(shown);
  });

  // The two renders share nothing but the cache. The second finds the festival answer there and
  // asks again for the failed address, which gives three reads in all instead of four.
  it('keeps an answer in its cache but asks again after a failure', async () => {
    const read = reader(async (url) => { if (url.endsWith('down')) throw new Error('timeout'); return full; });
    const cache = chatCache();
    const first = render(<><MessageLinkPreview url="https://x.jp/festival" isMine cache={cache} onTap={() => undefined} /><MessageLinkPreview url="https://x.jp/down" isMine cache={cache} onTap={() => undefined} /></>);
    await settle();
    // Unmounting drops the components' own state, so what the second render knows without asking
    // must come from the cache.
    first.unmount();
    render(<><MessageLinkPreview url="https://x.jp/festival" isMine cache={cache} onTap={() => undefined} /><MessageLinkPreview url="https://x.jp/down" isMine cache={cache} onTap={() => undefined} /></>);
    await settle();
    expect(screen.getAllByTestId('message-link-preview')).toHaveLength(1);
    expect(read.mock.calls.map(([u]) => u)).toEqual(['https://x.jp/festival', 'https://x.jp/down', 'https://x.jp/down']);
  });

  it('shows nothing without a reader, and a tap opens the link', async () => {
    const tap = vi.fn();
    const { container, rerender } = render(<MessageLinkPreview url="https://x.jp/festival" isMine={false} cache={chatCache()} onTap={tap} />);
    await settle();
    expect(container.querySelector('.sv-link-preview--none')).not.toBeNull();
    reader(async () => full);
    // The changed key makes React mount a new component rather than update the old one, so the
    // lookup starts afresh with the reader now registered.
    rerender(<MessageLinkPreview key="again" url="https://x.jp/festival" isMine={false} cache={chatCache()} onTap={tap} />);
    await settle();
    fireEvent.click(screen.getByTestId('message-link-preview'));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

// Unlike the chat preview, the card appears without a description; a title and a picture are
// enough.
describe('a feed link card', () => {
  it.each([
    ['title and picture', { ...full, description: undefined }, true],
    ['no picture', { ...full, image: undefined }, false],
    ['no title', { ...full, title: undefined }, false],
  ])('%s', async (_label, meta, shown) => {
    reader(async () => meta);
    render(<FeedLinkCard url="https://x.jp/festival" onTap={() => undefined} />);
    await settle();
    expect(screen.queryByTestId('feed-link-card') !== null).toBe(shown);
  });

  it('shows the page’s address, or its title when it gives none', async () => {
    reader(async (url) => (url.endsWith('a') ? full : { ...full, url: undefined }));
    render(<><FeedLinkCard url="https://x.jp/a" onTap={() => undefined} /><FeedLinkCard url="https://x.jp/b" onTap={() => undefined} /></>);
    await settle();
    expect(screen.getAllByTestId('feed-link-card').map((c) => c.querySelector('.sv-link-card__url')?.textContent)).toEqual(['https://x.jp/festival', '学園祭']);
  });

  it('a failed read shows nothing and no message', async () => {
    reader(async () => { throw new Error('unreachable'); });
    const { container } = render(<FeedLinkCard url="https://x.jp/festival" onTap={() => undefined} />);
    await settle();
    expect(container.textContent).toBe('');
  });
});
