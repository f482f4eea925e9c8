/*
 * Runs FileManagementBloc over the Firestore repository and the upload service of a test world,
 * with previews, downloads, time and ids replaced by fixed fakes. Each test seeds the student's
 * solvane-files, drives the bloc, lets it settle, and then compares its state with the documents
 * read back through the admin access. Both sides matter, because the bloc keeps counts and folders
 * in memory and in storage. Lectures arrive only when a test emits them.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../platform/document_database';
import type { PickedFile } from '../../../platform/photos';
import { at, base, driveWorld, school } from '../../../tests/support/drive_world';
import { collectFailures, flush, until } from '../../../tests/support/holder_runs';
import { LectureId, MessageId, SemesterId, SharedFileId, SolvaneFileId, TalkRoomId, UserId } from '../../domain/common/ids';
import { StorageRef } from '../../domain/common/storage_ref';
import { FileCategory, SolvaneFileSize, SolvaneFileType } from '../../domain/drive/drive_kinds';
import type { NoteEditorResult } from './note_editor_result';
import { SharedFile, SharedFileUser, SimpleSemester } from '../../domain/drive/shared_file';
import { SolvaneFileSearchQuery } from '../../domain/drive/solvane_file';
import { Lecture, LectureType } from '../../domain/lecture/lecture';
import { FirestoreSolvaneFileRepository } from '../../infra/repository/drive/firestore_solvane_file_repository';
import { GSUploadService } from '../../infra/service/gs_upload_service';
import { FileManagementBloc } from './file_management_bloc';
import { QueryClient } from '@tanstack/query-core';

/**
 * A stored PDF at the top level, without lecture, shares or preview. The extra fields are spread
 * last, so a test overrides just what it cares about, such as fileType "Folder" or a parentId.
 */
const entry = (id: string, extra: DocumentData = {}): DocumentData => ({
  id, name: `項目${id}`, parentId: null, createdAt: at(0), updatedAt: at(0), category: 'Other', fileType: 'PDF', storageRef: null, lectureId: null,
  numberOfChildren: 0, preview: null, size: 5, attachments: null, sharedFileMessages: null, ...extra,
});
/**
 * The content defaults to the name, and size is the encoded byte length rather than the character
 * count. Any name not ending in .pdf becomes a JPEG. The path matters for notes, where it tells a
 * new image from one already attached.
 */
const picked = (name: string, text = name): PickedFile => {
  const bytes = new TextEncoder().encode(text);
  return { name, mimeType: name.endsWith('.pdf') ? 'application/pdf' : 'image/jpeg', size: bytes.length, path: `/picked/${name}`, bytes: async () => bytes };
};
const lecture = (id: string, title: string) => ({ id: new LectureId(id), title });

async function driveHolder(docs: DocumentData[] = [], options: { failUploads?: boolean } = {}) {
  const w = await driveWorld();
  const ren = await w.student('蓮');
  const path = `${school}/users/${ren.uid}/solvane-files`;
  // Seeding finishes before the bloc is built, so its first reads already find these entries.
  for (const d of docs) await w.put(`${path}/${d.id}`, d);
  const repository = new FirestoreSolvaneFileRepository(ren.db, ren.functions, new QueryClient(), 'c1', new UserId(ren.uid), () => new Date(base), () => undefined);
  const real = new GSUploadService(w.storage, ren.auth);
  // A spread copies own properties but not prototype methods, so the other upload methods are
  // bound to the real service by hand. Only uploadSolvaneFile rejects.
  const uploads = options.failUploads
    ? { ...real, uploadSolvaneFile: () => Promise.reject(new Error('offline')), uploadFilePreview: real.uploadFilePreview.bind(real), uploadBytes: real.uploadBytes.bind(real), uploadNoteImage: real.uploadNoteImage.bind(real) }
    : real;
  // A plain Subject replays nothing: lectures reach the bloc only when emitted after its
  // construction, and a test that emits none runs without a timetable.
  const lectures = new Subject<{ lectures: { id: LectureId; title: string }[] }>();
  const stored = new Map<string, Uint8Array>();
  let n = 0;
  const errors: unknown[] = [];
  const lectureDoc = new Lecture({
    id: new LectureId('L9'), campus: '', year: 2025, faculties: [], keywords: [], type: LectureType.Syllabus, talkRoomId: new TalkRoomId('R'),
    numberOfStudents: 10, customClassrooms: [], teachers: ['佐藤 健'], title: '統計学', numberOfReviews: 0, totalRating: 0, creditEarningRatingAvg: 0, contentAdequacyRatingAvg: 0,
  });
  // The lecture lookup knows only L9. Any other id gives undefined, which is how the copy test
  // stands for a lecture that no longer exists.
  const bloc = new FileManagementBloc(ren.uid, { stream: lectures }, {
    repository, uploads, lectures: { getLecture: async (id) => (id.equals(lectureDoc.id) ? lectureDoc : undefined) },
    pdfPreview: async () => new Uint8Array([137, 80]),
    // The fake download keeps the address's own bytes under the address as path, and readBytes
    // returns them from there. Reading a path that was not downloaded first gives undefined
    // despite the assertion.
    cachedDownload: async (url) => (stored.set(url, new TextEncoder().encode(url)), { path: url, size: url.length, modifiedAt: new Date(base) }),
    readBytes: async (p) => stored.get(p)!,
    // Ids count up as N1, N2 and so on, and the clock stands one second after base, so generated
    // entries are predictable. Rejected writes are collected for the tests to inspect.
    now: () => new Date(base + 1000), newId: () => `N${++n}`, onWriteRejected: (e) => errors.push(e),
  });
  const stored_ = async (id: string) => (await w.admin.doc(`${path}/${id}`).get()).data();
  // Flushes the bloc so its writes are issued, waits until the database has none pending, then
  // flushes again so the bloc can take in what those writes brought back.
  const settle = async () => { await flush(bloc); await ren.db.waitForPendingWrites(); await flush(bloc); };
  return { ...w, ren, path, bloc, lectures, errors, stored: stored_, settle };
}

const note = (title: string, images: PickedFile[] = []): NoteEditorResult => ({ title, images, getJsonBytes: () => new TextEncoder().encode(JSON.stringify({ ops: [{ insert: title }] })) });

describe('FileManagementBloc', () => {
  const failures = collectFailures();

  it('makes "その他" once: a drive without one gets it stored, a drive with one gets no second', async () => {
    const fresh = await driveHolder();
    // The folder shows in state before its write is certain to be stored, so the test settles
    // before it reads the collection.
    await until(() => fresh.bloc.state.rootFolders.length === 1, 'root folders');
    await fresh.settle();
    expect((await fresh.admin.collection(fresh.path).get()).docs.map((d) => d.data().name)).toEqual(['その他']);
    const old = await driveHolder([entry('o', { fileType: 'Folder', name: 'その他' })]);
    await until(() => old.bloc.state.rootFolders.length === 1, 'root folders');
    await old.settle();
    expect((await old.admin.collection(old.path).get()).size).toBe(1);
    // Asking for the root folder of no lecture gives "その他". Finding the seeded id "o" shows that
    // the existing folder was adopted.
    expect(old.bloc.state.getRootFolderOfLecture(undefined)?.id.id).toBe('o');
  });

  it('lecture folders follow the lectures: made when missing, renamed with the lecture, replaced on a timetable switch', async () => {
    const w = await driveHolder([entry('fa', { fileType: 'Folder', lectureId: 'A', name: '線形代数' })]);
    w.lectures.next({ lectures: [lecture('A', '線形代数'), lecture('B', '英語')] });
    await until(() => w.bloc.state.lectureRootFolders.length === 2, 'lecture folders');
    expect(w.bloc.state.lectureRootFolders.map((f) => [f.lectureId?.id, f.name])).toEqual([['A', '線形代数'], ['B', '英語']]);
    // The same lecture id with a new title must rename the existing document, so the check below
    // reads "fa" and not a new folder.
    w.lectures.next({ lectures: [lecture('A', '線形代数II'), lecture('B', '英語')] });
    await until(() => w.bloc.state.lectureRootFolders[0]?.name === '線形代数II', 'the rename');
    await w.settle();
    expect((await w.stored('fa'))!.name).toBe('線形代数II');
    w.lectures.next({ lectures: [lecture('C', '化学')] });
    await until(() => w.bloc.state.lectureRootFolders.length === 1 && w.bloc.state.lectureRootFolders[0]!.lectureId?.id === 'C', 'the switch');
    await w.settle();
    // Four top-level folders remain stored: those of A, B and C plus "その他". Leaving the timetable
    // takes a lecture's folder out of lectureRootFolders but does not delete it.
    expect((await w.admin.collection(w.path).where('parentId', '==', null).get()).size).toBe(4);
  });

  it('adding raises the count of every folder on the path and of all files; a folder raises none; deleting lowers them again', async () => {
    // The seeds form root > sub > old. numberOfChildren counts files at any depth and no folders,
    // so root holds 1 for "old" and nothing for "sub". The stored path leaves out the direct
    // parent: empty for "sub", "/root" for "old".
    const w = await driveHolder([
      entry('root', { fileType: 'Folder', lectureId: 'A', name: '線形代数', numberOfChildren: 1 }),
      entry('sub', { fileType: 'Folder', parentId: 'root', path: '', numberOfChildren: 1 }),
      entry('old', { parentId: 'sub', path: '/root' }),
    ]);
    w.lectures.next({ lectures: [lecture('A', '線形代数')] });
    await until(() => w.bloc.state.allFilesCount === 1 && w.bloc.state.lectureRootFolders.length === 1, 'start');
    // Both folders are opened so that their entries are loaded; the later lookups by
    // getOrderedFolderFiles and findLoaded depend on that.
    w.bloc.getFolderFiles(new SolvaneFileId('root'));
    w.bloc.getFolderFiles(new SolvaneFileId('sub'));
    await w.settle();
    const sub = w.bloc.state.getOrderedFolderFiles(new SolvaneFileId('root'))[0]!;
    let sawPlaceholder = false;
    // Subscribed before the add, since the placeholder exists only during the upload and is gone
    // from the final state. The flag stays true once any state has shown one.
    w.bloc.subscribe((s) => (sawPlaceholder ||= s.uploadingFileIds.size > 0));
    await w.bloc.addFile({ file: picked('slides.pdf'), folder: sub });
    w.bloc.addFolder('空のフォルダー', undefined, sub);
    await w.settle();
    expect(sawPlaceholder).toBe(true);
    // One file existed and one was added, giving 2. The empty folder added beside it changes
    // neither this total nor the stored counts of root and sub.
    expect([w.bloc.state.allFilesCount, w.bloc.state.uploadingFileIds.size]).toEqual([2, 0]);
    expect([(await w.stored('root'))!.numberOfChildren, (await w.stored('sub'))!.numberOfChildren]).toEqual([2, 2]);
    const added = w.bloc.state.getOrderedFolderFiles(sub.id).find((f) => f.name === 'slides.pdf')!;
    expect([added.fileType, added.storageRef !== undefined, added.preview !== undefined, added.path.fullPath]).toEqual([SolvaneFileType.PDF, true, true, `/root/sub/${added.id.id}`]);
    // The folder held in state must carry the raised count as well, not only its stored document.
    expect(w.bloc.state.lectureRootFolders[0]!.numberOfChildren).toBe(2);

    w.bloc.pushAllFiles([added]);
    w.bloc.deleteFile(added);
    await w.settle();
    expect([w.bloc.state.allFilesCount, (await w.stored('root'))!.numberOfChildren, (await w.stored('sub'))!.numberOfChildren]).toEqual([1, 1, 1]);
    // The folder goes with the file below it: the root and the all-files count lose it too.
    w.bloc.deleteFile(w.bloc.state.findLoaded(new SolvaneFileId('sub'))!);
    // Deleting "sub" takes "old" with it, so one file leaves the totals: root goes from 1 to 0,
    // all files from 1 to 0, and both documents are gone.
    await w.settle();
    expect([w.bloc.state.allFilesCount, (await w.stored('root'))!.numberOfChildren, await w.stored('old'), await w.stored('sub')]).toEqual([0, 0, undefined, undefined]);
  });

  it('a failed upload takes back its placeholder and every count it raised', async () => {
    const w = await driveHolder([entry('o', { fileType: 'Folder', name: 'その他' })], { failUploads: true });
    await until(() => w.bloc.state.allFilesCount === 0 && w.bloc.state.rootFolders.length === 1, 'start');
    w.bloc.getFolderFiles(new SolvaneFileId('o'));
    // The call resolves even though the upload fails; the error comes out through onWriteRejected
    // and the failure collector. With no folder given, the file was headed for "その他".
    await w.bloc.addFile({ file: picked('a.pdf') });
    await w.settle();
    // The count is checked in storage too, because a raise that was not taken back would outlast
    // the failed upload.
    expect([w.bloc.state.allFilesCount, w.bloc.state.uploadingFileIds.size, w.bloc.state.getOrderedFolderFiles(new SolvaneFileId('o')), (await w.stored('o'))!.numberOfChildren]).toEqual([0, 0, [], 0]);
    // Shown to the student, and passed on to crash reporting.
    expect([w.errors.map(String), failures.map(String)]).toEqual([['Error: offline'], ['Error: offline']]);
  });

  it('notes: new images are numbered after the highest number in use, kept ones stay, a note gets its list', async () => {
    const w = await driveHolder([entry('o', { fileType: 'Folder', name: 'その他' })]);
    await w.bloc.addNote({ result: note('講義メモ', [picked('p.jpg')]) });
    await w.settle();
    // The note's id is generated, so it is found by its type. Its first image gets number 0, and
    // the note itself counts as one file in "その他" while having no children.
    const made = (await w.admin.collection(w.path).where('fileType', '==', 'Note').get()).docs[0]!.data();
    expect([made.name, made.attachments.map((a: { ref: string }) => a.ref), made.numberOfChildren]).toEqual(['講義メモ', [`${made.id}_attachment_0`], 0]);
    expect((await w.stored('o'))!.numberOfChildren).toBe(1);
    // A new repository with its own query client reads the note, so the answer cannot come from
    // the bloc's cached entries.
    const loaded = (await new FirestoreSolvaneFileRepository(w.ren.db, w.ren.functions, new QueryClient(), 'c1', new UserId(w.ren.uid)).getFile(new SolvaneFileId(made.id)))!;
    // Numbers 0 and 3 leave a gap on purpose: the next image must become 4, one above the highest,
    // and not 2, the number of attachments.
    const withTwo = loaded.copyWith({ attachments: [new StorageRef(`${made.id}_attachment_0`, 'https://a/0'), new StorageRef(`${made.id}_attachment_3`, 'https://a/3')] });
    // An image counts as kept when its path equals an attachment's address. This one matches
    // number 3; number 0 is absent from the edited images and so drops out of the list.
    const kept = { ...picked('k.jpg'), path: 'https://a/3' };
    w.bloc.modifyNote(withTwo, note('講義メモ改', [kept, picked('new.jpg')]));
    await w.settle();
    const edited = (await w.stored(made.id))!;
    expect([edited.name, edited.attachments.map((a: { ref: string }) => a.ref)]).toEqual(['講義メモ改', [`${made.id}_attachment_3`, `${made.id}_attachment_4`]]);
    // Without an attachment list there is no highest number, so numbering starts at 0 again.
    const bare = loaded.copyWith({ attachments: undefined });
    w.bloc.modifyNote(bare, note('画像つき', [picked('x.jpg')]));
    await w.settle();
    expect((await w.stored(made.id))!.attachments.map((a: { ref: string }) => a.ref)).toEqual([`${made.id}_attachment_0`]);
  });

  it('search: an empty query asks nothing; load-more reads page 1, and after an empty page nothing more', async () => {
    // All 25 names contain the keyword, and each has its own update time. A page holds 20, so the
    // first search shows 20 and the next page brings the remaining 5.
    const w = await driveHolder(Array.from({ length: 25 }, (_, i) => entry(`f${String(i).padStart(2, '0')}`, { name: `微分${i}`, updatedAt: at(i) })));
    w.bloc.searchWithQuery(SolvaneFileSearchQuery.empty);
    await w.settle();
    // Undefined means that no search has run, which differs from an empty list for a search
    // without hits.
    expect(w.bloc.state.searchResult).toBeUndefined();
    w.bloc.search('微分');
    await w.settle();
    expect(w.bloc.state.searchResult).toHaveLength(20);
    w.bloc.loadMoreSearchResult();
    await w.settle();
    expect(w.bloc.state.searchResult).toHaveLength(25);
    w.bloc.loadMoreSearchResult();
    // Called twice in a row after all 25 are shown, so neither an empty page nor a request made
    // while another may be running can add duplicates.
    w.bloc.loadMoreSearchResult();
    await w.settle();
    expect(w.bloc.state.searchResult).toHaveLength(25);
    w.bloc.showInitial();
    await w.settle();
    expect([w.bloc.state.searchResult, w.bloc.state.query.keyword]).toEqual([undefined, '']);
  });

  it('unsharing: a loaded entry loses every share of that message, an unloaded one only the share of that room and message', async () => {
    // Message m1 is shared in two rooms, which is what separates the two ways of unsharing.
    const shares = [{ talkRoomId: 'r1', messageId: 'm1' }, { talkRoomId: 'r2', messageId: 'm1' }, { talkRoomId: 'r2', messageId: 'm2' }];
    const w = await driveHolder([entry('o', { fileType: 'Folder', name: 'その他' }), entry('a', { parentId: 'o', sharedFileMessages: shares }), entry('b', { parentId: 'o', sharedFileMessages: shares })]);
    // Folder "o" has not been opened, so "b" is not loaded. Only the pair r1 and m1 is removed,
    // leaving two of its three shares.
    w.bloc.unshareFile(new SolvaneFileId('b'), new MessageId('m1'), new TalkRoomId('r1'));
    await w.settle();
    await until(async () => (await w.stored('b'))!.sharedFileMessages.length === 2, 'the unloaded unshare');
    // Opening the folder loads "a" and changes the path the next unshare takes. It must come after
    // the unshare of "b", or that entry would be loaded too.
    w.bloc.getFolderFiles(new SolvaneFileId('o'));
    await w.settle();
    w.bloc.unshareFile(new SolvaneFileId('a'), new MessageId('m1'), new TalkRoomId('r1'));
    await w.settle();
    // For the loaded "a" the room is not considered: both m1 shares go and only r2 with m2 stays.
    expect([(await w.stored('a'))!.sharedFileMessages, (await w.stored('b'))!.sharedFileMessages]).toEqual([[shares[2]], [shares[1], shares[2]]]);
  });

  it('a shared file copied twice is stored once under its own id and counted once, in its lecture\'s folder', async () => {
    const w = await driveHolder();
    // The count can be undefined until it has been read, so waiting for 0 makes sure the copies
    // are counted from a known start.
    await until(() => w.bloc.state.allFilesCount === 0, 'start');
    const shared = new SharedFile({
      id: new SharedFileId('S1'), lectureId: new LectureId('L9'), createdAt: new Date(base), createdBy: new SharedFileUser(new UserId('x'), '葵'), fileType: SolvaneFileType.PDF,
      lectureTitle: '統計学', lectureYear: 2025, lectureSemester: new SimpleSemester(new SemesterId('s'), '前期', 2025), lectureTeachers: [], category: FileCategory.Task,
      extension: 'pdf', storageRef: new StorageRef('s1.pdf', 'https://x/s1.pdf'), preview: new StorageRef('s1.png', 'https://x/s1.png'), name: '過去問', summary: '', updatedAt: new Date(base),
      size: new SolvaneFileSize(9), numberOfLikes: 0, images: [],
    });
    w.bloc.addFromSharedFile(shared);
    await w.settle();
    // The copy keeps the shared file's id S1, so the second add meets the document of the first
    // instead of creating another, and no count rises again.
    w.bloc.addFromSharedFile(shared);
    await w.settle();
    const copy = (await w.stored('S1'))!;
    // L9 was never emitted as a timetable lecture; its folder is made for the copy and takes its
    // name from the lecture lookup.
    const folder = (await w.admin.collection(w.path).where('lectureId', '==', 'L9').where('parentId', '==', null).get()).docs[0]!.data();
    expect([copy.name, copy.parentId, copy.preview !== null, folder.name, folder.numberOfChildren, w.bloc.state.allFilesCount]).toEqual(['過去問', folder.id, true, '統計学', 1, 1]);
    // The lookup returns nothing for this lecture, and the total stays at 1.
    w.bloc.addFromSharedFile(new SharedFile({ ...shared, lectureId: new LectureId('gone') }));
    await w.settle();
    expect(w.bloc.state.allFilesCount).toBe(1);
  });

  it('an add for "その他" before the root folders are read waits for them', async () => {
    const w = await driveHolder([entry('o', { fileType: 'Folder', name: 'その他' })]);
    // Started right after construction, without waiting for root folders as other tests do. The
    // add has to hold until "その他" is known; the stored count of 1 on "o" shows that the file
    // landed in the seeded folder.
    const adding = w.bloc.addFile({ file: picked('early.jpg') });
    await adding;
    await w.settle();
    expect((await w.stored('o'))!.numberOfChildren).toBe(1);
    expect(w.errors).toEqual([]);
  });
});
