/*
 * Checks memo reading against a signed-in device world, and then the holder that shows the memos.
 * Documents are planted through the admin handle, so the device's cache does not know them until a
 * server read has fetched them. Several cases depend on that order: a cached read before the
 * server read is empty, and one after it is not.
 */
import { describe, expect, it } from 'vitest';
import { LectureId, TimetableId } from '../../../domain/common/ids';
import { MeLectureMemoRepository } from '../../../domain/memo/me_lecture_memo';
import { ServiceLocator } from '../../../application/locator/locator';
import { MemoBloc } from '../../../presentation/lecture/tools/memo_bloc';
import { createSignedInDeviceWorld } from '../../../../tests/support/device_world';
import { FirestorePath } from '../common/document_paths';
import { FirestoreMeLectureMemoDatastore, FirestoreMeLectureMemoRepository, UserLectureMemoDTO } from './firestore_me_lecture_memo_repository';

const lecture = new LectureId('l1');
const timetable = new TimetableId('t1');

/**
 * Plants each entry under its key as document id. The path has to use the same college, timetable
 * and lecture as the repository and the constants above, otherwise the reads would find an empty
 * collection instead of failing.
 */
async function world(docs: Record<string, Record<string, unknown>>) {
  const w = await createSignedInDeviceWorld();
  const path = `${FirestorePath.registeredLecturePath('c1', w.uid, 't1', 'l1')}/registered-lecture-memo`;
  for (const [id, data] of Object.entries(docs)) await w.admin.doc(`${path}/${id}`).set(data);
  return { ...w, repository: new FirestoreMeLectureMemoRepository(new FirestoreMeLectureMemoDatastore(w.db, 'c1', w.auth)) };
}

const april = (day: number) => ({ year: 2024, month: 4, day });

describe('legacy lecture memos', () => {
  it('reads from the server, then from the cache; a missing "images" is an empty list', async () => {
    const w = await world({ a: { id: 1, date: april(1), content: '一回目' }, b: { id: 3, date: april(3), content: '三回目', images: [{ ref: 'r', url: 'https://x/r' }] } });
    expect(await w.repository.retrieve(lecture, timetable)).toEqual([]);
    const remote = await w.repository.retrieveRemote(lecture, timetable);
    // The read asks for no particular order, so the texts are sorted before they are compared.
    expect(remote.map((m) => m.toString()).sort()).toEqual(['Memo{id: 1, content: 一回目}', 'Memo{id: 3, content: 三回目}']);
    expect((await w.repository.retrieve(lecture, timetable)).length).toBe(2);
  });

  // Each row spoils one field of an otherwise valid memo. The single bad document rejects the
  // whole read with a TypeError; it is not skipped.
  it.each([
    ['a date that is not a map', { id: 1, date: '2024-04-01', content: 'x' }],
    ['a date without a day', { id: 1, date: { year: 2024, month: 4 }, content: 'x' }],
    ['no content', { id: 1, date: april(1) }],
    ['a text id', { id: '1', date: april(1), content: 'x' }],
  ])('%s fails the read', async (_label, doc) => {
    const w = await world({ a: doc });
    await expect(w.repository.retrieveRemote(lecture, timetable)).rejects.toBeInstanceOf(TypeError);
  });

  it('writes back the four keys it reads', () => {
    // The images key must be present here, because toJson always writes it; a memo read without it
    // would come back with an empty list and not be equal.
    const json = { id: 2, date: april(2), content: 'c', images: [{ ref: 'r', url: 'u' }] };
    expect(UserLectureMemoDTO.fromJson(json).toJson()).toEqual(json);
  });

  it('the holder publishes the cached list, then the server list, newest first', async () => {
    const w = await world({ a: { id: 1, date: april(1), content: '一回目' }, b: { id: 3, date: april(3), content: '三回目' } });
    // Puts memos 1 and 3 into the cache. Memo 2 is added on the server afterwards, so the cached
    // and the server list differ and the two publications can be told apart.
    await w.repository.retrieveRemote(lecture, timetable);
    await w.admin.doc(`${FirestorePath.registeredLecturePath('c1', w.uid, 't1', 'l1')}/registered-lecture-memo/c`).set({ id: 2, date: april(2), content: '二回目' });
    const locator = new ServiceLocator();
    locator.registerSingleton(MeLectureMemoRepository, w.repository);
    const bloc = new MemoBloc(lecture, timetable, locator);
    const seen: string[][] = [];
    bloc.subscribe((s) => seen.push(s.memos.map((m) => m.content)));
    await expect.poll(() => seen.length).toBe(2);
    // The server list places memo 2 between the others, which shows that the holder sorts the new
    // list instead of appending to the old one.
    expect(seen).toEqual([['三回目', '一回目'], ['三回目', '二回目', '一回目']]);
    await bloc.close();
  });

  it('a failed cache read publishes nothing and asks the server nothing', async () => {
    let remoteAsked = false;
    const locator = new ServiceLocator();
    locator.registerSingleton(MeLectureMemoRepository, {
      // Only the cached read fails. The server read would succeed, so the flag shows whether the
      // holder went on after the failure.
      retrieve: () => Promise.reject(new Error('offline cache')),
      retrieveRemote: () => { remoteAsked = true; return Promise.resolve([]); },
    } as MeLectureMemoRepository);
    const errors: unknown[] = [];
    const bloc = new MemoBloc(lecture, timetable, locator, (e) => errors.push(e));
    // Loading is asynchronous, so the test waits for the reported error first; checking the flag
    // earlier would prove nothing.
    await expect.poll(() => errors.length).toBe(1);
    expect(remoteAsked).toBe(false);
    expect(bloc.state.memos).toEqual([]);
  });
});
