// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeLinkPreviewContract } from '../../link_preview.contract';
import { DEMO_LINK_PREVIEW_PAGES } from '../../../backend/seed/link_preview_pages';
import { EmbeddedLinkPreviewReader } from '.';

/**
 * A fixed origin makes the picture addresses predictable, and each call gives a reader that has
 * loaded nothing yet.
 */
const reader = () => new EmbeddedLinkPreviewReader(async () => DEMO_LINK_PREVIEW_PAGES, 'http://127.0.0.1:5173');

describeLinkPreviewContract('embedded, the demo pages', reader, { full: 'https://www.ed.demo-u.ac.jp/festival', unreachable: 'https://unknown.example.com/' });

afterEach(() => vi.unstubAllGlobals());

describe('EmbeddedLinkPreviewReader', () => {
  it('never touches the network, and gives pictures on the app’s own host', async () => {
    // Replaces the global, so that any request through `fetch` would be counted.
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const meta = await reader().read('https://career.ed.demo-u.ac.jp/seminar/');
    expect(meta?.image).toBe('http://127.0.0.1:5173/assets/link_previews/seminar.svg');
    await expect(reader().read('https://unknown.example.com/')).rejects.toThrow();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('loads its table once, and again after a failed load', async () => {
    // Fails on the first call and succeeds on later ones.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(DEMO_LINK_PREVIEW_PAGES);
    // One reader for all three reads, since the loaded table is kept per reader.
    const r = new EmbeddedLinkPreviewReader(load, 'http://localhost');
    await expect(r.read('https://www.demo-u.ac.jp/campus')).rejects.toThrow('chunk failed');
    await r.read('https://www.demo-u.ac.jp/campus');
    await r.read('https://www.demo-u.ac.jp/library');
    // The failed load and the one after it; the third read uses the table already loaded, so not
    // 3.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('every demo page’s picture is shipped', async () => {
    const { existsSync } = await import('node:fs');
    // The leading dot makes the path relative to the working directory, so the test depends on
    // where it is run. A page without a picture fails too, and the message names the path.
    for (const page of DEMO_LINK_PREVIEW_PAGES.values()) expect(existsSync(`.${page.image}`), page.image).toBe(true);
  });
});
