/*
 * Checks the image picker helper, the image preview, the download-and-open flow and the tab screen
 * tracking against small hand-made fakes. The preview sheet and the download tests render a real
 * navigator, because both need a navigator or one of its route contexts to show their layers on.
 * The tracking test needs no rendering: it fires listener sets by hand and counts what is sent
 * after each step. Its steps build on one another, so their order matters.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { PhotoPicker, PickedFile } from '../../../../platform/photos';
import type { Files, LocalFile } from '../../../../platform/files';
import { NavigatorKey } from '../../navigation/navigator_key';
import { Navigator, navigationMotion } from '../../navigation/navigator_view';
import { downloadAndOpenSolvaneFile } from './download_and_open';
import { FilesProvider } from './files_context';
import { ImagePreviewPage, showImageSheetByUrl } from './image_preview_page';
import { getMultileXFileImages } from './pickers';
import { TabAnalytics } from './tab_analytics';

// The durations are module state read by the navigator, so they are set before the first render.
// At zero, the waits for a closed layer do not depend on animation time.
beforeAll(() => {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});

const picked = (name: string): PickedFile => ({ name, mimeType: 'image/jpeg', size: 1, path: `blob:${name}`, bytes: async () => new Uint8Array() });

describe('getMultileXFileImages', () => {
  it('keeps the first images up to the count', async () => {
    // The fake ignores the requested limit and returns five files, so the cut to three has to
    // happen in the helper: names 1 to 5 with a count of 3 leave 1, 2, 3.
    const picker = { pickMultiImage: vi.fn(async () => ['1', '2', '3', '4', '5'].map(picked)) } as unknown as PhotoPicker;
    expect((await getMultileXFileImages(picker, 3)).map((f) => f.name)).toEqual(['1', '2', '3']);
  });
});

describe('ImagePreviewPage', () => {
  it('with both a path and an address shows the network image; with a path alone, the file', async () => {
    const files = { displayUrl: vi.fn(async () => 'blob:local') } as unknown as Files;
    const { container, rerender } = render(<FilesProvider files={files}><ImagePreviewPage image={{ filePath: '/documents/a.png', url: 'https://x/a.png' }} hideCloseButton /></FilesProvider>);
    // Checked without waiting: a network address needs no lookup, while a file path must first
    // pass through the asynchronous displayUrl.
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://x/a.png');
    // Rerendering keeps the mounted component, so this also covers a change of image in place.
    // Leaving out hideCloseButton brings back the button checked below.
    rerender(<FilesProvider files={files}><ImagePreviewPage image={{ filePath: '/documents/a.png' }} /></FilesProvider>);
    await waitFor(() => expect(container.querySelector('img')).toHaveAttribute('src', 'blob:local'));
    expect(screen.getByRole('button', { name: '閉じる' })).toBeInTheDocument();
  });

  it('opens full screen from an address and closes with its close button', async () => {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} initialPage={<p>投稿</p>} handleBrowserBack={false} />);
    let closed: Promise<unknown> | undefined;
    // The promise is kept instead of awaited here, since the click that closes the sheet comes
    // later.
    act(() => { closed = showImageSheetByUrl(key.current!, 'https://x/b.png'); });
    expect(screen.getByRole('dialog', { name: '画像' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '閉じる' }));
    await closed;
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '画像' })).toBeNull());
  });
});

describe('downloadAndOpenSolvaneFile', () => {
  // Gives the context of the navigator's first route. The key is read after render because
  // rendering the navigator is what fills it.
  function page() {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} initialPage={<p>ドライブ</p>} handleBrowserBack={false} />);
    const nav = key.current!;
    return nav.contextOf(nav.routes[0]);
  }
  const local: LocalFile = { path: '/cache/downloads/x', size: 3, modifiedAt: new Date() };

  it('downloads under the loading indicator, then opens the entry with the local file', async () => {
    const context = page();
    const openSolvaneFile = vi.fn();
    await act(async () => {
      await downloadAndOpenSolvaneFile({ downloadSolvaneFile: async () => local, openSolvaneFile }, context, { isFolder: false });
    });
    // The local file arrives as the third argument, next to the unchanged context and entry.
    expect(openSolvaneFile).toHaveBeenCalledWith(context, { isFolder: false }, local);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '読み込み中' })).toBeNull());
  });

  it('a failed download passes to the caller and opens nothing; a folder opens without a download', async () => {
    const context = page();
    const openSolvaneFile = vi.fn();
    // The same failing mock serves the folder case, so a folder that did try to download would
    // reject there too.
    const downloadSolvaneFile = vi.fn(async () => { throw new Error('offline'); });
    await act(async () => {
      // The rejection is consumed inside act; left unhandled, it would fail the act call itself.
      await expect(downloadAndOpenSolvaneFile({ downloadSolvaneFile, openSolvaneFile }, context, { isFolder: false })).rejects.toThrow('offline');
    });
    expect(openSolvaneFile).not.toHaveBeenCalled();
    await act(async () => {
      await downloadAndOpenSolvaneFile({ downloadSolvaneFile, openSolvaneFile }, context, { isFolder: true });
    });
    expect(openSolvaneFile).toHaveBeenCalledWith(context, { isFolder: true }, undefined);
    // The single call is the failed one from the first half, which shows that the folder added
    // none.
    expect(downloadSolvaneFile).toHaveBeenCalledTimes(1);
  });
});

describe('TabAnalytics', () => {
  function notifier() {
    // A set removes by identity, so disposing works only with the very functions that were added.
    const listeners = new Set<() => void>();
    return {
      listeners,
      addListener: (l: () => void) => listeners.add(l),
      removeListener: (l: () => void) => listeners.delete(l),
      fire: () => listeners.forEach((l) => l()),
    };
  }
  it('tracks on setup, on a tab tap at the first route, re-sends the inner screen otherwise, and lets go on dispose', () => {
    // The spread copies the functions, but they still close over one set, so fire and listeners
    // stay in step.
    const tabIndex = { ...notifier(), currentTab: 'portal' };
    let first = true;
    const inTabRoutes = { ...notifier(), isFirstRoute: () => first };
    const trackScreen = vi.fn();
    const extra = vi.fn();
    const analytics = new TabAnalytics('portal', { lastScreen: 'Portal_Detail' }, 'Portal', { trackScreen }, [extra]);
    analytics.setupListeners({ tabIndex, inTabRoutes });
    expect(trackScreen).toHaveBeenLastCalledWith('Portal');
    tabIndex.fire();
    // Setup and the tap make two sends, yet the extra callback ran once: it belongs to the tap,
    // not to setup.
    expect(trackScreen).toHaveBeenCalledTimes(2);
    expect(extra).toHaveBeenCalledTimes(1);
    first = false;
    tabIndex.fire();
    expect(trackScreen).toHaveBeenLastCalledWith('Portal_Detail', { isFromTabTap: true });
    // Away from the first route, a route change sends nothing, so the count stays at three.
    inTabRoutes.fire();
    expect(trackScreen).toHaveBeenCalledTimes(3);
    tabIndex.currentTab = 'timetable';
    first = true;
    // Back on the first route, but another tab is current, so this tab must stay silent.
    inTabRoutes.fire();
    expect(trackScreen).toHaveBeenCalledTimes(3);
    analytics.dispose();
    expect(tabIndex.listeners.size + inTabRoutes.listeners.size).toBe(0);
  });
});
