/*
 * Runs the drive's state holders against a seeded test database and checks both the state they
 * show and the documents they leave behind. Each drive test calls drive(), which signs in two
 * students, stores the given files and returns a repository bound to one of them, with make() to
 * build blocs on it. Reads can be held behind gates, so a test decides which answer comes first or
 * fails; a gate has to be set before the call it should hold. Since the blocs work without being
 * awaited, the tests wait with until() for a visible change before they compare.
 */
import { describe, expect, it } from 'vitest';
import type { PickedFile } from '../../../platform/photos';
import { fileBytes } from '../../../tests/support/file_heads';
import { type DocumentData } from '../../../platform/document_database';
import { at, driveWorld, school, base } from '../../../tests/support/drive_world';
import { until } from '../../../tests/support/holder_runs';
import { LectureId, SemesterId, SharedFileId, UserId } from '../../domain/common/ids';
import type { PaginationData } from '../../domain/common/pagination_data';
import { FileCategory, SolvaneFileType } from '../../domain/drive/drive_kinds';
import { SharedFileSearchQuery, type SharedFile } from '../../domain/drive/shared_file';
import { FirestoreSharedFileRepository } from '../../infra/repository/drive/firestore_shared_file_repository';
import { GSUploadService } from '../../infra/service/gs_upload_service';
import { SharedDriveBloc, type SharedFilePreviews } from './shared_drive_bloc';
import { SharedFilesListBloc, SharedFilesListType } from './shared_files_list_bloc';

/**
 * A complete stored file with defaults. The minute sets both the creation and the update time and
 * so the place in the latest list; extra is spread last and can replace any field.
 */
const doc = (id: string, uploader: string, minute: number, extra: DocumentData = {}): DocumentData => ({
  id, lectureId: 'lec1', createdAt: at(minute), createdBy: { id: uploader, name: '蓮' }, fileType: 'PDF', lectureTitle: '線形代数', lectureYear: 2025,
  lectureSemester: { year: 2025, name: '前期', id: 's1' }, lectureTeachers: ['佐藤 健'], category: 'ClassNote', extension: 'pdf', preview: null,
  pdfStorageRef: null, numberOfPages: 2, storageRef: { ref: `${id}.pdf`, url: 'https://x/u' }, name: `ノート${id}`, summary: '', updatedAt: at(minute),
  size: 10, numberOfLikes: 0, images: [], ...extra,
});

/**
 * Each call gives a new object, and the bloc numbers files by object, so two picks get different
 * numbers. The text defaults to the name and reaches the bytes, where the PDF preview below looks
 * for its failure mark.
 */
const picked = (name: string, mimeType: string, text = name): PickedFile => {
  const bytes = fileBytes(name, text);
  return { name, mimeType, size: bytes.length, path: `/picked/${name}`, bytes: async () => bytes };
};

const previews: SharedFilePreviews = {
  pdf: async (file) => {
    // The word "broken" in the bytes plays an unreadable PDF. The bloc catches this error and goes
    // on with neither preview nor page count.
    if (new TextDecoder().decode(await file.bytes()).includes('broken')) throw new Error('not a PDF');
    return { numberOfPages: 2, preview: new Uint8Array([137, 80, 78, 71]) };
  },
  jpeg: async () => new Uint8Array([255, 216, 255]),
};

const lecture = { id: new LectureId('lec1'), title: '線形代数', teachers: ['佐藤 健'] };
const upload = (files: PickedFile[]) => ({ category: FileCategory.ClassNote, files, lecture, name: '第1回', semester: { id: new SemesterId('s1'), name: '前期' }, summary: '', year: 2025 });

/** The real store, with reads that can be held back or made to fail. */
class GatedRepository extends FirestoreSharedFileRepository {
  /**
   * Keyed by the name each override passes to gated(). A pending promise holds the read back, a
   * rejected one makes it fail without reaching the store, and a name without an entry runs at
   * once.
   */
  readonly gates = new Map<string, Promise<unknown>>();
  /**
   * Reads are noted when they are asked for, even if a gate still holds them.
   */
  readonly calls: string[] = [];
  failSearch = false;
  private gated<T>(name: string, run: () => Promise<T>): Promise<T> {
    this.calls.push(name);
    const gate = this.gates.get(name);
    // The gate is looked up once, at the call: setting or deleting an entry later doesn't touch a
    // read already waiting.
    return gate ? gate.then(run) : run();
  }
  override getMyFilesCount() { return this.gated('count', () => super.getMyFilesCount()); }
  override getMyFiles(p: PaginationData) { return this.gated('mine', () => super.getMyFiles(p)); }
  override getLatestFiles(p: PaginationData) { return this.gated('latest', () => super.getLatestFiles(p)); }
  override getPopularFiles(p: PaginationData) { return this.gated('popular', () => super.getPopularFiles(p)); }
  override searchFiles(q: SharedFileSearchQuery) {
    // The keyword is part of the name, so one search can wait while another passes. failSearch is
    // looked at only when the search runs, after its gate has opened.
    return this.gated(`search:${q.keyword ?? ''}`, () => (this.failSearch ? Promise.reject(new Error('offline')) : super.searchFiles(q)));
  }
  /**
   * Likes are noted but not gated; they go straight to the store.
   */
  override likeFile(id: SharedFileId) { this.calls.push('like'); return super.likeFile(id); }
  override unlikeFile(id: SharedFileId) { this.calls.push('unlike'); return super.unlikeFile(id); }
}

/**
 * The promise's callback runs during construction, so release is set by the time it is returned.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

async function drive(options: { as?: 'uploader' | 'other'; files?: DocumentData[] } = {}) {
  const w = await driveWorld();
  const ren = await w.student('蓮');
  const aoi = await w.student('葵');
  // The files are stored before any bloc exists, because the bloc's constructor already starts
  // reading.
  for (const f of options.files ?? []) await w.put(`${school}/shared-files/${f.id}`, f);
  const who = options.as === 'other' ? aoi : ren;
  const repository = new GatedRepository(who.db, who.functions, 'c1', new UserId(who.uid), () => new Date(base));
  const errors: unknown[] = [];
  // Both counters lie outside make(), so blocs of one drive() never repeat an id. They are raised
  // before use: the first upload is new1 and its first file new1_101.
  let n = 0;
  let r = 100;
  // Another identity changes only whom the bloc names as uploader and its college; the repository
  // keeps acting for the signed-in student. The refused uploads below rest on this mismatch.
  const make = (me = { id: new UserId(who.uid), name: who.name, collegeId: 'c1' }) =>
    new SharedDriveBloc(me, {
      repository, uploads: new GSUploadService(w.storage), previews, now: () => new Date(base + 60_000), newId: () => `new${++n}`,
      randomNumber: () => ++r, onWriteRejected: (e) => errors.push(e), logLike: () => undefined,
    });
  return { ...w, ren, aoi, repository, errors, make };
}

/**
 * An unread list stays undefined and is not turned into an empty one, so the two can be told
 * apart.
 */
const ids = (list: readonly { id: string }[] | undefined) => list?.map((x) => x.id);

describe('SharedDriveBloc', () => {
  it('the four first reads land in whatever order they finish, each setting its own field, and likes are read per file', async () => {
    const w = await drive({ files: [doc('a', 'x', 1, { numberOfLikes: 4 }), doc('b', 'x', 2), doc('c', 'x', 3)] });
    await w.put(`${school}/shared-files/a/shared-file-likes/${w.ren.uid}`, { userId: w.ren.uid, createdAt: at(0) });
    const gates = { count: deferred(), mine: deferred(), latest: deferred(), popular: deferred() };
    // The gates have to be in place before make(), since the constructor starts all four reads at
    // once.
    for (const [k, g] of Object.entries(gates)) w.repository.gates.set(k, g.promise);
    const bloc = w.make();
    gates.popular.release();
    await until(() => bloc.state.popularFiles !== undefined, 'popular');
    // One read has landed while the others wait: their fields stay undefined instead of being
    // filled with empty values.
    expect(bloc.state.latestFiles).toBeUndefined();
    gates.latest.release();
    gates.count.release();
    gates.mine.release();
    await until(() => bloc.state.myFilesCount !== undefined && bloc.state.latestFiles !== undefined && bloc.state.myFiles !== undefined, 'all reads');
    // The file with 4 likes leads; the two without likes follow, the newer c before b.
    expect(ids(bloc.state.popularFiles)).toEqual(['a', 'c', 'b']);
    expect(ids(bloc.state.latestFiles)).toEqual(['c', 'b', 'a']);
    // All three files were uploaded by x, so the student's own list and count are read and come
    // out as empty and 0.
    expect([bloc.state.myFiles, bloc.state.myFilesCount]).toEqual([[], 0]);
    // Likes are read separately for each file after its list has arrived, so the lists being there
    // doesn't mean the like is.
    await until(() => bloc.state.likedFiles.has('a'), 'the like read');
    expect([...bloc.state.likedFiles]).toEqual(['a']);
  });

  // The columns are the label, the picked files, then the expected type, preview, page count and
  // images. Numbers are given in picking order and images are listed in reverse: two photos get
  // 101 and 102 and appear as new1_102, new1_101. A single file appears among the images only if
  // it has a preview, so a lone Word file gives an empty list.
  it.each([
    ['one PDF: its preview, page count and the PDF as its one image', [picked('slides.pdf', 'application/pdf')], SolvaneFileType.PDF, true, 2, ['new1_101']],
    ['two photos: the last picked first', [picked('a.jpg', 'image/jpeg'), picked('b.JPG', 'image/jpeg')], SolvaneFileType.Image, true, undefined, ['new1_102', 'new1_101']],
    ['one office file: no preview, no images', [picked('report.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document')], SolvaneFileType.Word, false, undefined, []],
    ['two office files: both kept, the last picked first', [picked('a.xlsx', 'application/vnd.ms-excel'), picked('b.xlsx', 'application/vnd.ms-excel')], SolvaneFileType.Excel, false, undefined, ['new1_102', 'new1_101']],
    ['an unreadable PDF: no preview, the upload goes on', [picked('bad.pdf', 'application/pdf', 'broken')], SolvaneFileType.PDF, false, undefined, []],
  ] as const)('upload of %s', async (_label, files, type, hasPreview, pages, images) => {
    const w = await drive();
    // This count never arrives. The upload therefore starts from an unknown count, taken as 0, and
    // must show exactly 1; a late answer could otherwise replace that number.
    w.repository.gates.set('count', new Promise(() => undefined));
    const bloc = w.make();
    const file = await bloc.uploadFile(upload([...files]));
    // The extensions are cut off so that one table fits all file types.
    expect([file.fileType, file.preview !== undefined, file.numberOfPages, file.images.map((r) => r.ref.replace(/\.[a-z]+$/, ''))]).toEqual([type, hasPreview, pages, images]);
    expect(file.pdfStorageRef?.ref).toBe(type === SolvaneFileType.PDF ? file.storageRef.ref : undefined);
    expect([ids(bloc.state.myFiles), bloc.state.myFilesCount]).toEqual([[file.id.id], 1]);
    // Read past the bloc, from the stored document. With several files the size is that of the
    // first one picked.
    expect((await w.admin.doc(`${school}/shared-files/${file.id.id}`).get()).data()).toMatchObject({ createdBy: { id: w.ren.uid }, numberOfLikes: 0, size: files[0].size });
  });

  it('a file the database refuses leaves no trace; a lecture search shows a new file of that lecture first', async () => {
    const w = await drive({ files: [doc('a', 'x', 1)] });
    const bloc = w.make();
    // A first read that landed after the upload would replace the list or count the upload had
    // just set.
    await until(() => bloc.state.myFilesCount !== undefined && bloc.state.myFiles !== undefined, 'first reads');
    await bloc.searchLectureFiles(lecture);
    expect(ids(bloc.state.searchResult)).toEqual(['a']);
    const added = await bloc.uploadFile(upload([picked('s.pdf', 'application/pdf')]));
    // No new search is run: the bloc puts the file in front of the shown result because the
    // query's lecture id equals the file's.
    expect(ids(bloc.state.searchResult)).toEqual([added.id.id, 'a']);
    // File a belongs to x, so the own count went from 0 to 1.
    expect(bloc.state.myFilesCount).toBe(1);

    // Another's name on the file: the rules refuse the document.
    const impostor = w.make({ id: new UserId(w.aoi.uid), name: '葵', collegeId: 'c1' });
    await until(() => impostor.state.myFilesCount !== undefined && impostor.state.myFiles !== undefined, 'first reads');
    await impostor.searchLectureFiles(lecture);
    // The places where a refused upload could leave something behind. The keys are sorted because
    // their order in the map doesn't matter here.
    const shown = () => [[...impostor.state.files.keys()].sort(), ids(impostor.state.searchResult), ids(impostor.state.myFiles), impostor.state.myFilesCount];
    const before = shown();
    let shownAtOnce = false;
    // Shows that the file was visible before the refusal; without this the comparison below would
    // also hold if it had never been shown. The three files are a, the first upload and the
    // refused one.
    impostor.subscribe((state) => (shownAtOnce ||= state.myFiles?.length === 1 && state.files.size === 3));
    await expect(impostor.uploadFile(upload([picked('t.pdf', 'application/pdf')]))).rejects.toThrow();
    expect(shownAtOnce).toBe(true);
    // The count, for one, went from 1 to 2 and back to 1.
    expect(shown()).toEqual(before);
  });

  it('an upload leads the latest section, which keeps three; a refused one gives the section back', async () => {
    const w = await drive({ files: [doc('a', 'x', 1), doc('b', 'x', 2), doc('c', 'x', 3)] });
    const bloc = w.make();
    await until(() => bloc.state.latestFiles !== undefined && bloc.state.myFiles !== undefined, 'first reads');
    expect(ids(bloc.state.latestFiles)).toEqual(['c', 'b', 'a']);
    const added = await bloc.uploadFile(upload([picked('s.pdf', 'application/pdf')]));
    // The section already held three files, so the new one at the front pushes out a, the oldest.
    expect(ids(bloc.state.latestFiles)).toEqual([added.id.id, 'c', 'b']);
    const impostor = w.make({ id: new UserId(w.aoi.uid), name: '葵', collegeId: 'c1' });
    await until(() => impostor.state.latestFiles?.length === 3 && impostor.state.myFiles !== undefined, 'first reads');
    const before = ids(impostor.state.latestFiles);
    await expect(impostor.uploadFile(upload([picked('t.pdf', 'application/pdf')]))).rejects.toThrow();
    // While the write was pending the section was new2, new1, c. The refused file still led it, so
    // the list saved before the upload, new1, c, b, comes back.
    expect(ids(impostor.state.latestFiles)).toEqual(before);
  });

  it('liking twice returns to not liked with the count unchanged, after one like and one unlike write', async () => {
    const w = await drive({ files: [doc('a', 'x', 1, { numberOfLikes: 2 })] });
    const bloc = w.make();
    // The file has to be loaded first, because the like is counted on the copy in the state.
    await until(() => bloc.state.files.has('a'), 'files');
    const id = new SharedFileId('a');
    bloc.toggleLike(id);
    // Compared without waiting, so these are the bloc's own values and not the database's answer:
    // 2 likes become 3, then 2 again.
    expect([bloc.state.isLiked(id), bloc.state.getFile(id)!.numberOfLikes]).toEqual([true, 3]);
    bloc.toggleLike(id);
    expect([bloc.state.isLiked(id), bloc.state.getFile(id)!.numberOfLikes]).toEqual([false, 2]);
    // Each tap sends its own write; the second doesn't cancel the first.
    expect(w.repository.calls.filter((c) => c === 'like' || c === 'unlike')).toEqual(['like', 'unlike']);
    await until(async () => (await w.admin.doc(`${school}/shared-files/a`).get()).data()!.numberOfLikes === 2 && !(await w.admin.doc(`${school}/shared-files/a/shared-file-likes/${w.ren.uid}`).get()).exists, 'the writes');
    expect(w.errors).toEqual([]);
  });

  it('a refused like or rename is shown and the file returns to what the database holds', async () => {
    // The file was created by x and not by the signed-in student, and the test counts on the
    // database refusing the rename for it.
    const w = await drive({ as: 'other', files: [doc('a', 'x', 1, { numberOfLikes: 2 })] });
    const bloc = w.make();
    await until(() => bloc.state.files.has('a'), 'files');
    const file = bloc.state.getFile(new SharedFileId('a'))!;
    bloc.renameFile(file, '乗っ取り');
    expect(bloc.state.getFile(file.id)!.name).toBe('乗っ取り');
    await until(() => bloc.state.getFile(file.id)!.name === 'ノートa', 'the rollback');
    // A name of nothing but spaces returns before any write, so it adds no error to the two
    // expected at the end.
    bloc.renameFile(bloc.state.getFile(file.id)!, '   ');
    expect(bloc.state.getFile(file.id)!.name).toBe('ノートa');
    // The file is gone on the server before the like reaches it.
    await w.admin.doc(`${school}/shared-files/a`).delete();
    bloc.toggleLike(file.id);
    // After the refusal the bloc reads the file back and finds none, so the file is removed from
    // the state instead of being restored.
    await until(() => !bloc.state.files.has('a') && !bloc.state.isLiked(file.id), 'the rollback of the like');
    // One error for the rename and one for the like.
    expect(w.errors).toHaveLength(2);
  });

  it('a deleted file vanishes from every list; the count is lowered (0 when unknown) and my newest file read again', async () => {
    const w = await drive();
    await w.put(`${school}/shared-files/a`, doc('a', w.ren.uid, 1));
    await w.put(`${school}/shared-files/b`, doc('b', w.ren.uid, 2));
    // With the count never read, the deletion reckons from 0, and 0 minus 1 is held at 0.
    w.repository.gates.set('count', new Promise(() => undefined));
    const bloc = w.make();
    await until(() => bloc.state.latestFiles !== undefined && bloc.state.myFiles !== undefined, 'reads');
    const b = bloc.state.getFile(new SharedFileId('b'))!;
    bloc.deleteFile(b);
    // Checked before the deletion is confirmed. The own list holds just the newest file, b, so it
    // is empty until the read that follows the deletion brings a.
    expect([bloc.state.getFiles(bloc.state.latestFiles).map((f) => f.id.id), bloc.state.getFiles(bloc.state.myFiles), bloc.state.myFilesCount]).toEqual([['a'], [], 0]);
    await until(() => ids(bloc.state.myFiles)?.[0] === 'a', 'my newest file again');
    expect((await w.admin.doc(`${school}/shared-files/b`).get()).exists).toBe(false);
  });

  it('searches: a failed one ends searching, an overtaken one is dropped, showInitial keeps the filter without the keyword', async () => {
    const w = await drive({ files: [doc('a', 'x', 1, { name: '微分' }), doc('b', 'x', 2, { name: '積分', category: 'Task' })] });
    const bloc = w.make();
    w.repository.failSearch = true;
    // The failure reaches the caller as well as ending the searching mark.
    await expect(bloc.searchWithKeyword('微分')).rejects.toThrow('offline');
    expect(bloc.state.isSearching).toBe(false);
    w.repository.failSearch = false;
    const slow = deferred();
    // Holds back only the search for this keyword; the one started after it has another name and
    // passes.
    w.repository.gates.set('search:微分', slow.promise);
    const first = bloc.search(new SharedFileSearchQuery({ keyword: '微分' }));
    await bloc.search(new SharedFileSearchQuery({ keyword: '積分', category: FileCategory.Task }));
    slow.release();
    await first;
    // The failed search was run 1, the slow one run 2 and the last one run 3. When run 2 gets its
    // answer the current number is 3, so its files are dropped.
    expect([bloc.state.getFiles(bloc.state.searchResult).map((f) => f.name), bloc.state.isSearching]).toEqual([['積分'], false]);
    bloc.showInitial();
    // The result becomes undefined, not empty, and the query stays with its category and an
    // emptied keyword.
    expect([bloc.state.searchResult, bloc.state.query?.keyword, bloc.state.query?.category]).toEqual([undefined, '', FileCategory.Task]);
  });
});

describe('SharedFilesListBloc', () => {
  it('pages of 10, 9 and 0: more after a full page only; an empty page keeps the cursor', async () => {
    // 19 files make one full page of 10 and a second of 9. The minute rises with the index, so f18
    // is the newest and comes first.
    const w = await drive({ files: Array.from({ length: 19 }, (_, i) => doc(`f${String(i).padStart(2, '0')}`, 'x', i)) });
    const list = new SharedFilesListBloc(SharedFilesListType.latest, undefined, w.repository);
    await until(() => list.state !== undefined, 'page 0');
    expect([list.state!.length, list.hasMorePages]).toEqual([10, true]);
    await list.loadMore();
    // The last place, index 18, holds the oldest file, f00. A page of fewer than 10 means there
    // are no more.
    expect([list.state!.length, list.hasMorePages, list.state![18]!.id.id]).toEqual([19, false, 'f00']);
    // Asking once more past the end neither adds nor repeats a file.
    await list.loadMore();
    expect(list.state).toHaveLength(19);
    // The stored files are all by x, so the student's own list ends as an empty array and not as
    // undefined.
    const empty = new SharedFilesListBloc(SharedFilesListType.myFiles, undefined, w.repository);
    await until(() => empty.state !== undefined, 'empty page');
    expect([empty.state, empty.hasMorePages]).toEqual([[], false]);
  });

  it('a failed page clears loading, is marked failed until it is asked for again; files added for another lecture or list change nothing', async () => {
    const w = await drive({ files: [doc('a', 'x', 1)] });
    const gate = deferred();
    let fail = true;
    // Fails the read once released, before the store is asked.
    w.repository.gates.set('latest', gate.promise.then(() => { if (fail) { fail = false; throw new Error('offline'); } }));
    const latest = new SharedFilesListBloc(SharedFilesListType.latest, undefined, w.repository);
    gate.release();
    await until(() => !latest.isLoading, 'the failed page');
    // The state stays undefined, which lets the page show the failure instead of the placeholder
    // for an empty list.
    expect([latest.state, latest.failed.value]).toEqual([undefined, true]);
    // The rejected promise would fail each later read of this name too, so it has to go before the
    // retry.
    w.repository.gates.delete('latest');
    await latest.loadMore();
    expect([latest.state!.map((f) => f.id.id), latest.failed.value]).toEqual([['a'], false]);
    const lectureList = new SharedFilesListBloc(SharedFilesListType.lecture, lecture, w.repository);
    await until(() => lectureList.state !== undefined, 'lecture page');
    const other = { ...lecture, id: new LectureId('lec9') };
    const extra = latest.state![0]! as SharedFile;
    // The file is in both lists already. Adding it for lecture lec9 to the list of lec1, or again
    // to the latest list, must leave each at one entry.
    lectureList.fileAdded(extra, other);
    latest.fileAdded(extra, lecture);
    expect([lectureList.state!.length, latest.state!.length]).toEqual([1, 1]);
    // Added again for the right lecture and then deleted: no second copy may remain.
    lectureList.fileAdded(extra, lecture);
    lectureList.fileDeleted(extra);
    expect(lectureList.state).toEqual([]);
  });

  it('a file uploaded from a list page leads the latest and the own lists, and stays out of the popular one', async () => {
    const w = await drive({ as: 'other', files: [doc('a', 'x', 1), doc('mine', 'x', 2)] });
    // The order matters, since the expectations below go by position: latest, own, popular.
    const lists = [SharedFilesListType.latest, SharedFilesListType.myFiles, SharedFilesListType.popular].map((type) => new SharedFilesListBloc(type, undefined, w.repository));
    await until(() => lists.every((l) => l.state !== undefined), 'the first pages');
    const before = lists.map((l) => ids(l.state?.map((f) => f.id)));
    // A copy under a new id; the spread takes over the object's own fields but not the methods of
    // its class.
    const added = { ...(lists[0]!.state![0]! as SharedFile), id: new SharedFileId('new') } as SharedFile;
    for (const list of lists) list.fileAdded(added, lecture);
    // Both stored files are by x, even the one with the id mine, so the own list starts empty and
    // ends with the new file alone.
    expect(lists.map((l) => ids(l.state?.map((f) => f.id)))).toEqual([['new', ...before[0]!], ['new', ...before[1]!], before[2]]);
  });
});

describe('LatestImagesBloc', () => {
  it('shows the five newest images of the library, and nothing without access to one', async () => {
    const { createEmbeddedPhotoPicker } = await import('../../../platform/embedded/photos');
    const { LatestImagesBloc } = await import('./latest_images_bloc');
    // Two more images than the bloc shows, so the cut after the fifth can be seen.
    const library = Array.from({ length: 7 }, (_, i) => picked(`p${i}.jpg`, 'image/jpeg'));
    const bloc = new LatestImagesBloc(createEmbeddedPhotoPicker({ library }));
    await until(() => bloc.state.length > 0, 'images');
    expect(bloc.state.map((p) => p.name)).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg']);
    const none = new LatestImagesBloc({ newestImages: () => Promise.reject(new Error('denied')) });
    // The list is empty before and after the refusal, so there is no change to wait for; the pause
    // gives the rejection time to be handled.
    await new Promise((r) => setTimeout(r, 10));
    expect(none.state).toEqual([]);
  });
});
