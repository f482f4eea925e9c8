/*
 * Runs the lecture-times repository against an in-memory document server and checks both the
 * stored documents and what is read back. Each test builds its own world, so no documents carry
 * over between tests. An admin handle on the same server seeds documents or inspects them
 * directly, which keeps the stored form under test apart from the repository's own decoding.
 */
import { describe, expect, it } from 'vitest';
import { createAdminDocumentDatabase, createEmbeddedDocumentDatabase, EmbeddedDocumentServer } from '../../../../platform/embedded/document_database';
import { LectureTimesId, TimetableId, UserId } from '../../../domain/common/ids';
import { LectureTime, LectureTimeItem, LectureTimes } from '../../../domain/lecture_times/lecture_times';
import { LectureTimesPresetUseCase } from '../../../domain/lecture_times/lecture_times_repository';
import { FirestoreLectureTimesDatastore, FirestoreLectureTimesRepository } from './firestore_lecture_times_repository';

/**
 * The path must agree with the user and college given to the datastore, or the admin handle would
 * look at another collection than the repository.
 */
function world() {
  const server = new EmbeddedDocumentServer();
  const admin = createAdminDocumentDatabase(server);
  const db = createEmbeddedDocumentDatabase({ server, persistence: 'memory' });
  const repository = new FirestoreLectureTimesRepository(new FirestoreLectureTimesDatastore(db, { id: new UserId('u1'), college: { id: 'c1' } }));
  return { admin, repository, path: 'v/1/colleges/c1/users/u1/timetables/t1/lecture-times' };
}

describe('lecture-times documents', () => {
  it('creates a document whose "id" is its document id, then replaces that one', async () => {
    const w = world();
    const id = await w.repository.setLectureTimes(LectureTimes.unsaved(LectureTimes.defaultLectureTimeItems), new TimetableId('t1'));
    // The id is generated by the database, since the lecture times were unsaved; automatic
    // document ids have 20 characters.
    expect(id.id).toHaveLength(20);
    const doc = await w.admin.doc(`${w.path}/${id.id}`).get();
    expect(doc.data()!.id).toBe(id.id);
    expect(doc.data()!.items[0]).toEqual({ period: 1, start: { hour: 9, minute: 0 }, end: { hour: 10, minute: 30 } });
    // This call is given no document id: it has to find the document created above by itself.
    await w.repository.setLectureTimeItems([new LectureTimeItem(1, new LectureTime(8, 50))], new TimetableId('t1'));
    const all = await w.admin.collection(w.path).get();
    // Comparing the whole list shows two things: no second document was added, and the default
    // items were replaced, not merged.
    expect(all.docs.map((d) => d.data())).toEqual([{ id: id.id, items: [{ period: 1, start: { hour: 8, minute: 50 }, end: null }] }]);
    const read = (await w.repository.getLectureTimes(new UserId('u1'), new TimetableId('t1')))!;
    expect(read.id.equals(new LectureTimesId(id.id))).toBe(true);
    expect(read.items[0]!.end).toBeUndefined();
  });

  it('uses the first document of the collection and reads a null start as no time', async () => {
    const w = world();
    // "b" is written before "a", so getting "a" back shows that the lowest id decides and not the
    // time of writing.
    await w.admin.doc(`${w.path}/b`).set({ id: 'b', items: [] });
    await w.admin.doc(`${w.path}/a`).set({ id: 'a', items: [{ period: 1, start: null, end: { hour: 10, minute: 30 } }] });
    const read = (await w.repository.getLectureTimes(new UserId('u1'), new TimetableId('t1')))!;
    expect([read.id.id, read.items[0]!.start, read.isEmpty]).toEqual(['a', undefined, false]);
    expect(await w.repository.getLectureTimes(new UserId('u1'), new TimetableId('none'))).toBeUndefined();
  });

  it('reads presets with the legacy single ids and picks the matching one', async () => {
    const w = world();
    const items = [{ period: 1, start: { hour: 8, minute: 0 }, end: { hour: 9, minute: 30 } }];
    // "p1" has only the single-id key and "p2" a null list, the two cases in which no list of ids
    // is found.
    await w.admin.doc('v/1/colleges/c1/lecture-times-presets/p1').set({ name: '北', campusId: 'north', items });
    await w.admin.doc('v/1/colleges/c1/lecture-times-presets/p2').set({ name: '共通', campusIds: null, items: [] });
    const presets = await w.repository.getPresetLectureTimes();
    expect(presets.map((p) => [p.name, p.campusIds, p.facultyIds])).toEqual([['北', ['north'], []], ['共通', [], []]]);
    const chosen = await new LectureTimesPresetUseCase(w.repository).execute({ id: 'north' });
    expect(chosen[0]!.start!.hour).toBe(8);
  });
});
