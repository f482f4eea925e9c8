/*
 * Runs the note shelf against an in-memory IndexedDB, which this first import installs before the
 * files layer is loaded. One test follows a note from the immediate display through the write to a
 * second shelf that reads it back; the other makes writes fail and checks that the display falls
 * back to the stored index. Both read the lecture's index before adding, then poll the state,
 * because the shelf's methods return before their work is done.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { Files } from '../../../../platform/files';
import { EmbeddedFiles } from '../../../../platform/embedded/files';
import { LectureId } from '../../../domain/common/ids';
import { NoteEditorResult } from '../../note_editor/note_editor_result';
import { LectureNoteShelf } from './lecture_note_shelf';
import { until } from '../../../../tests/support/holder_runs';

/**
 * Gives each test its own database name, so notes written by one are not found by the other.
 */
let count = 0;
const lecture = new LectureId('L1');
// The shelf has read a lecture's index once its children are known.
const loaded = (shelf: LectureNoteShelf) => until(() => shelf.state.childrenOf('L1') !== undefined, "the lecture's index");
/**
 * Replaces the default reader, which would fetch the picked image's path.
 */
const image = async () => new Uint8Array([1, 2, 3]);

describe('the notes kept on the device', () => {
  it('shows a saved note at once, keeps it with its image for the next start, and gives its document back', async () => {
    const files = new EmbeddedFiles({ dbName: `shelf-${++count}` });
    const shelf = new LectureNoteShelf(() => files, () => undefined, () => 'n1', image);
    shelf.getLectureFiles(lecture);
    await loaded(shelf);
    // An empty array, not undefined: the index was read and holds nothing.
    expect(shelf.state.childrenOf('L1')).toEqual([]);
    shelf.addNote(undefined, lecture, new NoteEditorResult('[{"insert":"a\\n"}]', '第1回', [{ path: 'blob:picked' }]), undefined);
    // Checked with no await after addNote, so the note must be on display before its write has
    // finished.
    expect(shelf.state.getOrderedLectureFiles(lecture).map((f) => f.name)).toEqual(['第1回']);
    expect(shelf.state.isUploading('n1')).toBe(true);
    await until(() => !shelf.state.isUploading('n1'), 'the note written');

    // A new shelf over the same files shares no memory with the first, so what it shows must come
    // from the index on the device.
    const next = new LectureNoteShelf(() => files, () => undefined);
    next.getLectureFiles(lecture);
    await loaded(next);
    const [note] = next.state.getOrderedLectureFiles(lecture);
    expect([note.name, next.state.getRootFolderOfLecture(lecture)?.numberOfChildren]).toEqual(['第1回', 1]);
    // The picked blob path has been replaced by the path of the copy, whose name starts with the
    // note's id.
    expect(note.attachments![0].url).toMatch(/^\/.+n1-/);
    const local = await next.downloadSolvaneFile(note);
    expect(new TextDecoder().decode(await files.readBytes(local.path))).toBe('[{"insert":"a\\n"}]');
  });

  it('a note that cannot be written is told and the shelf returns to what the device holds', async () => {
    const real = new EmbeddedFiles({ dbName: `shelf-${++count}` });
    // Reads still reach the real store through the prototype; writeBytes alone is overridden, so
    // the index can be read again after the failure.
    const failing: Files = Object.assign(Object.create(real) as Files, { writeBytes: () => Promise.reject(new Error('disk full')) });
    const errors: unknown[] = [];
    const shelf = new LectureNoteShelf(() => failing, (e) => errors.push(e), () => 'n2', image);
    shelf.getLectureFiles(lecture);
    await loaded(shelf);
    shelf.addNote(undefined, lecture, new NoteEditorResult('[]', '消える', []), undefined);
    expect(shelf.state.getOrderedLectureFiles(lecture)).toHaveLength(1);
    // The failure drops the lecture's notes and reads its index again.
    await until(() => errors.length === 1 && !shelf.state.isUploading('n2') && shelf.state.childrenOf('L1') !== undefined, 'the failed write told and the index read again');
    expect(errors).toHaveLength(1);
    expect(shelf.state.getOrderedLectureFiles(lecture)).toEqual([]);
  });
});
