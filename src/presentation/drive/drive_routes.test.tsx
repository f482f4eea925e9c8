/*
 * Checks how drive links become pages and how a stored file is opened. The link tests put a
 * repository in the locator and follow an id through readSharedFile and sharedFileRoute. The
 * opening tests register fake savers, and for the viewer group a download cache and a viewer page,
 * then read the arrays those fakes fill. Whether a file is viewed or saved is judged by these
 * arrays and by the navigator's routes.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FileSaveRequest } from '../../../platform/file_saver';
import { base, driveWorld, school, at } from '../../../tests/support/drive_world';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { UserId } from '../../domain/common/ids';
import { SolvaneFileType } from '../../domain/drive/drive_kinds';
import { SharedFileRepository } from '../../domain/drive/shared_file_repository';
import { FirestoreSharedFileRepository } from '../../infra/repository/drive/firestore_shared_file_repository';
import { renderWithNavigator } from '../overlay/test_host';
import { fileManagementRoute, readSharedFile, sharedFileRoute } from './drive_routes';
import { openStoredFile } from './open_stored_file';
import { createEmbeddedFiles } from '../../../platform/embedded/files';
import { talkPdfViewerPageSlot } from '../talk/talk_slots';
import { TrackingScreen } from '../../application/analytics/tracking_screen';

afterEach(async () => {
  // Registrations live in one shared locator, so each test's repository and ports are dropped
  // before the next test registers its own.
  await locator.reset();
});

describe('drive links', () => {
  it('a shared file is read by its id; an id that names none, or is malformed, opens nothing', async () => {
    const w = await driveWorld();
    const ren = await w.student('蓮');
    await w.put(`${school}/shared-files/f1`, {
      id: 'f1', lectureId: 'lec1', createdAt: at(1), createdBy: { id: 'x', name: '葵' }, fileType: 'PDF', lectureTitle: '線形代数', lectureYear: 2025,
      lectureSemester: { year: 2025, name: '前期', id: 's1' }, lectureTeachers: [], category: 'ClassNote', extension: 'pdf', preview: null, pdfStorageRef: null,
      numberOfPages: 2, storageRef: { ref: 'f1', url: 'https://x/f1' }, name: 'ノート', summary: '', updatedAt: at(1), size: 10, numberOfLikes: 0, images: [],
    });
    // The repository is bound to college c1 and this student, so the document has to be stored
    // before the read, under the school path used above.
    locator.registerSingleton(SharedFileRepository, new FirestoreSharedFileRepository(ren.db, ren.functions, 'c1', new UserId(ren.uid), () => new Date(base)));
    expect((await readSharedFile('f1'))?.name).toBe('ノート');
    expect(await readSharedFile('gone')).toBeUndefined();
    // The two misses differ: "gone" fits the id pattern and is looked up, while the dots and
    // slashes here fail the pattern, so the repository is not asked and no path is built from
    // them.
    expect(await readSharedFile('../users/x')).toBeUndefined();
    expect(await readSharedFile(undefined)).toBeUndefined();
  });

  it('a shared file that cannot be read opens nothing and says "エラーが発生しました"', async () => {
    renderWithNavigator();
    locator.registerSingleton(SharedFileRepository, { getFile: () => Promise.reject(new Error('offline')) } as never);
    await expect(readSharedFile('f1')).rejects.toThrow('offline');
    // The same rejection that readSharedFile passes on is caught by sharedFileRoute, which shows
    // the message and returns undefined. The missing user does no harm, since it is read only once
    // a file has been found.
    expect(await sharedFileRoute({ id: 'f1', me: undefined as never })).toBeUndefined();
    await screen.findByText('エラーが発生しました');
  });

  it('"openSharedDrive" switches the page to the shared drive once it is shown; without it the page stays on My Drive', () => {
    // Only the presence of onShown is checked. The route builds the page element without rendering
    // it, and the jump would run when the caller invokes onShown.
    expect(fileManagementRoute({}).onShown).toBeUndefined();
    expect(fileManagementRoute({ openSharedDrive: true }).onShown).toBeTypeOf('function');
  });
});

describe('opening a stored file', () => {
  // The last column is the number of saves expected. The SVG row shows that the Image type alone
  // is not enough for the preview: the extension counts too, so it ends with one save.
  it.each([
    ['a JPEG photo shows in the image preview', 'photo', 'jpg', SolvaneFileType.Image, 0],
    ['a PDF without a viewer is saved, never opened as a page', 'slides', 'pdf', SolvaneFileType.PDF, 1],
    ['an HTML file is saved', 'page', 'html', SolvaneFileType.Unknown, 1],
    ['an SVG, even typed as an image, is saved', 'icon', 'svg', SolvaneFileType.Image, 1],
  ])('%s', async (_, name, extension, type, saves) => {
    const saved: FileSaveRequest[] = [];
    locator.registerSingleton(Ports.fileSaver, { saveAs: async (r: FileSaveRequest) => { saved.push(r); } });
    const page = renderWithNavigator();
    // Not awaited: the checks below wait for what becomes visible or saved, not for the call to
    // finish.
    void openStoredFile(page.context(), { name, extension, url: `https://files.test/${name}.${extension}`, type });
    // A picture opens in the viewer and saves nothing; any other file is saved.
    if (saves === 0) expect(await screen.findByLabelText('画像')).toBeTruthy();
    else await waitFor(() => expect(saved).toHaveLength(saves));
    // Repeated for both branches: for the photo it shows that nothing was saved by the time the
    // preview appeared.
    expect(saved).toHaveLength(saves);
    if (saves > 0) expect(saved[0]).toMatchObject({ name, extension, url: `https://files.test/${name}.${extension}` });
  });

  describe('a PDF with the viewer plugged in', () => {
    // Gives each call of withViewer its own database name (open-stored-0, open-stored-1), so a
    // download cached by one test cannot answer another test's fetch.
    let dbs = 0;
    const withViewer = () => {
      const fetched: string[] = [];
      const files = createEmbeddedFiles({
        dbName: `open-stored-${dbs++}`,
        fetch: async (url: string) => {
          fetched.push(url);
          // An address containing "gone" answers 404 with ok false; any other gives a tiny PDF
          // body. The address is recorded before the answer, so failed fetches count as well.
          const ok = !url.includes('gone');
          return { ok, status: ok ? 200 : 404, arrayBuffer: async () => new TextEncoder().encode('%PDF-1.4').buffer as ArrayBuffer, headers: { get: () => 'application/pdf' } };
        },
      });
      const saved: FileSaveRequest[] = [];
      const opened: { title: string; path: string }[] = [];
      talkPdfViewerPageSlot.fill((title, path) => { opened.push({ title, path }); return <p>PDFビューア</p>; });
      locator.registerSingleton(Ports.files, files);
      locator.registerSingleton(Ports.fileSaver, { saveAs: async (r: FileSaveRequest) => { saved.push(r); } });
      return { files, fetched, saved, opened };
    };

    it('fetches it once through the download cache and shows it in the viewer under its name, saving nothing', async () => {
      const w = withViewer();
      const page = renderWithNavigator();
      const file = { name: '第3回 講義資料', extension: 'pdf', url: 'https://files.test/lecture3.pdf', type: SolvaneFileType.PDF };
      void page.run(() => openStoredFile(page.context(), file));
      await screen.findByText('PDFビューア');
      // Asking the cache again after the viewer has opened gives the path to compare with. As
      // fetched still holds one address afterwards, this second request was answered from the
      // stored copy.
      const local = await w.files.cachedDownload(file.url);
      expect(w.opened).toEqual([{ title: '第3回 講義資料', path: local.path }]);
      expect(w.fetched).toEqual([file.url]);
      expect(w.saved).toHaveLength(0);
      expect(page.navigator().routes.at(-1)?.screen).toBe(TrackingScreen.Connect_Talkroom_PDF_View);
    });

    it('uses the copy the caller already has, by its type even without ".pdf" in the name', async () => {
      const w = withViewer();
      const page = renderWithNavigator();
      // With an empty extension and no suffix in the path, only the PDF type can lead to the
      // viewer. The given path is passed on unchanged and nothing is fetched.
      const local = { path: '/external/ノート', size: 8, modifiedAt: new Date(base) };
      void page.run(() => openStoredFile(page.context(), { name: 'ノート', extension: '', url: 'https://files.test/n', type: SolvaneFileType.PDF, local }));
      await screen.findByText('PDFビューア');
      expect(w.opened).toEqual([{ title: 'ノート', path: '/external/ノート' }]);
      expect(w.fetched).toHaveLength(0);
    });

    it('a failed fetch reaches the caller, closes the loading cover and opens nothing', async () => {
      const w = withViewer();
      const page = renderWithNavigator();
      // Taken before the call, so the route count returning to this depth shows that the loading
      // cover was removed after the failure.
      const depth = page.navigator().routes.length;
      await expect(page.run(() => openStoredFile(page.context(), { name: 'x', extension: 'pdf', url: 'https://files.test/gone.pdf', type: SolvaneFileType.PDF }))).rejects.toBeTruthy();
      await waitFor(() => expect(page.navigator().routes).toHaveLength(depth));
      expect(w.opened).toHaveLength(0);
      expect(w.saved).toHaveLength(0);
    });

    it('a file that is not a PDF still goes to the saver', async () => {
      const w = withViewer();
      const page = renderWithNavigator();
      // The viewer is plugged in here too, so the single save shows that the choice depends on the
      // file and not merely on a viewer being present.
      await page.run(() => openStoredFile(page.context(), { name: 'page', extension: 'html', url: 'https://files.test/page.html', type: SolvaneFileType.Unknown }));
      expect(w.opened).toHaveLength(0);
      expect(w.saved).toHaveLength(1);
    });
  });
});
