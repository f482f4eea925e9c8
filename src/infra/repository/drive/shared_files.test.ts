/*
 * Checks the shared-file mapper, the search query and the repository together with the server
 * functions behind it. The first groups work on plain maps built by doc. The later ones start a
 * fresh world per test through schoolWithFiles, put documents straight into the store, act through
 * the repositories of two students, and read the outcome back through a repository or the admin
 * access. Where the server reacts to a write, a test settles or polls before it looks, since the
 * effect may come after the client's call has returned.
 */
import { firstValueFrom, filter } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../../../platform/document_database';
import { FunctionsError } from '../../../../platform/functions';
import { at, driveWorld, school, base } from '../../../../tests/support/drive_world';
import { LectureId, SemesterId, SharedFileId, UserId } from '../../../domain/common/ids';
import { PaginationData } from '../../../domain/common/pagination_data';
import { StorageRef } from '../../../domain/common/storage_ref';
import { FileCategory, SolvaneFileSize, SolvaneFileType } from '../../../domain/drive/drive_kinds';
import { FileSearchTimePeriod, SharedFile, SharedFileSearchQuery, SharedFileUser, SimpleSemester } from '../../../domain/drive/shared_file';
import { FirestoreSharedFileRepository } from './firestore_shared_file_repository';
import { SharedFileMapper } from './shared_file_mapper';

/**
 * A complete, valid shared-file document. The extra fields are spread last, so a test overrides
 * just what it is about; minute sets both createdAt and updatedAt, and a test that needs them
 * apart overrides one.
 */
const doc = (id: string, uploader: string, minute: number, extra: DocumentData = {}): DocumentData => ({
  id, lectureId: 'lec1', createdAt: at(minute), createdBy: { id: uploader, name: '蓮' }, fileType: 'PDF', lectureTitle: '線形代数', lectureYear: 2025,
  lectureSemester: { year: 2025, name: '前期', id: 's1' }, lectureTeachers: ['佐藤 健'], category: 'ClassNote', extension: 'pdf', preview: null,
  pdfStorageRef: null, numberOfPages: 2, storageRef: { ref: `shared-files/c1/${id}.pdf`, url: 'https://x/u' }, name: `ノート${id}`, summary: '', updatedAt: at(minute),
  size: 10, numberOfLikes: 0, images: [], ...extra,
});

describe('reading a shared-file map', () => {
  // Each row changes one field of a valid document and names the one property to compare. These
  // are the tolerated deviations; those that must fail stand in the next table.
  it.each([
    ['"pdf" reads as PDF', { fileType: 'pdf' }, (f: SharedFile) => f.fileType, SolvaneFileType.PDF],
    ['"folder" is no shared kind: Unknown', { fileType: 'folder' }, (f: SharedFile) => f.fileType, SolvaneFileType.Unknown],
    ['a category in lower case', { category: 'exampreparation' }, (f: SharedFile) => f.category, FileCategory.ExamPreparation],
    ['an unknown category: Other', { category: 'Gossip' }, (f: SharedFile) => f.category, FileCategory.Other],
    ['"numberOfLikes" 3.0 reads as 3', { numberOfLikes: 3.0 }, (f: SharedFile) => f.numberOfLikes, 3],
    ['a fractional like count is truncated', { numberOfLikes: 2.7 }, (f: SharedFile) => f.numberOfLikes, 2],
    ['missing "images": an empty list', { images: undefined }, (f: SharedFile) => f.images, []],
    ['a date text from a callable', { createdAt: '2025-05-01T01:02:03.000Z' }, (f: SharedFile) => f.createdAt.toISOString(), '2025-05-01T01:02:03.000Z'],
  ] as const)('%s', (_label, change, pick, expected) => {
    const data: DocumentData = { ...doc('f1', 'u1', 0), ...change };
    // A row cannot say "key absent" other than by undefined, so such keys are removed here;
    // otherwise the test would cover a present key with an undefined value.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete data[k];
    expect(pick(SharedFileMapper.decode(data))).toEqual(expected);
  });

  // Fields without a fallback: a wrong or missing value must throw, not turn into a default.
  it.each([
    ['a missing "size"', 'size', undefined],
    ['a fractional "lectureYear"', 'lectureYear', 2025.5],
    ['"storageRef" missing', 'storageRef', undefined],
    ['teachers that are not texts', 'lectureTeachers', [1]],
    ['"images" that is not a list', 'images', 'x'],
  ])('%s fails the read', (_label, key, value) => {
    const data: DocumentData = { ...doc('f1', 'u1', 0), [key]: value };
    if (value === undefined) delete data[key];
    // Asking for TypeError by class makes sure that the mapper's own check fired and not some
    // unrelated error.
    expect(() => SharedFileMapper.decode(data)).toThrow(TypeError);
  });

  it('writes what it reads, to the microsecond', () => {
    // The nanoseconds are 123 456 microseconds. A plain Date keeps just the 123 milliseconds, so
    // the remaining 456 microseconds come back only if the time conversion carries them along.
    const data = { ...doc('f1', 'u1', 0), createdAt: new Timestamp(1_746_061_200, 123_456_000), preview: { ref: 'p', url: 'q' }, images: [{ ref: 'a', url: 'b' }] };
    // Decoding and then encoding must give the very same map, nulls included, so the absent
    // pdfStorageRef has to return as null.
    expect(SharedFileMapper.encode(SharedFileMapper.decode(data))).toEqual(data);
  });
});

describe('the search query', () => {
  it('the empty query sends an empty keyword and null elsewhere; copyWith keeps the rest', () => {
    // The unset filters are sent as explicit nulls; toEqual would overlook a key that is
    // undefined, but it does not take undefined for null.
    expect(new SharedFileSearchQuery().toMap()).toEqual({
      keyword: '', lectureId: null, lectureTitle: null, lectureTeachers: null, createdByUserName: null, year: null, timePeriod: null, category: null,
    });
    // The keyword is replaced after the other filters were set, so the next check shows that
    // copyWith did not reset them.
    const q = new SharedFileSearchQuery({ year: 2024, category: FileCategory.Task, timePeriod: FileSearchTimePeriod.lastYear }).copyWith('微分');
    expect(q.toMap()).toMatchObject({ keyword: '微分', year: 2024, category: 'Task', timePeriod: 'lastYear' });
    expect(new SimpleSemester(new SemesterId('s'), '前期', 2024).toDisplayString()).toBe('2024年度/前期');
  });
});

/**
 * Two students of the same school, each with a repository bound to their own database session and
 * uid, so access rules apply per student. The repositories' clock is fixed at base, which keeps
 * their times comparable with those of the stored documents.
 */
async function schoolWithFiles() {
  const w = await driveWorld();
  const ren = await w.student('蓮');
  const aoi = await w.student('葵');
  const repo = (s: typeof ren) => new FirestoreSharedFileRepository(s.db, s.functions, 'c1', new UserId(s.uid), () => new Date(base));
  return { ...w, ren, aoi, renRepo: repo(ren), aoiRepo: repo(aoi) };
}

/** The file's object as the upload stores it: in the school's shared folder, named by the file's id. */
const objectOf = (id: string) => new StorageRef(`${id}_7`, `embedded-storage://demo/o/${encodeURIComponent(`shared-files/c1/${id}_7`)}?token=t1`);

/**
 * An entity ready for upload, as opposed to doc, which is a stored map. The PDF reference equals
 * the storage reference, since the file is itself a PDF, and preview is left out.
 */
const newFile = (id: string, uploader: UserId, minute: number) =>
  new SharedFile({
    id: new SharedFileId(id), lectureId: new LectureId('lec1'), createdAt: new Date(base + minute * 60_000), createdBy: new SharedFileUser(uploader, '蓮'),
    fileType: SolvaneFileType.PDF, lectureTitle: '線形代数', lectureYear: 2025, lectureSemester: new SimpleSemester(new SemesterId('s1'), '前期', 2025),
    lectureTeachers: ['佐藤 健'], category: FileCategory.ClassNote, extension: 'pdf', storageRef: objectOf(id),
    pdfStorageRef: objectOf(id), numberOfPages: 2, name: `資料${id}`, summary: '', updatedAt: new Date(base + minute * 60_000),
    size: new SolvaneFileSize(2048), numberOfLikes: 0, images: [],
  });

describe('shared-file store', () => {
  it('likes from two students add up, the server counting them; each sees only his own like', async () => {
    const w = await schoolWithFiles();
    await w.put(`${school}/shared-files/f1`, doc('f1', w.ren.uid, 0));
    const id = new SharedFileId('f1');
    // Three likes run at once, two of them by the same student. The total must be 2: concurrent
    // likes may not overwrite each other, and a repeated like may not count twice.
    await Promise.all([w.renRepo.likeFile(id), w.aoiRepo.likeFile(id), w.aoiRepo.likeFile(id)]);
    // The counter is changed by the server after the likes are written, so reading it before this
    // point could show an older number.
    await w.settle();
    expect((await w.admin.doc(`${school}/shared-files/f1`).get()).data()!.numberOfLikes).toBe(2);
    await w.aoiRepo.unlikeFile(id);
    // The second removal finds no like and must not lower the counter again: 2 goes to 1, not to
    // 0.
    await w.aoiRepo.unlikeFile(id);
    await w.settle();
    expect((await w.renRepo.getFile(id))!.numberOfLikes).toBe(1);
    // After the removals one like is left, so the first student sees his own and the other sees
    // none, though the file still has a like.
    expect([await w.renRepo.getMyLike(id), await w.aoiRepo.getMyLike(id)].map((l) => l !== undefined)).toEqual([true, false]);
  });

  it('my files are newest first, a cursor strictly excludes its instant; counts are 0 without files', async () => {
    const w = await schoolWithFiles();
    for (const [id, minute] of [['a', 1], ['b', 2], ['c', 3]] as const) await w.put(`${school}/shared-files/${id}`, doc(id, w.ren.uid, minute));
    // A newer file by the other student: it must stay out of the first student's own list and
    // count.
    await w.put(`${school}/shared-files/z`, doc('z', w.aoi.uid, 4));
    const first = await w.renRepo.getMyFiles(new PaginationData(0, 2));
    expect(first.map((f) => f.id.id)).toEqual(['c', 'b']);
    // The cursor is the time of the last file on the page before. File b sits exactly on it and is
    // left out, so the next page starts at a with no duplicate.
    expect((await w.renRepo.getMyFiles(new PaginationData(1, 2, first[1]!.updatedAt))).map((f) => f.id.id)).toEqual(['a']);
    // With c's time as cursor, c itself and the later z both drop out, which leaves b and a.
    expect((await w.renRepo.getLatestFiles(new PaginationData(0, 10, first[0]!.updatedAt))).map((f) => f.id.id)).toEqual(['b', 'a']);
    expect([await w.renRepo.getMyFilesCount(), await w.aoiRepo.getMyFilesCount()]).toEqual([3, 1]);
    const third = await w.student('陽菜');
    // A new student without files gets the number 0, not an error or an absent value. The clock
    // argument is left off here, so it is optional.
    expect(await new FirestoreSharedFileRepository(third.db, third.functions, 'c1', new UserId(third.uid)).getMyFilesCount()).toBe(0);
  });

  it('renaming keeps the place in the latest list; deleting leaves likes behind and getFile gives nothing', async () => {
    const w = await schoolWithFiles();
    await w.put(`${school}/shared-files/a`, doc('a', w.ren.uid, 1));
    await w.put(`${school}/shared-files/b`, doc('b', w.ren.uid, 2));
    const id = new SharedFileId('a');
    await w.aoiRepo.likeFile(id);
    await w.renRepo.changeName(id, '改名');
    // The renamed file stays second. Had the rename given it a later time than b's, it would have
    // jumped to the top.
    expect((await w.renRepo.getLatestFiles(new PaginationData(0, 10))).map((f) => [f.id.id, f.name])).toEqual([['b', 'ノートb'], ['a', '改名']]);
    // Neither renaming nor deleting is open to a student who did not upload the file. Both
    // attempts come before the owner's deletion, while the file still exists.
    await expect(w.aoiRepo.changeName(id, '乗っ取り')).rejects.toThrow();
    await expect(w.aoiRepo.deleteFile(id)).rejects.toThrow();
    await w.renRepo.deleteFile(id);
    expect(await w.aoiRepo.getFile(id)).toBeUndefined();
    // Deleting a Firestore document does not delete its subcollections, so the like survives under
    // a parent that is gone. The check goes through the admin access, as the file itself can no
    // longer be read.
    expect((await w.admin.doc(`${school}/shared-files/a/shared-file-likes/${w.aoi.uid}`).get()).exists).toBe(true);
  });

  it('a report names the reporter with a fresh id and the server\'s time', async () => {
    const w = await schoolWithFiles();
    // No document f1 is stored in this world, so the report is accepted without the file being
    // there.
    await w.aoiRepo.reportFile(new SharedFileId('f1'));
    const [report] = (await w.admin.collection(`${school}/shared-file-reports`).get()).docs;
    // The id field must equal the document's own key, so a report can be identified from its data
    // alone.
    expect(report!.data()).toMatchObject({ id: report!.id, sharedFileId: 'f1', createdBy: w.aoi.uid });
    expect(report!.data().createdAt).toBeInstanceOf(Timestamp);
    // Firestore's automatically generated ids are 20 characters long.
    expect(report!.id).toHaveLength(20);
  });

  it('the file stream follows the document and ends in nothing when it is deleted', async () => {
    const w = await schoolWithFiles();
    await w.put(`${school}/shared-files/a`, doc('a', w.ren.uid, 1));
    // firstValueFrom subscribes at once, before the rename, and the filter skips the snapshot with
    // the old name. Awaiting it here would hang, because the rename would never be reached.
    const renamed = firstValueFrom(w.aoiRepo.fileStream(new SharedFileId('a')).pipe(filter((f) => f?.name === '改名')));
    await w.renRepo.changeName(new SharedFileId('a'), '改名');
    expect((await renamed)!.name).toBe('改名');
    // The same order again: subscribe first, then delete. The filter waits for undefined, which is
    // how the stream tells of a missing document.
    const gone = firstValueFrom(w.aoiRepo.fileStream(new SharedFileId('a')).pipe(filter((f) => f === undefined)));
    await w.renRepo.deleteFile(new SharedFileId('a'));
    expect(await gone).toBeUndefined();
  });
});

describe('shared-file functions', () => {
  it('an upload posts the file once into its lecture room, and the room\'s members get it in their joined rooms', async () => {
    const w = await schoolWithFiles();
    // The posting needs this chain: the file's lectureId leads to the lecture, and its talkRoomId
    // leads to the room that receives the message.
    await w.put(`${school}/lectures/lec1`, { title: '線形代数', talkRoomId: 'room1' });
    await w.put(`${school}/talk-rooms/room1`, { id: 'room1', roomType: 2, name: '線形代数', iconImage: null, latestMessage: null, ownerUid: null, lectureId: 'lec1', updatedAt: at(0), createdAt: at(0) });
    await w.put(`${school}/talk-rooms/room1/talk-room-members/${w.aoi.uid}`, { userId: w.aoi.uid, name: '葵', iconImage: { url: '', ref: '' }, isMuted: false, lecturePrivacyOption: 2, isRequesting: false });
    // The member's own copy of the room starts without a latest message, so a value found there
    // later must come from the upload.
    await w.put(`${school}/users/${w.aoi.uid}/joined-rooms/room1`, { talkRoomId: 'room1', roomType: 2, name: '線形代数', iconImage: null, latestMessage: null, updatedAt: at(0), createdAt: at(0), deletedAt: null, readAt: at(0), isOwner: false, isPinning: false, isHidden: false, targetUid: null });
    await w.renRepo.uploadFile(newFile('f9', new UserId(w.ren.uid), 5));
    // Polled, because the message need not be there yet when uploadFile resolves. It is stored
    // under the file's id, which ties one file to one message.
    await expect.poll(async () => (await w.admin.doc(`${school}/talk-rooms/room1/messages/f9`).get()).exists).toBe(true);
    const message = (await w.admin.doc(`${school}/talk-rooms/room1/messages/f9`).get()).data()!;
    expect([message.type, message.content, message.user.id]).toEqual([7, { sharedFile: { id: 'f9', name: '資料f9' } }, w.ren.uid]);
    // Copying the message into the members' joined rooms is a further step after the message is
    // written, hence a second wait.
    await w.settle();
    const joined = (await w.admin.doc(`${school}/users/${w.aoi.uid}/joined-rooms/room1`).get()).data()!;
    expect(joined.latestMessage?.id).toBe('f9');
    // A second call posts nothing again; another student may not post the file.
    expect((await w.ren.functions.call('v1-talk-create_shared_file_message', { collegeId: 'c1', fileId: 'f9' })).data).toEqual({ posted: false });
    // The caller is a member of the room, but not the uploader; membership alone does not give the
    // right to post the file.
    await expect(w.aoi.functions.call('v1-talk-create_shared_file_message', { collegeId: 'c1', fileId: 'f9' })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('search matches every field, newest first; the count and the lecture files agree; popular is most liked first', async () => {
    const w = await schoolWithFiles();
    // Each file differs from the default in what one of the searches looks at. File e has the
    // latest updatedAt but a createdAt 20 days back, which tells the two times apart.
    const files = [
      doc('a', w.ren.uid, 1, { name: '微分の演習', numberOfLikes: 5 }),
      doc('b', w.aoi.uid, 2, { createdBy: { id: w.aoi.uid, name: '葵' }, category: 'Task', lectureYear: 2024, numberOfLikes: 9 }),
      doc('c', w.ren.uid, 3, { lectureId: 'lec-2024', name: '去年の微分', numberOfLikes: 1 }),
      doc('d', w.ren.uid, 4, { lectureId: 'other', lectureTitle: '英語', lectureTeachers: ['Smith'] }),
      doc('e', w.ren.uid, 5, { createdAt: Timestamp.fromMillis(base - 20 * 86_400_000) }),
    ];
    for (const f of files) await w.put(`${school}/shared-files/${f.id}`, f);
    const ids = (list: SharedFile[]) => list.map((f) => f.id.id);
    const search = (q: ConstructorParameters<typeof SharedFileSearchQuery>[0]) => w.aoiRepo.searchFiles(new SharedFileSearchQuery(q)).then(ids);
    // e comes first although it was created earliest, so the order follows updatedAt.
    expect(await search({})).toEqual(['e', 'd', 'c', 'b', 'a']);
    expect(await search({ keyword: '微分' })).toEqual(['c', 'a']);
    expect(await search({ createdByUserName: '葵' })).toEqual(['b']);
    // Filters are combined: a file must meet both the year and the category.
    expect(await search({ year: 2024, category: FileCategory.Task })).toEqual(['b']);
    // The period looks at createdAt: e, created 20 days back, drops out in spite of its recent
    // updatedAt.
    expect(await search({ timePeriod: FileSearchTimePeriod.sevenDays })).toEqual(['d', 'c', 'b', 'a']);
    // The lecture of another year is the same lecture by title and teachers.
    expect(ids(await w.aoiRepo.getLectureFiles(new LectureId('lec1'), ['佐藤 健'], '線形代数'))).toEqual(['e', 'c', 'b', 'a']);
    // Pages count from 0. With three files a page, page 0 holds e, c and b, and page 1 keeps the
    // remaining a.
    expect(ids(await w.aoiRepo.getLectureFiles(new LectureId('lec1'), ['佐藤 健'], '線形代数', { page: 1, pageSize: 3 }))).toEqual(['a']);
    // The count covers the same four files as the list, c from the other year included and d left
    // out.
    expect(await w.aoiRepo.getLectureFilesCount(new LectureId('lec1'), ['佐藤 健'], '線形代数')).toBe(4);
    // By likes the order is 9, 5, 1; the files d and e with 0 likes fall beyond the three asked
    // for.
    expect(ids(await w.aoiRepo.getPopularFiles(new PaginationData(0, 3)))).toEqual(['b', 'a', 'c']);
  });

  it('the school is the caller\'s own: another school\'s student finds nothing here and the request\'s school is ignored', async () => {
    const w = await schoolWithFiles();
    await w.put(`${school}/shared-files/a`, doc('a', w.ren.uid, 1));
    const outsider = await w.student('他校', 'c2');
    // The repository is told 'c1' although its student belongs to 'c2', to see which of the two
    // the server goes by.
    const repo = new FirestoreSharedFileRepository(outsider.db, outsider.functions, 'c1', new UserId(outsider.uid));
    // The functions answer with an empty list from the caller's own school, while the direct
    // database read below is refused outright.
    expect(await repo.searchFiles(new SharedFileSearchQuery())).toEqual([]);
    expect(await repo.getPopularFiles(new PaginationData(0, 10))).toEqual([]);
    await expect(repo.getLatestFiles(new PaginationData(0, 10))).rejects.toThrow();
    // The handler is called directly with a uid that has no user record, so no school can be found
    // for it and the call must fail.
    await expect(w.handlers['v1-shared_files-search']!({ query: {}, page: 0, pageSize: 5 }, { auth: { uid: 'nobody', token: {} } })).rejects.toBeInstanceOf(FunctionsError);
  });

  // One row sits just above the page sizes the tests use and one far beyond, for search; the
  // popular list has its own row because it is a separate handler with its own check to pass.
  it.each([
    ['v1-shared_files-search', 21],
    ['v1-shared_files-search', 1_000_000],
    ['v1-shared_files-get_popular_files', 21],
  ])('%s refuses a page of %s files', async (name, pageSize) => {
    const w = await schoolWithFiles();
    // Going to the handler itself keeps the repository out of the way, so the refusal is the
    // server's own.
    const call = w.handlers[name]!({ collegeId: 'c1', query: {}, page: 0, pageSize }, { auth: { uid: w.aoi.uid, token: {} } });
    await expect(call).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
