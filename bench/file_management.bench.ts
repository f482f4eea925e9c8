/*
 * Seeds one student's drive once at module load, then times repeated starts of a bloc over it.
 * Each run awaits the same seeded world, builds its own repository and bloc, waits on the bloc's
 * state, and records the elapsed time in a shared list that the closing hook reduces to a median.
 */
import { QueryClient } from '@tanstack/query-core';
import { Subject } from 'rxjs';
import { afterAll, bench, describe } from 'vitest';
import { Timestamp, type DocumentData } from '../platform/document_database';
import { LectureId, UserId } from '../src/domain/common/ids';
import { FirestoreSolvaneFileRepository } from '../src/infra/repository/drive/firestore_solvane_file_repository';
import { GSUploadService } from '../src/infra/service/gs_upload_service';
import { FileManagementBloc } from '../src/presentation/drive/file_management_bloc';
import { driveWorld, school } from '../tests/support/drive_world';

/*
 * FileManagementBloc's start over a drive of 1,000 entries (20 lecture folders, "その他", files
 * below them): from creation until the count, the free root folders and the lecture folders are
 * in the state. Prints the median (goal under 200 ms).
 */

const samples: number[] = [];
/**
 * Sorts a copy, so the samples keep their run order. An even count gives the upper middle value:
 * of 6, index 3, the fourth smallest. An empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
afterAll(() => {
  console.log(`\nFileManagementBloc start over 1,000 entries:\n  median ${median(samples).toFixed(2)} ms (goal < 200 ms, ${samples.length} runs)\n`);
});

/**
 * `extra` is spread last, so a folder's type, name or parent replaces the default here.
 */
const entry = (id: string, extra: DocumentData): DocumentData => ({
  id, name: id, parentId: null, createdAt: Timestamp.fromMillis(1e12), updatedAt: Timestamp.fromMillis(1e12), category: 'Other', fileType: 'PDF', storageRef: null,
  lectureId: null, numberOfChildren: 0, preview: null, size: 10, attachments: null, sharedFileMessages: null, ...extra,
});

const ready = (async () => {
  const w = await driveWorld();
  const ren = await w.student('蓮');
  const path = `${school}/users/${ren.uid}/solvane-files`;
  const docs: [string, DocumentData][] = [['other', entry('other', { fileType: 'Folder', name: 'その他', numberOfChildren: 19 })]];
  for (let l = 0; l < 20; l++) docs.push([`lec${l}`, entry(`lec${l}`, { fileType: 'Folder', lectureId: `L${l}`, name: `授業${l}`, numberOfChildren: 49 })]);
  // 1 + 20 + 979 makes the 1,000 entries. Files 0 to 18 go under "other"; from 19 on the remainder
  // picks the folder, so file 45 lands in lec5.
  for (let i = 0; i < 979; i++) docs.push([`f${i}`, entry(`f${i}`, { parentId: i < 19 ? 'other' : `lec${i % 20}` })]);
  // Commits in slices of 400, 400 and 200.
  for (let i = 0; i < docs.length; i += 400) {
    const batch = w.admin.batch();
    for (const [id, data] of docs.slice(i, i + 400)) batch.set(w.admin.doc(`${path}/${id}`), data);
    await batch.commit();
  }
  // The ids L0 to L19 match the `lectureId` of the seeded folders.
  const lectures = Array.from({ length: 20 }, (_, l) => ({ id: new LectureId(`L${l}`), title: `授業${l}` }));
  return { w, ren, lectures };
})();

describe('FileManagementBloc', () => {
  bench('start over 1,000 entries and 20 lectures', async () => {
    const { w, ren, lectures } = await ready;
    // A new QueryClient per run keeps one run's cached queries from shortening the next.
    const repository = new FirestoreSolvaneFileRepository(ren.db, ren.functions, new QueryClient(), 'c1', new UserId(ren.uid));
    const start = performance.now();
    const bloc = new FileManagementBloc(ren.uid, { state: { lectures, isLoaded: true }, stream: new Subject() }, { repository, uploads: new GSUploadService(w.storage) });
    await new Promise<void>((resolve) => {
      const check = () => bloc.state.allFilesCount !== undefined && bloc.state.rootFolders.length > 0 && bloc.state.lectureRootFolders.length === 20;
      // Checked before subscribing too, since a state already complete might bring no further
      // change to wake the listener.
      if (check()) resolve();
      const unsubscribe = bloc.subscribe(() => check() && (unsubscribe(), resolve()));
    });
    samples.push(performance.now() - start);
    await bloc.close();
  }, { iterations: 5, warmupIterations: 1, time: 0 });
});
