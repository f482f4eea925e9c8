/*
 * Tests the private drive from the entry mapper up to the server functions behind it. The first
 * group decodes plain maps without a database. The others build a fresh world per test with two
 * students, put documents in place directly, act through the store or a callable, and then check
 * what is stored with admin reads. Times are set relative to a fixed base, which is also the
 * store's default clock, so tests of order and paging do not depend on when they run.
 */
import { QueryClient } from '@tanstack/query-core';
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../../../platform/document_database';
import type { CallableFunctions } from '../../../../platform/functions';
import { at, base, driveWorld, school } from '../../../../tests/support/drive_world';
import { recordingInFilters } from '../../../../tests/support/query_recording';
import { LectureId, MessageId, SemesterId, SolvaneFileId, TalkRoomId, UserId } from '../../../domain/common/ids';
import { Semester } from '../../../domain/common/semester';
import { FileCategory, SolvaneFileType } from '../../../domain/drive/drive_kinds';
import { SolvaneFilePath, SolvaneFileSearchQuery } from '../../../domain/drive/solvane_file';
import { SharedFileMessage } from '../../../domain/talk/message';
import { FirestoreSolvaneFileRepository } from './firestore_solvane_file_repository';
import { SolvaneFileMapper } from './solvane_file_mapper';

/**
 * A complete stored PDF entry at the drive's root. Tests override only the fields they are about;
 * the spread comes last so that those win.
 */
const entry = (id: string, extra: DocumentData = {}): DocumentData => ({
  id, name: `項目${id}`, parentId: null, createdAt: at(0), updatedAt: at(0), category: 'Other', fileType: 'PDF', storageRef: null, lectureId: null,
  numberOfChildren: 0, preview: null, size: 5, attachments: null, sharedFileMessages: null, ...extra,
});

describe('reading an entry map', () => {
  // Each row gives a change to the full entry, what to look at after decoding, and the expected
  // value. In the last row, parent C with the stored path "//R" and the id x give the full path
  // "//R/C/x".
  it.each([
    ['"folder" in lower case is no type', { fileType: 'folder' }, (e: ReturnType<typeof SolvaneFileMapper.decode>) => e.fileType, SolvaneFileType.Unknown],
    ['a lower-case category', { category: 'task' }, (e: ReturnType<typeof SolvaneFileMapper.decode>) => e.category, FileCategory.Task],
    ['no category: Other', { category: undefined }, (e: ReturnType<typeof SolvaneFileMapper.decode>) => e.category, FileCategory.Other],
    ['no size: 0 bytes', { size: undefined }, (e: ReturnType<typeof SolvaneFileMapper.decode>) => e.size.bytes, 0],
    ['no attachments: an empty list', { attachments: undefined }, (e: ReturnType<typeof SolvaneFileMapper.decode>) => e.attachments, []],
    ['a null attachment stays absent', { attachments: [null, { ref: 'a', url: 'b' }] }, (e: ReturnType<typeof SolvaneFileMapper.decode>) => e.attachments?.map((a) => a?.ref), [undefined, 'a']],
    ['no path: the parent alone above it', { parentId: 'P', path: undefined }, (e: ReturnType<typeof SolvaneFileMapper.decode>) => e.path.parentIds.map((i) => i.id), ['P']],
    ['a stored path is read', { parentId: 'C', path: '//R' }, (e: ReturnType<typeof SolvaneFileMapper.decode>) => e.path.fullPath, '//R/C/x'],
  ] as const)('%s', (_l, change, pick, expected) => {
    const data: DocumentData = { ...entry('x'), ...change };
    // In the table undefined means that the key is missing, so it is removed. Left in place, the
    // key would still exist with an undefined value, which is not how an absent field looks in a
    // document.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete data[k];
    expect(pick(SolvaneFileMapper.decode(data))).toEqual(expected);
  });

  it('a count that is missing fails the read; what is written has the fourteen keys and no path', () => {
    const data = entry('x');
    // Unlike a missing size, which reads as 0, a missing child count is refused.
    delete data.numberOfChildren;
    expect(() => SolvaneFileMapper.decode(data)).toThrow(TypeError);
    const written = SolvaneFileMapper.encode(SolvaneFileMapper.decode({ ...entry('y'), path: '//R', attachments: [{ ref: 'a', url: 'b' }] }));
    // The path in the input is deliberate: it is read, then dropped on writing. The fourteen keys
    // are those that entry() sets, and a new stored field has to raise this number.
    expect(Object.keys(written)).toHaveLength(14);
    expect(written).not.toHaveProperty('path');
  });

  it('paths: R, its child C and grandchild G; only a parentless, lectureless "その他" folder is the other folder', () => {
    const R = new SolvaneFileId('R');
    const C = new SolvaneFileId('C');
    // Each path is built from its parent's pathWithoutOwnId. R has no parent and gives "/"; C gets
    // "/" and adds its parent, giving "//R"; G gets "//R" and adds C, giving "//R/C". G's own id
    // appears only in fullPath, "//R/C/G".
    const r = new SolvaneFilePath(undefined, R, '');
    const c = new SolvaneFilePath(R, C, r.pathWithoutOwnId);
    const g = new SolvaneFilePath(C, new SolvaneFileId('G'), c.pathWithoutOwnId);
    expect([r.pathWithoutOwnId, r.parentIds, c.path, c.parentIds.map((i) => i.id)]).toEqual(['/', [], '/', ['R']]);
    expect([g.path, g.pathWithoutOwnId, g.parentIds.map((i) => i.id), g.fullPath]).toEqual(['//R', '//R/C', ['R', 'C'], '//R/C/G']);
    const read = (extra: DocumentData) => SolvaneFileMapper.decode(entry('o', { fileType: 'Folder', name: 'その他', ...extra })).isOtherFolder;
    // One condition is broken at a time: a lecture, a parent, a trailing space in the name, and a
    // type that is not a folder. The name must match exactly.
    expect([read({}), read({ lectureId: 'l' }), read({ parentId: 'p' }), read({ name: 'その他 ' }), read({ fileType: 'Note' })]).toEqual([true, false, false, false, false]);
  });

  it('search queries are equal by value and send their filters', () => {
    const s = new Semester(new SemesterId('s1'), '前期', 2025);
    // The second Semester is a separate object, so comparing by reference would fail here.
    expect(new SolvaneFileSearchQuery('a', 2025, s, FileCategory.Task).equals(new SolvaneFileSearchQuery('a', 2025, new Semester(new SemesterId('s1'), '前期', 2025), FileCategory.Task))).toBe(true);
    expect(new SolvaneFileSearchQuery('a').equals(new SolvaneFileSearchQuery('b'))).toBe(false);
    // A year without a keyword is still a search, so isNotEmpty must look beyond the keyword.
    expect([SolvaneFileSearchQuery.empty.isNotEmpty, new SolvaneFileSearchQuery('', 2025).isNotEmpty]).toEqual([false, true]);
    expect(new SolvaneFileSearchQuery('', 2025, s).toJson()).toEqual({ keyword: '', semesterYear: 2025, semesterName: '前期', category: null });
  });
});

/**
 * Adds two students, 蓮 and 葵, to the drive world, with recorders around what their stores use.
 * `calls` collects the data of callable requests made through a store, and `sizes` the length of
 * each `in` filter on lectureId. Requests sent directly through a student's functions are not
 * recorded.
 */
async function privateDrive() {
  const w = await driveWorld();
  const ren = await w.student('蓮');
  const aoi = await w.student('葵');
  const calls: string[] = [];
  const counting = (f: CallableFunctions): CallableFunctions => ({ region: f.region, call: (name, data, o) => (calls.push(JSON.stringify(data)), f.call(name, data, o)) });
  // One client is shared by every store made here, so the search test can show that users do not
  // get each other's cached results.
  const queryClient = new QueryClient();
  const sizes: number[] = [];
  const store = (s: typeof ren, clock = () => new Date(base)) =>
    new FirestoreSolvaneFileRepository(recordingInFilters(s.db, (field, values) => field === 'lectureId' && sizes.push(values.length)), counting(s.functions), queryClient, 'c1', new UserId(s.uid), clock, () => undefined);
  const drivePath = (s: typeof ren) => `${school}/users/${s.uid}/solvane-files`;
  return { ...w, ren, aoi, calls, sizes, queryClient, store, drivePath };
}

describe('private-drive store', () => {
  it('23 lectures take three queries; a missing root folder is made once, named after the lecture', async () => {
    const w = await privateDrive();
    const lectures = Array.from({ length: 23 }, (_, i) => ({ id: new LectureId(`L${i}`), title: `授業${i}` }));
    // L3 already has its root folder, so 22 of the 23 have to be made.
    await w.put(`${w.drivePath(w.ren)}/existing`, entry('existing', { fileType: 'Folder', lectureId: 'L3', name: '授業3' }));
    const store = w.store(w.ren);
    const first = await store.getRootLectureFolders(lectures);
    expect(w.sizes).toEqual([10, 10, 3]);
    expect(first).toHaveLength(23);
    // Found folders precede created ones, which puts L3's first although L3 is fourth in the list.
    expect(first[0]!.id.id).toBe('existing');
    expect(first.find((f) => f.lectureId?.id === 'L7')).toMatchObject({ name: '授業7', fileType: SolvaneFileType.Folder, numberOfChildren: 0 });
    // The store does not wait for the new folders' writes. Without this line the second call and
    // the admin count could run before they arrive.
    await w.ren.db.waitForPendingWrites();
    const again = await store.getRootLectureFolders(lectures);
    // The same ids prove that the second call found the folders and made none. Sorting is needed
    // because all of them now come from queries, in another order.
    expect(again.map((f) => f.id.id).sort()).toEqual(first.map((f) => f.id.id).sort());
    expect((await w.admin.collection(w.drivePath(w.ren)).get()).size).toBe(23);
    expect(await store.getRootLectureFolders([])).toEqual([]);
  });

  it('all files: newest first without folders or entries from the future, 20 a page, cache first; counts leave folders out', async () => {
    const w = await privateDrive();
    const path = w.drivePath(w.ren);
    // f00 is one second before the base, f01 two, and so on, so a lower number is newer. With 22
    // files the first page holds 20 and leaves two.
    for (let i = 0; i < 22; i++) await w.put(`${path}/f${String(i).padStart(2, '0')}`, entry(`f${String(i).padStart(2, '0')}`, { updatedAt: Timestamp.fromMillis(base - (i + 1) * 1000) }));
    await w.put(`${path}/later`, entry('later', { updatedAt: Timestamp.fromMillis(base + 60_000) }));
    // Newer than f00, so this folder would head the page if only the time decided.
    await w.put(`${path}/dir`, entry('dir', { fileType: 'Folder', updatedAt: Timestamp.fromMillis(base - 500) }));
    const store = w.store(w.ren);
    const page = await store.getAllFiles();
    expect([page.length, page[0]!.id.id, page.some((e) => e.id.id === 'later' || e.isFolder)]).toEqual([20, 'f00', false]);
    // The cursor is the time of f19, the last file shown. The cache holds only the first page at
    // this point, so nothing is found there after f19 and the server supplies the last two.
    expect((await store.getAllFiles(page[19]!.updatedAt)).map((e) => e.id.id)).toEqual(['f20', 'f21']);
    // The server changed; the cached page answers first.
    await w.admin.doc(`${path}/f00`).update({ name: '新しい名前' });
    // Still the old name: the first page is in the cache by now and answers before the server's
    // copy is fetched in the background.
    expect((await store.getAllFiles())[0]!.name).toBe('項目f00');
    // The 22 files and "later" make 23. The count has no limit in time, so the entry from the
    // future is included, and only the folder is not.
    expect(await store.numberOfAllFiles()).toBe(23);
    expect((await store.getRootFolders()).map((e) => e.id.id)).toContain('dir');
  });

  it('child counts move by atomic steps, a positive step also touches updatedAt; unsharing drops one share', async () => {
    const w = await privateDrive();
    const path = w.drivePath(w.ren);
    await w.put(`${path}/dir`, entry('dir', { fileType: 'Folder', numberOfChildren: 2 }));
    // Set five seconds after the base, so a touched updatedAt can be told from the one stored with
    // the folder.
    const store = w.store(w.ren, () => new Date(base + 5000));
    await store.changeNumberOfChildren(-1, new SolvaneFileId('dir'));
    let stored = (await w.admin.doc(`${path}/dir`).get()).data()!;
    // Removing a child takes the count from 2 to 1 and leaves the stored time alone.
    expect([stored.numberOfChildren, stored.updatedAt.toMillis()]).toEqual([1, at(0).toMillis()]);
    await store.changeNumberOfChildren(1, new SolvaneFileId('dir'));
    stored = (await w.admin.doc(`${path}/dir`).get()).data()!;
    // Adding one brings it back to 2 and stamps the store's clock.
    expect([stored.numberOfChildren, stored.updatedAt.toMillis()]).toEqual([2, base + 5000]);

    const shares = [{ talkRoomId: 'r1', messageId: 'm1' }, { talkRoomId: 'r2', messageId: 'm2' }];
    await w.put(`${path}/shared`, entry('shared', { sharedFileMessages: shares }));
    const file = (await store.getFile(new SolvaneFileId('shared')))!;
    await store.unshareFile(file, new SharedFileMessage(new TalkRoomId('r1'), new MessageId('m1')));
    // The share in r2 survives with its ids unchanged after being decoded and written again.
    expect((await w.admin.doc(`${path}/shared`).get()).data()!.sharedFileMessages).toEqual([shares[1]]);
  });

  it('search is cached per user, query and page, and a failed one gives nothing', async () => {
    const w = await privateDrive();
    await w.put(`${w.drivePath(w.ren)}/a`, entry('a', { name: '微分ノート' }));
    await w.put(`${w.drivePath(w.aoi)}/b`, entry('b', { name: '微分の答え' }));
    const ren = w.store(w.ren);
    const aoi = w.store(w.aoi);
    const q = new SolvaneFileSearchQuery('微分');
    expect((await ren.search(q)).map((e) => e.id.id)).toEqual(['a']);
    // A new but equal query object must find the cached result; the call count on the next line
    // shows that no second request was made.
    expect((await ren.search(new SolvaneFileSearchQuery('微分'))).map((e) => e.id.id)).toEqual(['a']);
    expect(w.calls).toHaveLength(1);
    // Same words and same cache, but another user: the answer is 葵's own file and takes a call of
    // its own.
    expect((await aoi.search(q)).map((e) => e.id.id)).toEqual(['b']);
    expect(await ren.search(q, { page: 1 })).toEqual([]);
    // One call for 蓮's first page, one for 葵, and one for 蓮's page 1. The empty page counts as
    // well, since nothing was cached for it.
    expect(w.calls).toHaveLength(3);
    const outsider = await w.student('他校', 'c2');
    // The store always asks for school c1, while this student was made for c2. The search gives an
    // empty list and does not reject.
    expect(await w.store(outsider).search(q)).toEqual([]);
  });
});

describe('private-drive functions', () => {
  it('search finds by the lecture\'s year and semester; nobody searches or empties another\'s drive', async () => {
    const w = await privateDrive();
    await w.put(`${school}/semesters/s1`, { name: '前期', year: 2025 });
    await w.put(`${school}/lectures/L1`, { title: '線形代数', year: 2025, semesterIds: ['s1'] });
    await w.put(`${school}/lectures/L2`, { title: '英語', year: 2024, semesterIds: [] });
    await w.put(`${w.drivePath(w.ren)}/a`, entry('a', { lectureId: 'L1' }));
    await w.put(`${w.drivePath(w.ren)}/b`, entry('b', { lectureId: 'L2' }));
    // Calls the function directly instead of through the store, whose search turns every failure
    // into an empty list and would hide the refusals tested below. userId is the caller's own
    // unless a test passes another.
    const search = (who: typeof w.ren, query: DocumentData, userId = who.uid) =>
      who.functions.call<DocumentData[]>('v1-files-search', { collegeId: 'c1', userId, query: { keyword: '', semesterYear: null, semesterName: null, category: null, ...query }, page: 0 });
    // The entries hold only a lectureId; year and semester are stored with the lecture and
    // semester documents, so the server has to look them up.
    expect((await search(w.ren, { semesterYear: 2025, semesterName: '前期' })).data.map((e) => e.id)).toEqual(['a']);
    expect((await search(w.ren, { semesterYear: 2024 })).data.map((e) => e.id)).toEqual(['b']);
    // Signed in as 葵 but asking for 蓮's drive: the userId in the request is not enough to get in.
    await expect(search(w.aoi, {}, w.ren.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(w.aoi.functions.call('v1-files-delete_children_of_folder', { collegeId: 'c1', userId: w.ren.uid, folderId: 'root' })).rejects.toMatchObject({ code: 'permission-denied' });
    // The refused deletion must also have changed nothing.
    expect((await w.admin.collection(w.drivePath(w.ren)).get()).size).toBe(2);
  });

  it('emptying a folder deletes every entry below it and their objects, and nothing else', async () => {
    const w = await privateDrive();
    const path = w.drivePath(w.ren);
    // One byte is enough, as only the presence of the objects matters. n1.json belongs to a note
    // two levels below the folder, keep.pdf to an entry outside it.
    await w.storage.putBytes(`solvane-files/${w.ren.uid}/n1.json`, new Uint8Array([1]));
    await w.storage.putBytes(`solvane-files/${w.ren.uid}/keep.pdf`, new Uint8Array([1]));
    await w.put(`${path}/root`, entry('root', { fileType: 'Folder', numberOfChildren: 3 }));
    await w.put(`${path}/sub`, entry('sub', { fileType: 'Folder', parentId: 'root' }));
    await w.put(`${path}/n1`, entry('n1', { fileType: 'Note', parentId: 'sub', storageRef: { ref: 'n1.json', url: 'u' } }));
    await w.put(`${path}/p1`, entry('p1', { parentId: 'root' }));
    await w.put(`${path}/other`, entry('other', { storageRef: { ref: 'keep.pdf', url: 'u' } }));
    await w.store(w.ren).deleteChildrenOfFolder(new SolvaneFileId('root'));
    // sub, n1 and p1 are gone. n1 hangs under sub, so the deletion has to follow subfolders and
    // not only direct children. The emptied folder itself remains.
    expect((await w.admin.collection(path).get()).docs.map((d) => d.id).sort()).toEqual(['other', 'root']);
    // Reading a deleted object rejects, which is how its removal shows.
    await expect(w.storage.getBytes(`solvane-files/${w.ren.uid}/n1.json`)).rejects.toThrow();
    expect(await w.storage.getBytes(`solvane-files/${w.ren.uid}/keep.pdf`)).toHaveLength(1);
  });
});
