/*
 * Holds lecture notes in memory as immutable snapshots and mirrors them to files on the device.
 * Reading a lecture loads its index into the map; adding or changing a note publishes the new list
 * first, then writes images, document and index in the background. When the write ends, the list
 * is replaced by the index just written, or after a failure dropped and read again. Calls that
 * look up a note by id find it only if its lecture is already in the map.
 */
import type { Files, LocalFile } from '../../../../platform/files';
import { ValueNotifier } from '../../../application/bloc/bloc';
import { LectureId } from '../../../domain/common/ids';
import { SolvaneFileType, type FileCategory } from '../../../domain/drive/drive_kinds';
import type { NoteEditorResult, NoteImageFile } from '../../note_editor/note_editor_result';
import type { DriveEntry, LectureDriveSource, LectureDriveState } from './lecture_drive';

/**
 * Serves both in memory and as the element of index.json, hence updatedAt in milliseconds and not
 * a Date. The images are the picked paths until the write finishes, then the stored ones.
 */
interface StoredNote {
  id: string;
  name: string;
  size: number;
  updatedAt: number;
  images: string[];
}

function noteEntry(note: StoredNote): DriveEntry {
  return {
    id: { id: note.id }, name: note.name, type: SolvaneFileType.Note, isFolder: false, numberOfChildren: 0,
    attachments: note.images.map((url) => ({ url })), size: note.size, updatedAt: new Date(note.updatedAt),
  };
}

class ShelfState implements LectureDriveState {
  constructor(
    readonly notes: ReadonlyMap<string, readonly StoredNote[]>,
    readonly uploading: ReadonlySet<string> = new Set(),
  ) {}

  /**
   * Returns a folder even before the index is read, with a count of 0. Its id is the lecture's own
   * id, so childrenOf with that id looks up the same map entry.
   */
  getRootFolderOfLecture(lectureId: LectureId): DriveEntry {
    const children = this.notes.get(lectureId.id);
    return {
      id: { id: lectureId.id }, name: '', type: SolvaneFileType.Folder, isFolder: true, numberOfChildren: children?.length ?? 0,
      attachments: undefined, size: 0, updatedAt: new Date(0),
    };
  }

  childrenOf(folderId: string): readonly DriveEntry[] | undefined {
    // A lecture without an entry gives undefined, meaning not read yet; one read without notes
    // gives an empty array.
    return this.notes.get(folderId)?.map(noteEntry);
  }

  getOrderedLectureFiles(lectureId: LectureId): readonly DriveEntry[] {
    // Copied before sorting, because sort works in place and would reorder the snapshot's own
    // array.
    return [...(this.notes.get(lectureId.id) ?? [])].sort((a, b) => b.updatedAt - a.updatedAt).map(noteEntry);
  }

  isUploading(fileId: string): boolean {
    return this.uploading.has(fileId);
  }
}

/**
 * Keeps a lecture's notes in the device's files until the private drive's holder takes over:
 * each note's Delta JSON, its images copied beside it, and one index per lecture.
 */
export class LectureNoteShelf extends ValueNotifier<LectureDriveState> implements LectureDriveSource {
  /**
   * The same state as the notifier's value, kept under its concrete type so that the methods can
   * reach the notes and uploading sets. Change both through publish, or they drift apart.
   */
  private shelf = new ShelfState(new Map());

  constructor(
    private readonly filesOf: () => Files,
    private readonly onWriteFailed: (error: unknown) => void,
    private readonly newId: () => string = () => crypto.randomUUID(),
    private readonly readImage: (image: NoteImageFile) => Promise<Uint8Array> = async (image) => new Uint8Array(await (await fetch(image.path)).arrayBuffer()),
  ) {
    super(new ShelfState(new Map()));
  }

  /** The device's files, taken at first use. */
  private get files(): Files {
    return this.filesOf();
  }

  private publish(next: ShelfState) {
    this.shelf = next;
    this.value = next;
  }

  private async folder(lectureId: string): Promise<string> {
    const base = (await this.files.directory('documents')) ?? (await this.files.directory('temporary'));
    if (!base) throw new Error('the device has no folder for notes');
    // Encoding keeps an id to a single path segment: "a/b" becomes "a%2Fb" and not a nested
    // folder.
    return `${base}/lecture-notes/${encodeURIComponent(lectureId)}`;
  }

  /**
   * A missing index or one that is not an array counts as empty; malformed JSON rejects, and the
   * callers handle that.
   */
  private async readIndex(lectureId: string): Promise<StoredNote[]> {
    const path = `${await this.folder(lectureId)}/index.json`;
    if (!(await this.files.stat(path))) return [];
    const parsed: unknown = JSON.parse(new TextDecoder().decode(await this.files.readBytes(path)));
    return Array.isArray(parsed) ? (parsed as StoredNote[]) : [];
  }

  getLectureFiles(lectureId: LectureId): void {
    // An entry in the map, even an empty one, stops another read, so a view may call this on every
    // state.
    if (this.shelf.notes.has(lectureId.id)) return;
    this.readIndex(lectureId.id).then(
      (notes) => this.publish(new ShelfState(new Map([...this.shelf.notes, [lectureId.id, notes]]), this.shelf.uploading)),
      (error: unknown) => {
        this.onWriteFailed(error);
        // An empty list is published so that the view leaves its loading state. It is not written
        // back: a later save reads the index from the device again.
        this.publish(new ShelfState(new Map([...this.shelf.notes, [lectureId.id, []]]), this.shelf.uploading));
      },
    );
  }

  addNote(_category: FileCategory | undefined, lectureId: LectureId | undefined, result: NoteEditorResult, folder: DriveEntry | undefined): void {
    // The folder's id can stand in for the lecture's because the root folder carries the lecture
    // id. With neither, nothing is stored.
    const lecture = lectureId?.id ?? folder?.id.id;
    if (!lecture) return;
    this.store(lecture, this.newId(), result);
  }

  modifyNote(note: DriveEntry, result: NoteEditorResult): void {
    // An entry does not name its lecture, so the loaded lists are searched for the note's id; a
    // note found in none is ignored.
    const lecture = [...this.shelf.notes].find(([, notes]) => notes.some((n) => n.id === note.id.id))?.[0];
    if (lecture) this.store(lecture, note.id.id, result);
  }

  /** Shown at once; written without waiting; a failure is told and the shelf is read again. */
  private store(lecture: string, id: string, result: NoteEditorResult): void {
    const bytes = result.getJsonBytes();
    const note: StoredNote = { id, name: result.title, size: bytes.length, updatedAt: Date.now(), images: result.images.map((i) => i.path) };
    // Removing the same id first lets one path serve both adding and changing: with n1 and n2
    // held, saving n1 again gives n2 and the new n1, not three notes.
    const others = (this.shelf.notes.get(lecture) ?? []).filter((n) => n.id !== id);
    this.publish(new ShelfState(new Map([...this.shelf.notes, [lecture, [...others, note]]]), new Set([...this.shelf.uploading, id])));
    const write = async () => {
      const dir = await this.folder(lecture);
      const images: string[] = [];
      for (const [i, image] of result.images.entries()) {
        // Saved images already live on the device; newly picked ones are copied beside the note.
        if (image.path.startsWith(`${dir}/`)) images.push(image.path);
        else images.push((await this.files.writeBytes(`${dir}/${id}-${Date.now()}-${i}`, await this.readImage(image), { contentType: image.mimeType })).path);
      }
      // The document goes before the index, so a new note is listed only once its document exists;
      // a failure up to here leaves the index as it was.
      await this.files.writeBytes(`${dir}/${id}.json`, bytes, { contentType: 'application/json' });
      const stored = { ...note, images };
      // Built on the index as the device holds it, not on the list in memory, with the stored
      // image paths in place of the picked ones.
      const index = [...(await this.readIndex(lecture)).filter((n) => n.id !== id), stored];
      await this.files.writeBytes(`${dir}/index.json`, new TextEncoder().encode(JSON.stringify(index)), { contentType: 'application/json' });
      return index;
    };
    write().then(
      (index) => {
        // Copied from the current state and not from the one at the start, since other notes may
        // have begun or finished uploading during the write.
        const uploading = new Set(this.shelf.uploading);
        uploading.delete(id);
        this.publish(new ShelfState(new Map([...this.shelf.notes, [lecture, index]]), uploading));
      },
      (error: unknown) => {
        this.onWriteFailed(error);
        const uploading = new Set(this.shelf.uploading);
        uploading.delete(id);
        const notes = new Map(this.shelf.notes);
        // The entry has to go before getLectureFiles is called, which would otherwise return at
        // once. Until the index is read, childrenOf gives undefined for this lecture.
        notes.delete(lecture);
        this.publish(new ShelfState(notes, uploading));
        this.getLectureFiles(new LectureId(lecture));
      },
    );
  }

  async downloadSolvaneFile(file: DriveEntry): Promise<LocalFile> {
    const lecture = [...this.shelf.notes].find(([, notes]) => notes.some((n) => n.id === file.id.id))?.[0];
    if (!lecture) throw new Error('the note is not on the shelf');
    const path = `${await this.folder(lecture)}/${file.id.id}.json`;
    // A note appears on the shelf before its document is written, so a new one can be listed while
    // there is still no file to return.
    const local = await this.files.stat(path);
    if (!local) throw new Error('the note has no document yet');
    return local;
  }
}
