/*
 * Runs the private drive's screens against a real bloc and Firestore repository, and checks both
 * what is on the page and what ends up stored. `myDrive` seeds documents, builds the bloc and
 * returns once its folders are there; `show` then mounts one screen under a Navigator that
 * provides the same bloc. From there a test acts through clicks or by calling the bloc directly,
 * so on-screen changes come through the bloc's state. The locator, the motion settings and the PDF
 * viewer slot are module-level, and the locator is reset after each test.
 */
import { QueryClient } from '@tanstack/query-core';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileBytes } from '../../../../tests/support/file_heads';
import type { DocumentData } from '../../../../platform/document_database';
import type { PickedFile } from '../../../../platform/photos';
import { at, base, driveWorld, school } from '../../../../tests/support/drive_world';
import { flush, until } from '../../../../tests/support/holder_runs';
import { locator } from '../../../application/locator/locator';
import { LectureId, TalkRoomId, UserId } from '../../../domain/common/ids';
import { SolvaneFileSearchQuery } from '../../../domain/drive/solvane_file';
import { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { Lecture, LectureType } from '../../../domain/lecture/lecture';
import { FirestoreSolvaneFileRepository } from '../../../infra/repository/drive/firestore_solvane_file_repository';
import { GSUploadService } from '../../../infra/service/gs_upload_service';
import { FileManagementProvider } from '../drive_home_wiring';
import { FileManagementBloc } from '../file_management_bloc';
import { Navigator, rootNavigatorKey } from '../../navigation';
import { navigationMotion } from '../../navigation/navigator_view';
import { SnackBarHost } from '../../overlay';
import { AddFileSheet, type AddFileSheetProps } from './add_file_sheet';
import { useBuildContext } from '../../navigation';
import { FileListPage } from './file_lists';
import { FileManagmentTopController, MyDriveTab } from '../file_management_page';
import { TabController } from '../../components/app_bar';
import { createEmbeddedFiles } from '../../../../platform/embedded/files';
import { Ports } from '../../../application/platform/platform_services';
import { talkPdfViewerPageSlot } from '../../talk/talk_slots';

const entry = (id: string, extra: DocumentData = {}): DocumentData => ({
  id, name: `項目${id}`, parentId: null, createdAt: at(0), updatedAt: at(0), category: 'Other', fileType: 'PDF', storageRef: { ref: id, url: `https://x/${id}` }, lectureId: null,
  numberOfChildren: 0, preview: null, size: 5, attachments: null, sharedFileMessages: null, ...extra,
});
/**
 * The bytes are made from the name, while the size and the PDF type are the same for every name. A
 * test that needs content at odds with its name has to build its own picked file.
 */
const picked = (name: string): PickedFile => ({ name, mimeType: 'application/pdf', size: 12, path: `/picked/${name}`, bytes: async () => fileBytes(name, 'abc') });
/**
 * The bloc's lecture stream and the sheet's lecture choice both take their id from this one
 * object. They must agree, or a file added for lecture `A` would not reach the folder the bloc
 * made for it.
 */
const lectureA = MeLecture.fromLecture(0xffd5edf9, new Lecture({
  id: new LectureId('A'), campus: '', year: 2025, faculties: [], keywords: [], type: LectureType.Syllabus, talkRoomId: new TalkRoomId('R'),
  numberOfStudents: 1, customClassrooms: [], teachers: [], title: '線形代数', numberOfReviews: 0, totalRating: 0, creditEarningRatingAvg: 0, contentAdequacyRatingAvg: 0,
}));

/**
 * Resolves only when the bloc has its root folders, so callers may read them straight away with
 * `!`.
 */
async function myDrive(docs: DocumentData[] = []) {
  const w = await driveWorld();
  const ren = await w.student('蓮');
  const path = `${school}/users/${ren.uid}/solvane-files`;
  // Seeded before the bloc exists, and each write is awaited, so the documents are already stored
  // when it starts.
  for (const d of docs) await w.put(`${path}/${d.id}`, d);
  const repository = new FirestoreSolvaneFileRepository(ren.db, ren.functions, new QueryClient(), 'c1', new UserId(ren.uid), () => new Date(base), () => undefined);
  // A plain Subject does not replay, so a lecture list sent before the bloc listens would be lost.
  // That is why `next` is called only after the bloc is constructed.
  const lectures = new Subject<{ lectures: { id: LectureId; title: string }[] }>();
  let n = 0;
  const bloc = new FileManagementBloc(ren.uid, { stream: lectures }, {
    repository, uploads: new GSUploadService(w.storage, ren.auth), pdfPreview: async () => new Uint8Array([137, 80]),
    now: () => new Date(base + 1000), newId: () => `N${++n}`, onWriteRejected: () => undefined,
  });
  lectures.next({ lectures: [{ id: lectureA.id, title: lectureA.title }] });
  // Waits for all three parts: at least one root folder, exactly one lecture folder and a known
  // file count. The tests index `lectureRootFolders[0]` and compare `allFilesCount` without
  // further waiting.
  await until(() => bloc.state.rootFolders.length > 0 && bloc.state.lectureRootFolders.length === 1 && bloc.state.allFilesCount !== undefined, 'folders');
  // Reads the collection anew on each call and goes around the bloc, so it proves that a change
  // was written and not merely held in memory.
  const stored = async () => (await w.admin.collection(path).get()).docs.map((d) => d.data());
  return { ...w, ren, bloc, repository, stored, path };
}

/**
 * The zero durations are set on a shared object and stay in force for later tests. They keep page
 * and layer transitions from adding delay to the queries.
 */
function show(child: ReactNode, bloc: FileManagementBloc) {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
  return render(<div><Navigator navigatorKey={rootNavigatorKey} handleBrowserBack={false} initialPage={<FileManagementProvider.Provider value={bloc}>{child}</FileManagementProvider.Provider>} /><SnackBarHost /></div>);
}

/**
 * `useBuildContext` is a hook, so it has to run in a component rendered under the Navigator and
 * cannot be called from a test body. `context` follows the spread and therefore replaces one
 * passed in the props.
 */
function SheetHost(props: AddFileSheetProps) {
  return <AddFileSheet {...props} context={useBuildContext()} />;
}

// Without this, the file port registered by the PDF test would still be there for the tests after
// it.
afterEach(async () => {
  await locator.reset();
});

describe('the my-drive tab', () => {
  it('lists every root folder with its count; only a free folder other than "その他" has a more button', async () => {
    const w = await myDrive([entry('free', { fileType: 'Folder', name: 'ゼミ', numberOfChildren: 0, updatedAt: at(5) })]);
    show(<MyDriveTab bloc={w.bloc} />, w.bloc);
    const rows = await screen.findAllByTestId('root-folder');
    // Both sides are sorted, so this checks which folders are listed and not their order. The
    // three come from different places: the folder without a lecture, the seeded free folder and
    // the lecture sent through the stream.
    expect(rows.map((r) => r.getAttribute('aria-label')).sort()).toEqual(['その他', 'ゼミ', '線形代数'].sort());
    for (const row of rows) expect(within(row).getByText('0件')).toBeTruthy();
    const withMenu = rows.filter((r) => within(r).queryByRole('button', { name: 'メニュー' }));
    expect(withMenu.map((r) => r.getAttribute('aria-label'))).toEqual(['ゼミ']);

    fireEvent.click(within(withMenu[0]!).getByRole('button', { name: 'メニュー' }));
    fireEvent.click(await screen.findByText('削除'));
    await screen.findByText('フォルダを削除しますか？');
    // `getByRole` does not wait, so the dialog's question is awaited first to be sure its
    // confirming button is on the page.
    fireEvent.click(screen.getByRole('button', { name: '削除' }));
    // `queryAllByTestId` gives an empty list where the `findAll` and `getAll` forms would fail,
    // and `waitFor` repeats the check until the row is gone.
    await waitFor(() => expect(screen.queryAllByTestId('root-folder').map((r) => r.getAttribute('aria-label'))).not.toContain('ゼミ'));
  });

  it('a filter alone shows the result list; an empty query goes back to the folders', async () => {
    const w = await myDrive();
    show(<MyDriveTab bloc={w.bloc} />, w.bloc);
    await screen.findByText('すべてのノート・ファイル');
    // The keyword is empty and only the year is set, yet this must count as a search. The drive
    // holds no files, so the result is the empty text.
    w.bloc.searchWithQuery(new SolvaneFileSearchQuery('', 2025));
    await screen.findByText('検索結果はありません');
    expect(screen.getByRole('button', { name: '絞り込み' }).getAttribute('aria-pressed')).toBe('true');
    w.bloc.searchWithQuery(SolvaneFileSearchQuery.empty);
    await screen.findByText('すべてのノート・ファイル');
  });

  it('"drive_open" is logged each time the shared drive tab is reached, and the link jumps there', () => {
    const log = vi.fn();
    const top = new FileManagmentTopController(log);
    const tabs = new TabController(2);
    top.setTabController(tabs);
    top.jumpToPage();
    expect(tabs.index).toBe(1);
    tabs.animateTo(1);
    tabs.animateTo(0);
    tabs.animateTo(1);
    // The jump arrives at tab 1 and gives the first entry. `animateTo(1)` while already there adds
    // none, and leaving to 0 and coming back gives the second.
    expect(log.mock.calls).toEqual([['drive_open'], ['drive_open']]);
    top.dispose();
  });
});

describe('a folder page and the add sheet', () => {
  it('shows the empty texts, then a placeholder row while an upload runs; the row\'s sheet deletes with "ファイルを削除"', async () => {
    const w = await myDrive();
    const other = w.bloc.state.getRootFolderOfLecture(undefined)!;
    show(<FileListPage folder={other} bloc={w.bloc} />, w.bloc);
    await screen.findByText('ノート・ファイルはありません');
    const adding = w.bloc.addFile({ file: picked('slides.pdf'), folder: other });
    await adding;
    // Looked for after `addFile` has settled, so the test relies on that promise not waiting for
    // the upload's placeholder to go away.
    await screen.findByTestId('uploading-row');
    const row = await screen.findByTestId('drive-entry');
    expect(row.getAttribute('aria-label')).toBe('slides.pdf');
    fireEvent.click(within(row).getByRole('button', { name: 'メニュー' }));
    fireEvent.click(await screen.findByText('削除'));
    await screen.findByText('ファイルを削除しますか？');
    fireEvent.click(screen.getByRole('button', { name: '削除' }));
    await screen.findByText('ノート・ファイルはありません');
  });

  it('a tapped PDF is fetched once and shown in the PDF viewer under its name', async () => {
    const w = await myDrive();
    const other = w.bloc.state.getRootFolderOfLecture(undefined)!;
    // Written after `myDrive` because `parentId` needs the id of a folder that is known only once
    // the bloc has loaded.
    await w.put(`${w.path}/p1`, entry('p1', { parentId: other.id.id, name: '期末まとめ.pdf' }));
    const fetched: string[] = [];
    locator.registerSingleton(Ports.files, createEmbeddedFiles({
      dbName: 'my-drive-pdf',
      // Answers any address with four zero bytes and any header lookup with the PDF type, and
      // notes the address so that the number of downloads can be counted.
      fetch: async (url: string) => { fetched.push(url); return { ok: true, status: 200, arrayBuffer: async () => new ArrayBuffer(4), headers: { get: () => 'application/pdf' } }; },
    }));
    const opened: { title: string; path: string }[] = [];
    // Has to be filled before the tap: with an empty slot `openStoredFile` passes a PDF to the
    // file saver instead of a viewer.
    talkPdfViewerPageSlot.fill((title, path) => { opened.push({ title, path }); return <p>PDFビューア</p>; });
    show(<FileListPage folder={other} bloc={w.bloc} />, w.bloc);
    fireEvent.click(await screen.findByRole('button', { name: '期末まとめ.pdf' }));
    await screen.findByText('PDFビューア');
    // Checked before the next line calls `cachedDownload` itself, so that call cannot affect the
    // count.
    expect(fetched).toEqual(['https://x/p1']);
    expect(opened).toEqual([{ title: '期末まとめ.pdf', path: (await locator.get(Ports.files).cachedDownload('https://x/p1')).path }]);
  });

  it('an entry of an unknown type shows the folder image', async () => {
    const w = await myDrive();
    const other = w.bloc.state.getRootFolderOfLecture(undefined)!;
    // `zip` is not among the types the drive knows, and the entry must still be listed rather than
    // dropped.
    await w.put(`${w.path}/u1`, entry('u1', { fileType: 'zip', parentId: other.id.id, name: '謎のファイル' }));
    show(<FileListPage folder={other} bloc={w.bloc} />, w.bloc);
    const row = await screen.findByTestId('drive-entry');
    expect(within(row).getByTestId('folder-icon')).toBeTruthy();
  });

  it('from the my-drive tab a folder becomes a free root folder (an empty name too) while a file goes to the chosen lecture\'s folder', async () => {
    const w = await myDrive();
    show(<SheetHost bloc={w.bloc} lectures={[lectureA]} pick={{ document: async () => picked('report.pdf') }} />, w.bloc);
    fireEvent.change(screen.getByRole('combobox', { name: '授業を選択' }), { target: { value: 'A' } });
    fireEvent.click(screen.getByText('ファイル'));
    // The lecture folder starts without children, so a count of 1 means that the picked file was
    // placed there and not in the folder for files without a lecture.
    await until(() => w.bloc.state.lectureRootFolders[0]!.numberOfChildren === 1, 'the file in the lecture folder');
    await flush(w.bloc);
    // Called on the bloc directly, with neither a parent nor a lecture, which makes it a free root
    // folder. The empty name must be kept as it is.
    w.bloc.addFolder('', undefined, undefined);
    await until(() => w.bloc.state.rootFolders.some((f) => f.name === ''), 'the empty-named folder');
    const lectureFolder = w.bloc.state.lectureRootFolders[0]!;
    // The counter above is the bloc's own state; this waits for the document itself, which must
    // carry both the folder's id and lecture `A`.
    await until(async () => (await w.stored()).some((d) => d.name === 'report.pdf' && d.parentId === lectureFolder.id.id && d.lectureId === 'A'), 'stored under the lecture');
  });

  it('a picked file the device refuses is said, the sheet stays open and nothing is added', async () => {
    const w = await myDrive();
    // Starts with `MZ`, the mark of a Windows program, while the name and the declared type say
    // PDF, so only a look at the content can refuse it. UTF-8 turns `\x90` into two bytes, which
    // makes five in all.
    const program = new TextEncoder().encode('MZ\x90\x00');
    show(<SheetHost bloc={w.bloc} pick={{ document: async () => ({ name: 'setup.pdf', mimeType: 'application/pdf', size: program.length, path: '/p/setup.pdf', bytes: async () => program }) }} />, w.bloc);
    // Taken before the click, so the later comparison shows that the refused file was not counted
    // even for a moment that lasted.
    const count = w.bloc.state.allFilesCount;
    fireEvent.click(screen.getByText('ファイル'));
    await screen.findByText('このファイルは形式が正しくないため、アップロードできません。', undefined, { timeout: 5000 });
    expect(screen.getByTestId('add-file-sheet')).toBeTruthy();
    await flush(w.bloc);
    // The bloc is flushed first, so work still pending cannot change the count or the stored
    // documents after these checks.
    expect(w.bloc.state.allFilesCount).toBe(count);
    expect((await w.stored()).some((d) => d.name === 'setup.pdf')).toBe(false);
  });

  it('opened from a folder page there is no lecture choice', async () => {
    const w = await myDrive();
    show(<SheetHost bloc={w.bloc} folder={w.bloc.state.getRootFolderOfLecture(undefined)} />, w.bloc);
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.getByText('ノート・ファイルを追加')).toBeTruthy();
  });
});
