/*
 * Runs the shared drive's screens against a seeded in-memory world and checks what a student sees
 * and what state the drive holder ends in. Most tests call driveFor to store documents, sign in a
 * student and build a SharedDriveBloc, then mount a page with show and drive it through clicks and
 * text changes. Stored documents come from doc and in-memory files from sharedFile, and a test
 * links the two by giving them the same id. The locator and the navigator's motion settings are
 * shared by the whole module, so the locator is reset after each test and the motion times are set
 * before rendering. Order matters: seed first, wire or register next, render last.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileBytes } from '../../../../tests/support/file_heads';
import type { DocumentData } from '../../../../platform/document_database';
import type { FileSaveRequest } from '../../../../platform/file_saver';
import type { PickedFile } from '../../../../platform/photos';
import { at, base, driveWorld, school } from '../../../../tests/support/drive_world';
import { until } from '../../../../tests/support/holder_runs';
import { locator } from '../../../application/locator/locator';
import { LectureId, SemesterId, SharedFileId, TalkRoomId, UserId } from '../../../domain/common/ids';
import { Semester } from '../../../domain/common/semester';
import { StorageRef } from '../../../domain/common/storage_ref';
import { FileCategory, SolvaneFileSize, SolvaneFileType } from '../../../domain/drive/drive_kinds';
import { SharedFile, SharedFileSearchQuery, SharedFileUser, SimpleSemester } from '../../../domain/drive/shared_file';
import { SharedFileRepository } from '../../../domain/drive/shared_file_repository';
import { Lecture, LectureType } from '../../../domain/lecture/lecture';
import { FirestoreSharedFileRepository } from '../../../infra/repository/drive/firestore_shared_file_repository';
import { GSUploadService } from '../../../infra/service/gs_upload_service';
import { SharedDriveProvider } from '../drive_home_wiring';
import { SharedDriveBloc } from '../shared_drive_bloc';
import { Navigator, rootNavigatorKey } from '../../navigation';
import { navigationMotion } from '../../navigation/navigator_view';
import { SnackBarHost } from '../../overlay';
import { AddSharedFilePage, chooseLectureTerm, isValid } from './add_shared_file_page';
import { showDownloadFilePopup } from './download_popup';
import { SharedFileComponent } from './shared_file_card';
import { filterQuery, SharedFilesFilterPage } from './shared_files_filter_page';
import { isFilterActive, SharedDrivePage } from './shared_drive_page';
import { registeredMatching } from './shared_file_lecture_search_page';
import { SharedFileViewPage } from './shared_file_view_page';
import { SharedFilesListPage } from './shared_files_list_page';
import { SharedFilesListType } from '../shared_files_list_bloc';
import { LectureRepository } from '../../../domain/lecture/lecture_repository';
import { createEmbeddedFiles } from '../../../../platform/embedded/files';
import { Ports } from '../../../application/platform/platform_services';
import { talkPdfViewerPageSlot } from '../../talk/talk_slots';
import { joinedRoom } from '../../../../tests/support/talk_world';
import { RoomType } from '../../../domain/talk/room_type';
import { HomeScopeProvider, type HomeScopeValue } from '../../home/home_scope';
import { wireEntries } from '../../plugins/feature_plugins';
import { RoomDetailBloc } from '../../talk/room_detail/room_detail_bloc';
import { RoomDetailPage } from '../../talk/room_detail/room_detail_page';
import { driveWiring } from '../drive_wiring';

/**
 * The URL is derived from the name, so two references built with different names can be told
 * apart.
 */
const ref = (n: string) => new StorageRef(n, `https://files.test/${n}`);

/**
 * Builds the domain object a card or page receives. The changes are spread last and replace whole
 * fields, so a new createdBy must be complete. The default uploader is "someone", not the
 * signed-in student, so a card shows the menu for other people's files unless a test overrides
 * createdBy.
 */
function sharedFile(changes: Partial<ConstructorParameters<typeof SharedFile>[0]> = {}): SharedFile {
  return new SharedFile({
    id: new SharedFileId('f1'), lectureId: new LectureId('lec1'), createdAt: new Date(base), createdBy: new SharedFileUser(new UserId('someone'), '葵'),
    fileType: SolvaneFileType.PDF, lectureTitle: '線形代数', lectureYear: 2025, lectureSemester: new SimpleSemester(new SemesterId('s1'), '前期', 2025),
    lectureTeachers: ['佐藤 健'], category: FileCategory.ClassNote, extension: 'pdf', storageRef: ref('f1.pdf'), name: '第1回ノート', summary: '要点',
    updatedAt: new Date(base), size: new SolvaneFileSize(2000), numberOfLikes: 3, images: [], ...changes,
  });
}

/**
 * The stored form of a file, as the repository reads it. The name is derived from the id, so
 * doc('a', 'x') appears on screen as "ノートa". The uploader is an argument because ownership depends
 * on it, and preview and pdfStorageRef are null unless extra replaces them.
 */
const doc = (id: string, uploader: string, extra: DocumentData = {}): DocumentData => ({
  id, lectureId: 'lec1', createdAt: at(1), createdBy: { id: uploader, name: '蓮' }, fileType: 'PDF', lectureTitle: '線形代数', lectureYear: 2025,
  lectureSemester: { year: 2025, name: '前期', id: 's1' }, lectureTeachers: ['佐藤 健'], category: 'ClassNote', extension: 'pdf', preview: null,
  pdfStorageRef: null, numberOfPages: 2, storageRef: { ref: `${id}.pdf`, url: 'https://x/u' }, name: `ノート${id}`, summary: '', updatedAt: at(1),
  size: 10, numberOfLikes: 0, images: [], ...extra,
});

/**
 * Prepares the world for one test and returns it together with the student, the holder, the
 * repository and the rejected writes. The clock handed to the repository is fixed at base.
 */
async function driveFor(files: DocumentData[] = []) {
  const w = await driveWorld();
  const ren = await w.student('蓮');
  // The documents are written before the holder exists, so its first reads already find them. A
  // test that puts a document after driveFor returns relies on a later read or adds the file
  // locally.
  for (const f of files) await w.put(`${school}/shared-files/${f.id}`, f);
  const repository = new FirestoreSharedFileRepository(ren.db, ren.functions, 'c1', new UserId(ren.uid), () => new Date(base));
  // Registered for code that looks the repository up through the locator instead of receiving it;
  // it is the same instance the holder uses, so both work on the same data.
  locator.registerSingleton(SharedFileRepository, repository);
  const errors: unknown[] = [];
  const bloc = new SharedDriveBloc({ id: new UserId(ren.uid), name: '蓮', collegeId: 'c1' }, {
    repository, uploads: new GSUploadService(w.storage), previews: { pdf: async () => ({ numberOfPages: 1, preview: new Uint8Array([1]) }), jpeg: async () => new Uint8Array([1]) },
    // Rejected writes are collected instead of thrown, and a test can read them from the returned
    // errors array.
    onWriteRejected: (e) => errors.push(e), logLike: () => undefined,
  });
  // Waits for all three first reads. Several tests assert right after rendering, without a
  // waitFor, and would otherwise race these reads; the top page test reads "0件" that way.
  await until(() => bloc.state.myFilesCount !== undefined && bloc.state.popularFiles !== undefined && bloc.state.latestFiles !== undefined, 'first reads');
  return { ...w, ren, bloc, repository, errors };
}

/**
 * Mounts a page as the first one of a real navigator, so pushes, sheets and dialogs work, with the
 * snack bar host beside it for messages. The drive's provider is added only when a holder is
 * passed; pages that take the holder as a prop, and the popup and filter tests, do without it.
 */
function show(child: ReactNode, bloc?: SharedDriveBloc) {
  // These settings are module-wide, not per navigator. With both at 0 a pushed page or a closed
  // layer does not have to wait for an animation, which keeps the find and waitFor calls within
  // their timeouts.
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
  const page = bloc ? <SharedDriveProvider.Provider value={bloc}>{child}</SharedDriveProvider.Provider> : child;
  return render(<div><Navigator navigatorKey={rootNavigatorKey} handleBrowserBack={false} initialPage={page} /><SnackBarHost /></div>);
}

/**
 * Reads the labels of the open action sheet in document order, so a toEqual on the result checks
 * the order as well as the entries. It searches the whole document, not one container, and gives
 * an empty list when no sheet is open.
 */
const sheetEntries = () => [...document.querySelectorAll('.sv-styled-action span:last-child')].map((e) => e.textContent);

afterEach(async () => {
    // Each test registers its own repositories as singletons, so they must be gone before the next
    // one registers again. The reset is awaited so that the next test cannot start halfway through
    // it.
    await locator.reset();
});

describe('the shared file card', () => {
  it.each([
    ['five images', '5', { fileType: SolvaneFileType.Image, images: [1, 2, 3, 4, 5].map((n) => ref(`i${n}`)), preview: ref('p') }],
    ['a PDF of 12 pages', '12', { numberOfPages: 12, preview: ref('p') }],
    ['a single image', undefined, { fileType: SolvaneFileType.Image, images: [ref('i1')], preview: ref('p') }],
    ['a document without a page count', undefined, { fileType: SolvaneFileType.Word, extension: 'docx' }],
  ])('%s: the corner badge reads %s', async (_, badge, changes) => {
    const w = await driveFor();
    show(<SharedFileComponent file={sharedFile(changes)} liked={false} />, w.bloc);
    // A missing badge makes queryByTestId return null, and the optional chaining turns that into
    // undefined. The cases with undefined therefore demand that no badge is rendered at all, not
    // an empty one: one image gives none, five give "5".
    expect(screen.queryByTestId('corner-number')?.textContent).toBe(badge);
  });

  it('shows the type icon without a preview, and takes no space without a file', async () => {
    const w = await driveFor();
    const { container } = show(<><SharedFileComponent file={sharedFile({ fileType: SolvaneFileType.Word })} liked={false} /><SharedFileComponent file={undefined} liked={false} /></>, w.bloc);
    // Two cards are rendered and one is found, so the card with an undefined file adds no element
    // of its own.
    expect(screen.getAllByTestId('shared-file-card')).toHaveLength(1);
    expect(container.querySelector('[data-testid="generic-file-icon"]')?.getAttribute('data-type')).toBe('Word');
    expect(container.querySelector('img')).toBeNull();
  });

  it('offers the owner share, rename and delete; a rename to "" changes nothing and deleting runs the callback', async () => {
    const w = await driveFor();
    await w.put(`${school}/shared-files/f1`, doc('f1', w.ren.uid));
    // The uploader's id equals the id the holder was built with, and that match is what brings up
    // the owner's menu.
    const mine = sharedFile({ createdBy: new SharedFileUser(new UserId(w.ren.uid), '蓮') });
    // The document was stored after the first reads, so the file is also put into the holder's
    // state by hand; the getFile checks below depend on it. The stored name is "ノートf1", so the
    // expected "第1回ノート" comes from this local copy.
    w.bloc.addFileLocally(mine);
    let deleted = 0;
    show(<SharedFileComponent file={mine} liked={false} onDeleted={() => deleted++} />, w.bloc);
    fireEvent.click(screen.getByRole('button', { name: 'メニュー' }));
    await waitFor(() => expect(sheetEntries()).toEqual(['共有', '名前を変更', '削除']));
    fireEvent.click(screen.getByText('名前を変更'));
    const field = await screen.findByRole('textbox');
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: '変更' }));
    // The dialog has to be gone before the state is read. Checked earlier, the name would be
    // unchanged simply because the rename had not been handled yet.
    await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    expect(w.bloc.state.getFile(mine.id)?.name).toBe('第1回ノート');

    fireEvent.click(screen.getByRole('button', { name: 'メニュー' }));
    fireEvent.click(await screen.findByText('削除'));
    // The first "削除" is the sheet's entry, this one the button of the confirmation. findByRole
    // keeps retrying until exactly one element matches, so it also waits out the change from sheet
    // to dialog.
    fireEvent.click(await screen.findByRole('button', { name: '削除' }));
    await waitFor(() => expect(deleted).toBe(1));
    expect(w.bloc.state.getFile(mine.id)).toBeUndefined();
  });

  it('offers another student share, download and report; after "報告しました。" the sheet has no "報告"', async () => {
    // The card's file and this document share the id f1, and neither names the student as
    // uploader, so the menu is the one for someone else's file.
    const w = await driveFor([doc('f1', 'x')]);
    show(<SharedFileComponent file={sharedFile()} liked />, w.bloc);
    expect(screen.getByTestId('like-count').getAttribute('data-liked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'メニュー' }));
    await waitFor(() => expect(sheetEntries()).toEqual(['共有', 'ダウンロード', '報告']));
    fireEvent.click(screen.getByText('報告'));
    // From the card's menu a report has to be confirmed in a dialog; the view page tested further
    // down reports at the first tap.
    fireEvent.click(await screen.findByRole('button', { name: '報告' }));
    await screen.findByText('報告しました。', {}, { timeout: 5000 });
    expect(w.bloc.state.reportedFiles.has('f1')).toBe(true);
    // The old sheet must have left the document before the menu is opened again, since
    // sheetEntries would otherwise read the entries of both.
    await waitFor(() => expect(document.querySelector('.sv-styled-action')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'メニュー' }));
    await waitFor(() => expect(sheetEntries()).toEqual(['共有', 'ダウンロード']));
  });
});

describe('the download popup', () => {
  // Gives a saver and a copier that only record their calls. Two separate lists let a test tell a
  // plain download from one that also copies the file to the user's own drive.
  const recorder = () => {
    const saved: FileSaveRequest[] = [];
    const copied: SharedFile[] = [];
    return { saved, copied, saver: { saveAs: async (r: FileSaveRequest) => { saved.push(r); } }, copier: { addFromSharedFile: (f: SharedFile) => copied.push(f) } };
  };

  it('tapping outside saves the file without copying it; "追加してダウンロード" copies and saves', async () => {
    show(<p>page</p>);
    const r = recorder();
    const file = sharedFile();
    // The promise is kept, not awaited, because the popup waits for an answer that the test gives
    // on the next lines; awaiting it here would never finish.
    let done = showDownloadFilePopup(rootNavigatorKey, file, r.copier, { saver: r.saver, log: () => undefined });
    await screen.findByText('マイドライブにも追加しますか？');
    fireEvent.click(document.querySelector('.sv-barrier, [data-barrier]') ?? document.body.lastElementChild!);
    // By the time the promise resolves the save has been recorded, so the counts can be read
    // without a waitFor. The act wrapper lets React apply the updates caused by closing the popup.
    await act(async () => { await done; });
    expect([r.saved.length, r.copied.length]).toEqual([1, 0]);

    done = showDownloadFilePopup(rootNavigatorKey, file, r.copier, { saver: r.saver, log: () => undefined });
    fireEvent.click(await screen.findByRole('button', { name: '追加してダウンロード' }));
    await act(async () => { await done; });
    // The recorder is shared by both rounds, so the counts add up: one save and no copy after the
    // first, two saves and one copy after the second.
    expect([r.saved.length, r.copied.length]).toEqual([2, 1]);
    expect(r.saved[1]).toMatchObject({ name: '第1回ノート', extension: 'pdf', mimeType: 'application/pdf' });
  });
});

const semester = (id: string, name: string, year: number) => new Semester(new SemesterId(id), name, year);
/**
 * The default lecture has the year 2026 and no semesters, so a form opened with it falls back to
 * the semester in effect. Tests that need a term of the lecture's own pass semesters.
 */
const lectureOf = (changes: Partial<ConstructorParameters<typeof Lecture>[0]> = {}) => new Lecture({
  id: new LectureId('lec1'), campus: '', year: 2026, faculties: [], keywords: [], type: LectureType.Syllabus, talkRoomId: new TalkRoomId('R'),
  numberOfStudents: 3, customClassrooms: [], teachers: ['佐藤'], title: '統計学', numberOfReviews: 0, totalRating: 0, creditEarningRatingAvg: 0, contentAdequacyRatingAvg: 0, ...changes,
});
/**
 * The content comes from fileBytes by name because the form looks at a picked file's bytes, not
 * only at its name. The size is a fixed 4 and does not follow the content.
 */
const picked = (name: string): PickedFile => ({ name, mimeType: 'image/jpeg', size: 4, path: `/p/${name}`, bytes: async () => fileBytes(name, '') });

describe('the upload form', () => {
  const full = { category: FileCategory.Task, files: [picked('a.jpg')], year: 2026, semester: semester('s', '前期', 2026), lecture: lectureOf(), name: '第1回' };
  it.each([
    ['everything chosen (no summary needed)', {}, true],
    ['no category', { category: undefined }, false],
    ['no file', { files: [] }, false],
    ['no lecture', { lecture: undefined }, false],
    ['no semester', { semester: undefined }, false],
    ['an empty name', { name: '' }, false],
  ])('isValid with %s', (_, changes, valid) => {
    // A key that is present with the value undefined still overrides the spread, so each case
    // clears exactly one field of a form that is otherwise valid.
    expect(isValid({ ...full, ...changes })).toBe(valid);
  });

  it('a lecture without semesters takes the semester in effect and its year, not the lecture\'s year', () => {
    const fall = semester('f', '後期', 2025);
    // The lecture says 2026 but has no semesters, so the semester in effect, 後期 of 2025, supplies
    // both values. Taking the year from the lecture would pair 2026 with a semester of 2025.
    expect(chooseLectureTerm(lectureOf({ year: 2026, semesters: [] }), () => fall)).toEqual({ year: 2025, semester: fall });
    const spring = semester('s', '前期', 2026);
    // A semester of the lecture's own wins over the one in effect: the callback still offers 後期
    // 2025, yet the result is 前期 2026.
    expect(chooseLectureTerm(lectureOf({ year: 2026, semesters: [spring] }), () => fall)).toEqual({ year: 2026, semester: spring });
  });

  it('refuses a name over 32 and a summary over 64; "ファイルを追加" stops at 20 images and says so; "クリア" empties the form', async () => {
    const w = await driveFor();
    // Two picks of 15 and 8 make 23 images. With the limit of 20 the second pick fills the five
    // free places and three are left over, which is the number the message must give.
    const gallery: PickedFile[][] = [Array.from({ length: 15 }, (_, i) => picked(`a${i}.jpg`)), Array.from({ length: 8 }, (_, i) => picked(`b${i}.jpg`))];
    // Each call takes the next pick off the gallery and an exhausted gallery gives an empty pick,
    // so the order of the taps decides which images arrive.
    const picker = { pickMultiImage: async () => gallery.shift() ?? [], pickImage: async () => undefined, pickPdf: async () => [], saveImage: async () => undefined };
    show(<AddSharedFilePage driveBloc={w.bloc} lectures={[]} picker={picker} semesterService={{ currentYear: 2026, current: () => semester('s', '前期', 2026) }} />, w.bloc);
    const name = screen.getByRole('textbox', { name: 'ファイル名' }) as HTMLInputElement;
    fireEvent.change(name, { target: { value: 'あ'.repeat(40) } });
    // A value set from script is not held back by a maxLength attribute, so the cut from 40 to 32
    // characters has to happen in the form's own change handling. The summary is cut from 70 to 64
    // the same way.
    expect(name.value).toHaveLength(32);
    const summary = screen.getByRole('textbox', { name: '概要' }) as HTMLTextAreaElement;
    fireEvent.change(summary, { target: { value: 'い'.repeat(70) } });
    expect(summary.value).toHaveLength(64);
    fireEvent.click(screen.getByRole('button', { name: '写真を選択' }));
    // The first pick must have landed before the next tap, because the button is labelled
    // "ファイルを追加" only while files are selected. After "クリア" it reads "写真を選択" again, as the last
    // check shows.
    await waitFor(() => expect(screen.getAllByTestId('selected-file')).toHaveLength(15));
    fireEvent.click(screen.getByRole('button', { name: 'ファイルを追加' }));
    await waitFor(() => expect(screen.getAllByTestId('selected-file')).toHaveLength(20));
    screen.getByText(/3枚は追加されませんでした/);
    // A name and 20 files are not enough: no category and no lecture has been chosen. The state is
    // read from aria-disabled, not from the disabled property.
    expect(screen.getByRole('button', { name: 'アップロードする' }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'クリア' }));
    expect(screen.queryAllByTestId('selected-file')).toHaveLength(0);
    expect(name.value).toBe('');
    expect(screen.getByRole('button', { name: '写真を選択' })).toBeTruthy();
  });

  it('"履修してる授業" keeps the registered lectures whose title holds the keyword', () => {
    // Only title and toLecture are provided, as that is all the matching needs here; the cast to
    // never gets this partial shape past the type check.
    const lectures = [lectureOf({ title: 'Data Structures' }), lectureOf({ title: '統計学' })].map((l) => ({ title: l.title, toLecture: () => l }));
    // The keyword is trimmed and compared without regard to case, so " data " finds "Data
    // Structures". An empty keyword keeps every registered lecture.
    expect(registeredMatching(lectures as never, ' data ').map((l) => l.title)).toEqual(['Data Structures']);
    expect(registeredMatching(lectures as never, '')).toHaveLength(2);
  });
});

describe('the filter', () => {
  it('opens with the query, unselects a chip tapped twice and sends the teacher text as one element', () => {
    show(<SharedFilesFilterPage query={new SharedFileSearchQuery({ keyword: '期末', lectureTeachers: ['佐藤', '鈴木'], category: FileCategory.Task })} years={[2026, 2025]} />);
    expect((screen.getByRole('textbox', { name: 'キーワード検索' }) as HTMLInputElement).value).toBe('期末');
    // The teachers of a query are joined with a comma to fill the single text field, so the two
    // names read "佐藤,鈴木".
    expect((screen.getByRole('textbox', { name: '教授名' }) as HTMLInputElement).value).toBe('佐藤,鈴木');
    const years = within(screen.getByRole('group', { name: '授業年度' }));
    fireEvent.click(years.getByText('2026年度'));
    fireEvent.click(years.getByText('2026年度'));
    // The way back does not split the text: the comma stays and the list has one element. Opening
    // the filter with two teachers and applying it unchanged therefore gives a list of one.
    expect(filterQuery({ keyword: '', title: '', teacher: '佐藤,鈴木', uploader: '', year: undefined }).lectureTeachers).toEqual(['佐藤,鈴木']);
  });

  it.each([
    ['no query', undefined, false],
    ['only a keyword', new SharedFileSearchQuery({ keyword: 'x' }), false],
    ['a lecture id', new SharedFileSearchQuery({ lectureId: 'L' }), true],
    ['a category', new SharedFileSearchQuery({ category: FileCategory.Other }), true],
  ])('the filter icon with %s', (_, query, active) => {
    // A keyword alone leaves the icon inactive; a lecture id or a category is enough to activate
    // it.
    expect(isFilterActive(query)).toBe(active);
  });

  it('an all-empty form gives the empty query', () => {
    const q = filterQuery({ keyword: '', title: '', teacher: '', uploader: '' });
    // The maps are compared because they are what the query amounts to: a field left empty must
    // end up the same as one that was never given, or an untouched form would count as a filter.
    expect(q.toMap()).toEqual(new SharedFileSearchQuery().toMap());
    expect(isFilterActive(q)).toBe(false);
  });
});

describe('the list page', () => {
  it.each([
    ['a lecture that exists: its title, then its files', 'lec1', '線形代数の資料', 'ノートa'],
    ['a lecture that is gone: the general title and no endless placeholder', 'gone', '授業ごとの資料', '資料はありません。'],
  ])('%s', async (_, lectureId, title, shown) => {
    const w = await driveFor([doc('a', 'x')]);
    // Knows only lec1 and answers undefined for any other id, which is how a deleted lecture looks
    // to the page. The document belongs to lec1 too, so the "gone" case has neither a title nor
    // files.
    locator.registerSingleton(LectureRepository, { getLecture: async (id: LectureId) => (id.id === 'lec1' ? lectureOf({ id, title: '線形代数', teachers: ['佐藤 健'] }) : undefined) } as never);
    // Only the id is passed, not the lecture, so the page has to read the lecture itself before it
    // can show its title.
    show(<SharedFilesListPage type={SharedFilesListType.lecture} lectureId={lectureId} driveBloc={w.bloc} />, w.bloc);
    await screen.findByText(shown);
    expect(screen.getByRole('heading').textContent).toBe(title);
  });

  it.each([
    ['the lecture', 'lecture'],
    ['the first page of files', 'files'],
  ])('a failed read of %s says "エラーが発生しました", and "再読み込み" asks again', async (_, failing) => {
    const w = await driveFor([doc('a', 'x')]);
    // Both mocks read this flag at the time of the call, so setting it to false lets the very same
    // objects answer the retry.
    let offline = true;
    locator.registerSingleton(LectureRepository, {
      getLecture: async (id: LectureId) => {
        if (offline && failing === 'lecture') throw new Error('offline');
        return lectureOf({ id, title: '線形代数', teachers: ['佐藤 健'] });
      },
    } as never);
    // The real method is taken and bound before the spy replaces it. Calling it through
    // w.repository inside the mock would reach the mock again and never end.
    const files = w.repository.getLectureFiles.bind(w.repository);
    vi.spyOn(w.repository, 'getLectureFiles').mockImplementation((...args) => (offline && failing === 'files' ? Promise.reject(new Error('offline')) : files(...args)));
    show(<SharedFilesListPage type={SharedFilesListType.lecture} lectureId="lec1" driveBloc={w.bloc} />, w.bloc);
    const failure = await screen.findByRole('alert');
    // Must change before the tap, since the button starts the new read at once.
    offline = false;
    fireEvent.click(within(failure).getByRole('button', { name: '再読み込み' }));
    await screen.findByText('ノートa');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a file deleted from its card leaves the list at once', async () => {
    const w = await driveFor();
    // Stored after the holder's first reads, so the list page has to fetch it on its own. The
    // student is the uploader, without which the menu would offer no "削除".
    await w.put(`${school}/shared-files/m1`, doc('m1', w.ren.uid, { updatedAt: at(2) }));
    show(<SharedFilesListPage type={SharedFilesListType.myFiles} driveBloc={w.bloc} />, w.bloc);
    await screen.findByText('ノートm1');
    fireEvent.click(screen.getByRole('button', { name: 'メニュー' }));
    fireEvent.click(await screen.findByText('削除'));
    // Scoped to the named dialog, so that neither the sheet's entry nor another button with the
    // same label can be hit.
    fireEvent.click(await within(await screen.findByRole('dialog', { name: 'ファイルを削除' })).findByRole('button', { name: '削除' }));
    await screen.findByText('資料はありません。');
  });
});

describe('a failed upload', () => {
  it('takes the loading cover away, says "エラーが発生しました" and keeps the form for another try', async () => {
    const w = await driveFor();
    // A second holder on the same repository whose uploads and previews all reject. The page gets
    // it both as its prop and through the provider, so nothing can reach the working one.
    const failing = new SharedDriveBloc({ id: new UserId(w.ren.uid), name: '蓮', collegeId: 'c1' }, {
      repository: w.repository, previews: { pdf: async () => { throw new Error('x'); }, jpeg: async () => { throw new Error('x'); } },
      uploads: { uploadXFile: () => Promise.reject(new Error('offline')), uploadFilePreview: () => Promise.reject(new Error('offline')) },
    });
    const picker = { pickMultiImage: async () => [picked('a.jpg')], pickImage: async () => undefined, pickPdf: async () => [], saveImage: async () => undefined };
    // The lecture brings its own semester, so lecture, year and semester are already filled. Name,
    // category and one file are then all that isValid still asks for.
    show(<AddSharedFilePage driveBloc={failing} lectures={[]} lecture={lectureOf({ semesters: [semester('s', '前期', 2026)] })} picker={picker} semesterService={{ currentYear: 2026, current: () => semester('s', '前期', 2026) }} />, failing);
    fireEvent.change(screen.getByRole('textbox', { name: 'ファイル名' }), { target: { value: '第1回' } });
    fireEvent.click(screen.getByText('課題'));
    fireEvent.click(screen.getByRole('button', { name: '写真を選択' }));
    // The picked file is checked asynchronously and the upload button stays disabled until it is
    // selected, so a tap made earlier would do nothing.
    await screen.findByTestId('selected-file', undefined, { timeout: 5000 });
    fireEvent.click(screen.getByRole('button', { name: 'アップロードする' }));
    await screen.findByText('エラーが発生しました', undefined, { timeout: 5000 });
    expect(screen.getByTestId('add-shared-file')).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'ファイル名' }) as HTMLInputElement).value).toBe('第1回');
    expect(screen.getAllByTestId('selected-file')).toHaveLength(1);
    // A null attribute means the button is enabled again: the form is still valid and no longer
    // busy, so the user can try once more without entering anything again.
    expect(screen.getByRole('button', { name: 'アップロードする' }).getAttribute('aria-disabled')).toBeNull();
  });
});

describe('files the device refuses', () => {
  // Unlike picked, the size follows the bytes, so an empty array gives a file of size 0.
  const pdfOf = (name: string, bytes: Uint8Array): PickedFile => ({ name, mimeType: 'application/pdf', size: bytes.length, path: `/p/${name}`, bytes: async () => bytes });

  it('an empty file and a program named .pdf are said and never selected; the form keeps its values and takes a real PDF', async () => {
    const w = await driveFor();
    // One pick per tap, in this order: no bytes at all, a program's opening bytes under a .pdf
    // name, then content that matches its name. The type and the extension are right in all three,
    // so only size and content can tell them apart.
    const picks = [[pdfOf('空.pdf', new Uint8Array(0))], [pdfOf('setup.pdf', new TextEncoder().encode('MZ\x90\x00'))], [pdfOf('本物.pdf', fileBytes('本物.pdf'))]];
    const picker = { pickMultiImage: async () => [], pickImage: async () => undefined, pickPdf: async () => picks.shift() ?? [], saveImage: async () => undefined };
    show(<AddSharedFilePage driveBloc={w.bloc} lectures={[]} picker={picker} semesterService={{ currentYear: 2026, current: () => semester('s', '前期', 2026) }} />, w.bloc);
    fireEvent.change(screen.getByRole('textbox', { name: 'ファイル名' }), { target: { value: '期末対策' } });
    fireEvent.click(screen.getByRole('button', { name: 'ファイルを選択' }));
    await screen.findByText('空のファイルはアップロードできません。', undefined, { timeout: 5000 });
    fireEvent.click(screen.getByRole('button', { name: 'ファイルを選択' }));
    await screen.findByText('このファイルは形式が正しくないため、アップロードできません。', undefined, { timeout: 8000 });
    // Checked only after both messages have appeared, when both refused files have been dealt
    // with; an earlier check would pass while they were still being read.
    expect(screen.queryByTestId('selected-file')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'ファイルを選択' }));
    await screen.findByTestId('selected-file', undefined, { timeout: 5000 });
    expect((screen.getByRole('textbox', { name: 'ファイル名' }) as HTMLInputElement).value).toBe('期末対策');
  });

  it('a PDF or a picture without a preview, or whose preview fails to load, says that none can be shown', async () => {
    // Three stored files for three outcomes: n1 has no preview, b1 has one that will fail to load,
    // and w2 is a Word file. Each page below is opened by the matching id.
    const w = await driveFor([doc('n1', 'x', { preview: null }), doc('b1', 'x', { preview: { ref: 'b1.png', url: 'https://files.test/broken.png' } }), doc('w2', 'x', { fileType: 'Word', extension: 'docx', preview: null })]);
    const none = show(<SharedFileViewPage file={sharedFile({ id: new SharedFileId('n1') })} driveBloc={w.bloc} />);
    expect((await screen.findByTestId('preview-unavailable')).textContent).toContain('プレビューを表示できません');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Each page is removed before the next is rendered, because the queries search the whole
    // document and would find two matches.
    none.unmount();
    const broken = show(<SharedFileViewPage file={sharedFile({ id: new SharedFileId('b1') })} driveBloc={w.bloc} />);
    // The test environment does not load images, so the failure is raised by hand on the element
    // once it is there.
    fireEvent.error(await screen.findByAltText('プレビュー'));
    expect((await screen.findByTestId('preview-unavailable')).textContent).toContain('プレビューを表示できません');
    broken.unmount();
    // A Word file never has a preview: its kind and name, no word of a failure.
    show(<SharedFileViewPage file={sharedFile({ id: new SharedFileId('w2'), fileType: SolvaneFileType.Word, extension: 'docx' })} driveBloc={w.bloc} />);
    expect((await screen.findByTestId('preview-unavailable')).textContent).not.toContain('プレビューを表示できません');
  });
});

describe('the top page and the view page', () => {
  it('with no registered lecture and no own file: the timetable hint, the empty message, no empty sections', async () => {
    const w = await driveFor();
    show(<SharedDrivePage />, w.bloc);
    screen.getByText('まずは時間割を作成しましょう！☺️');
    expect(screen.getByTestId('my-files-count').textContent).toBe('0件');
    screen.getByText(/まだ資料をアップロードしていません/);
    // An empty section must lose its heading too. These absence checks need no waiting because
    // driveFor has already seen the first reads complete.
    expect(screen.queryByText('人気の資料')).toBeNull();
    expect(screen.queryByText('最近アップロードされた資料')).toBeNull();
  });

  it('a lecture\'s page puts "title,teachers" in the field and shows the lecture\'s files', async () => {
    const w = await driveFor([doc('a', 'x')]);
    show(<SharedDrivePage lecture={lectureOf({ id: new LectureId('lec1'), title: '線形代数', teachers: ['佐藤 健'] })} />, w.bloc);
    // The field is filled with the title and the teachers joined by commas, and the files that
    // follow are those stored under the lecture's id, lec1.
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('線形代数,佐藤 健');
    await screen.findByText('ノートa');
  });

  it('a file the drive never loaded reads 0 likes; the report needs no confirmation and reads "報告済み"', async () => {
    const w = await driveFor([doc('f9', 'x')]);
    show(<SharedFileViewPage file={sharedFile({ id: new SharedFileId('f9') })} driveBloc={w.bloc} />);
    // The file passed in carries 3 likes from sharedFile, so a count of 0 shows that the page does
    // not take the number from its prop.
    expect(screen.getByTestId('like-button-count').textContent).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: 'ドキュメントを報告する' }));
    // Messages queue up behind one another's time on screen.
    await screen.findByText('報告しました。', {}, { timeout: 5000 });
    expect(screen.getByRole('button', { name: '報告済み' })).toHaveProperty('disabled', true);
  });

  it('a tapped PDF preview opens the PDF reference in the viewer; a Word file without one opens nothing', async () => {
    const fetched: string[] = [];
    const opened: { title: string; path: string }[] = [];
    // Fills the slot that the view page opens PDFs through, and records the title and path it is
    // given. It is filled before rendering so that it is ready at the first tap.
    talkPdfViewerPageSlot.fill((title, path) => { opened.push({ title, path }); return <p>PDFビューア</p>; });
    const w = await driveFor([
      doc('p1', 'x', { preview: { ref: 'p1.png', url: 'https://files.test/p1.png' }, pdfStorageRef: { ref: 'p1.pdf', url: 'https://files.test/p1.pdf' } }),
      doc('w1', 'x', { fileType: 'Word', extension: 'docx', preview: { ref: 'w1.png', url: 'https://files.test/w1.png' } }),
    ]);
    // Replaces the device's file store with one whose downloads are recorded. The response carries
    // only what is needed to store four bytes as a PDF.
    locator.registerSingleton(Ports.files, createEmbeddedFiles({
      dbName: 'view-page-pdf',
      fetch: async (url: string) => { fetched.push(url); return { ok: true, status: 200, arrayBuffer: async () => new ArrayBuffer(4), headers: { get: () => 'application/pdf' } }; },
    }));
    const word = show(<SharedFileViewPage file={sharedFile({ id: new SharedFileId('w1'), fileType: SolvaneFileType.Word, extension: 'docx' })} driveBloc={w.bloc} />);
    fireEvent.click(await screen.findByAltText('プレビュー'));
    // The Word page goes away before the PDF page is rendered, so the next lookup of "プレビュー" finds
    // one image only.
    word.unmount();
    show(<SharedFileViewPage file={sharedFile({ id: new SharedFileId('p1') })} driveBloc={w.bloc} />);
    fireEvent.click(await screen.findByAltText('プレビュー'));
    await screen.findByText('PDFビューア');
    // The Word file's tap came first: a download it started would be in by now.
    expect(fetched).toEqual(['https://files.test/p1.pdf']);
    // Two previews were tapped and one viewer opened, so the tap on the Word file had no effect.
    // Its document has a preview but keeps the null pdfStorageRef from doc.
    expect(opened).toHaveLength(1);
    // The viewer follows the stored document, so its title is the stored name.
    expect(opened[0]!.title).toBe('ノートp1');
  });
});

describe('the shared drive\'s routes', () => {
  it('a card opens its file\'s page, whose lecture opens the lecture\'s list, whose card opens the file again', async () => {
    const w = await driveFor([doc('a', 'x')]);
    // The routes are empty slots until the drive's wiring fills them. Without this line the tap on
    // the card would only write a debug line and no page would open.
    wireEntries([driveWiring]);
    locator.registerSingleton(LectureRepository, { getLecture: async (id: LectureId) => lectureOf({ id, title: '線形代数', teachers: ['佐藤 健'] }) } as never);
    show(<SharedFileComponent file={sharedFile({ id: new SharedFileId('a'), name: 'ノートa' })} liked={false} />, w.bloc);
    fireEvent.click(screen.getByTestId('shared-file-card'));
    fireEvent.click(within(await screen.findByTestId('shared-file-view')).getByText('線形代数'));
    const list = await screen.findByTestId('shared-files-list');
    await within(list).findByText('線形代数の資料');
    fireEvent.click(await within(list).findByTestId('shared-file-card'));
    // Pages below the top one stay mounted: the card, its file, the lecture's list and the file
    // again are stacked, which makes two file pages in the document.
    await waitFor(() => expect(screen.getAllByTestId('shared-file-view')).toHaveLength(2));
  });
});

describe('a lecture room\'s details', () => {
  // The room's details are talk's screen; the drive's wiring gives their section its pages.
  async function details(options: { wired: boolean }) {
    // One document for lec1, the lecture the room resolves to, so the section's count is 1 and it
    // has one tile.
    const w = await driveFor([doc('a', 'x')]);
    if (options.wired) wireEntries([driveWiring]);
    const lecture = lectureOf({ id: new LectureId('lec1'), title: '線形代数', teachers: ['佐藤 健'] });
    const room = joinedRoom('r1', { type: RoomType.Lecture, name: '線形代数' });
    // The room's holder gets its collaborators as small objects that answer at once. The one that
    // matters is the lecture lookup, since the drive's section depends on the lecture it returns.
    const bloc = new RoomDetailBloc(room, {
      members: { getMembers: async () => [], getNumberOfMembers: async () => 0, deleteMember: async () => undefined },
      talkRooms: { getTalkRoom: async () => undefined, updateTalkRoom: async () => undefined },
      joinedRooms: { deleteJoinedRoom: async () => undefined },
      lectures: { getLectureFromTalkRoomId: async () => lecture },
      uploads: { uploadGroupImage: async () => new StorageRef('', '') },
    });
    // Holds just the signed-in user's id, name and college, and is cast because the full scope is
    // much larger. The id is the same student the drive holder was built for.
    const scope = { meBloc: { state: { id: new UserId(w.ren.uid), name: '蓮', college: { id: 'c1' } } } } as unknown as HomeScopeValue;
    navigationMotion.pageMs = 0;
    navigationMotion.layerMs = 0;
    // As in the shell: its drive holder above the navigator the details are pushed on.
    render(
      <HomeScopeProvider value={scope}>
        <SharedDriveProvider.Provider value={w.bloc}>
          <Navigator navigatorKey={rootNavigatorKey} handleBrowserBack={false} initialPage={<RoomDetailPage joinedRoom={room} bloc={bloc} />} />
        </SharedDriveProvider.Provider>
      </HomeScopeProvider>,
    );
    // The lecture arrives asynchronously, and the drive's section cannot know whose files to show
    // before it does.
    await until(() => bloc.state.lecture !== undefined, 'the room\'s lecture');
    return w;
  }

  it('open the lecture\'s shared files, and one file from its tile, through the drive\'s wiring', async () => {
    await details({ wired: true });
    fireEvent.click(await screen.findByText('共有ドライブ内のファイル(1)'));
    expect((await screen.findByRole('heading', { name: '線形代数の資料' })).textContent).toBe('線形代数の資料');
    await screen.findByText('ノートa');
    // Going back uncovers the details again, so the second way in, through the tile, starts from
    // the same page.
    fireEvent.click(screen.getByRole('button', { name: '戻る' }));
    fireEvent.click(await screen.findByTestId('drive-file-tile'));
    expect(within(await screen.findByTestId('shared-file-view')).getByRole('heading').textContent).toBe('ノートa');
  });

  it('leave the drive\'s section out when the drive is not wired', async () => {
    await details({ wired: false });
    // This entry appears once the lecture's part of the page is drawn. Waiting for it first makes
    // the absence below mean that the section was left out, not that it had yet to load.
    await screen.findByText('授業詳細を見る');
    expect(screen.queryByText(/共有ドライブ内のファイル/)).toBeNull();
  });
});
