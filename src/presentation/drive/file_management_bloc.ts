/*
 * Turns drive actions such as adding, renaming, deleting, searching and copying into events, and
 * applies them both to the state in memory and to the repository. The public methods queue events;
 * the handlers registered in the constructor change the state's folder lists in place and then
 * emit a copyWith() result to pass the change on. Database writes are started without being
 * awaited, and a refused one is reported through onWriteRejected. Uploads are awaited, so a new
 * file or note is saved only after its content is stored. Folder counts are moved by steps along
 * an entry's path instead of being counted again.
 */
import type { Subscription } from 'rxjs';
import type { LocalFile } from '../../../platform/files';
import type { PickedFile } from '../../../platform/photos';
import { Bloc } from '../../application/bloc/bloc';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { LectureId, MessageId, SolvaneFileId, TalkRoomId } from '../../domain/common/ids';
import type { StorageRef } from '../../domain/common/storage_ref';
import { UUID } from '../../domain/common/uuid';
import { FileCategory, SolvaneFileSize, SolvaneFileType } from '../../domain/drive/drive_kinds';
import { solvaneFileTypeFromPath } from '../../domain/drive/file_type';
import type { NoteEditorResult } from './note_editor_result';
import type { SharedFile } from '../../domain/drive/shared_file';
import { otherFolderName, SolvaneFile, SolvaneFilePath, type SolvaneFileSearchQuery } from '../../domain/drive/solvane_file';
import { SolvaneFileRepository } from '../../domain/drive/solvane_file_repository';
import { LectureRepository } from '../../domain/lecture/lecture_repository';
import { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { SharedFileMessage } from '../../domain/talk/message';
import { UploadService } from '../../infra/service/upload_service';
import { SnackBarType, showSnackBar } from '../overlay/snack_bar';
import { uploadFailureMessage } from '../components/utilities/upload_check';
import { FileManagementState } from './file_management_state';

/**
 * Only this base is exported. The concrete events stay inside the module, so other code goes
 * through the methods of FileManagementBloc, which fill in the target folder and filter out blank
 * names before an event is queued.
 */
export abstract class FileManagementEvent {}
class PushRootFolders extends FileManagementEvent { constructor(readonly folders: SolvaneFile[]) { super(); } }
class PushLectureRootFolders extends FileManagementEvent { constructor(readonly folders: SolvaneFile[]) { super(); } }
class ChangeAllFilesCount extends FileManagementEvent { constructor(readonly count: number) { super(); } }
class GetFilesOfFolder extends FileManagementEvent { constructor(readonly folderId: SolvaneFileId) { super(); } }
class PushAllFiles extends FileManagementEvent { constructor(readonly files: SolvaneFile[]) { super(); } }
class ClearAllFiles extends FileManagementEvent {}
class Search extends FileManagementEvent { constructor(readonly query: SolvaneFileSearchQuery) { super(); } }
class LoadMoreSearch extends FileManagementEvent {}
/**
 * Without a parent the folder becomes a root folder; with one it is placed in that parent's list.
 */
class AddFolder extends FileManagementEvent { constructor(readonly name: string, readonly parent: SolvaneFile | undefined, readonly lectureId: LectureId | undefined) { super(); } }
/**
 * The folder is required here: addFile has already resolved it through target(). A missing
 * category is stored as Other.
 */
class AddGenericFile extends FileManagementEvent { constructor(readonly file: PickedFile, readonly lectureId: LectureId | undefined, readonly folder: SolvaneFile, readonly category: FileCategory | undefined) { super(); } }
class AddNote extends FileManagementEvent { constructor(readonly result: NoteEditorResult, readonly folder: SolvaneFile, readonly lectureId: LectureId | undefined, readonly category: FileCategory | undefined) { super(); } }
class ModifyNote extends FileManagementEvent { constructor(readonly result: NoteEditorResult, readonly note: SolvaneFile) { super(); } }
/**
 * A missing category keeps the one the entry already has, unlike the add events, where it becomes
 * Other.
 */
class ModifyFile extends FileManagementEvent { constructor(readonly entry: SolvaneFile, readonly name: string, readonly category: FileCategory | undefined) { super(); } }
class DeleteFile extends FileManagementEvent { constructor(readonly entry: SolvaneFile) { super(); } }
class UnshareFile extends FileManagementEvent { constructor(readonly fileId: SolvaneFileId, readonly messageId: MessageId, readonly talkRoomId: TalkRoomId) { super(); } }
class AddFromSharedFile extends FileManagementEvent { constructor(readonly file: SharedFile) { super(); } }

/** Reads the stored entry and drops the one share of that room and message. */
export class UnshareFileUseCase {
  constructor(private readonly repository: SolvaneFileRepository) {}

  async execute(fileId: SolvaneFileId, messageId: MessageId, talkRoomId: TalkRoomId): Promise<void> {
    // The entry is read first because unshareFile of the repository takes the whole entry, not its
    // id. If nothing is stored under the id, the call ends without a write and without an error.
    const file = await this.repository.getFile(fileId);
    if (file) await this.repository.unshareFile(file, new SharedFileMessage(talkRoomId, messageId));
  }
}

/** The registered-lecture holder as this holder follows it. */
type FollowedLecture = Pick<MeLecture, 'id' | 'title'>;

/**
 * Gives the lectures in two ways: state is what is there at the start and is used only when
 * isLoaded is true, while stream brings the later changes.
 */
export interface LectureSource {
  /** The lectures already loaded when the holder starts, followed at once. */
  readonly state?: { readonly lectures: readonly FollowedLecture[]; readonly isLoaded?: boolean };
  readonly stream: { subscribe(next: (state: { readonly lectures: readonly FollowedLecture[] }) => void): Subscription };
}

/**
 * Overrides for what the bloc depends on. Stores, uploads and file access fall back to the
 * locator, time and ids to the system clock and UUID; collegeId has no fallback and is passed on
 * as undefined.
 */
export interface FileManagementBlocServices {
  repository?: SolvaneFileRepository;
  uploads?: Pick<UploadService, 'uploadSolvaneFile' | 'uploadFilePreview' | 'uploadBytes' | 'uploadNoteImage'>;
  /** The user's school, named with a note's images so that the storage rules find the note. */
  collegeId?: string;
  lectures?: Pick<LectureRepository, 'getLecture'>;
  /** Page 1 of a PDF as PNG; a failure leaves the file without a preview. */
  pdfPreview?: (file: PickedFile) => Promise<Uint8Array>;
  /** The file cache: the local copy of an address, downloaded once. */
  cachedDownload?: (url: string) => Promise<LocalFile>;
  readBytes?: (path: string) => Promise<Uint8Array>;
  now?: () => Date;
  newId?: () => string;
  /** A refused write that was not awaited: shown, then the entry as the database holds it. */
  onWriteRejected?: (error: unknown) => void;
}

/**
 * Reads the number out of a stored image name: "abc_attachment_3" gives 3. A missing reference or
 * a name without that part gives -1, so that the maximum plus one in modifyNoteEntry starts at 0
 * when no numbered image exists.
 */
const attachmentNumber = (ref: StorageRef | undefined): number => {
  const m = ref ? /_attachment_(\d+)/.exec(ref.ref) : null;
  return m ? Number(m[1]) : -1;
};

/** The private drive for as long as the user is signed in: folders read once, counts kept by steps. */
export class FileManagementBloc extends Bloc<FileManagementEvent, FileManagementState> {
  private readonly repository: SolvaneFileRepository;
  private readonly uploads: NonNullable<FileManagementBlocServices['uploads']>;
  private readonly lectureRepository: (() => Pick<LectureRepository, 'getLecture'>);
  private readonly pdfPreview: (file: PickedFile) => Promise<Uint8Array>;
  private readonly cachedDownload: (url: string) => Promise<LocalFile>;
  private readonly readBytes: (path: string) => Promise<Uint8Array>;
  private readonly now: () => Date;
  private readonly newId: () => string;
  private readonly onWriteRejected: (error: unknown) => void;
  private readonly collegeId: string | undefined;
  /**
   * The last page read for the current query. It is raised only after a page has arrived.
   */
  private searchPage = 0;
  private hasMoreSearch = true;
  /**
   * The latest lecture folder lookup. It starts as a resolved promise so that the first
   * followLectures has nothing to wait for.
   */
  private pendingLookup: Promise<unknown> = Promise.resolve();
  private readonly meLecturesStream: Subscription;
  /**
   * Both resolvers must stay declared above the promises that fill them. A promise runs its
   * executor at once, and a field declared further down without a value could reset the resolver
   * to undefined under standard class field semantics.
   */
  private resolveRoots!: () => void;
  private resolveLectureRoots!: () => void;
  /** Resolved once the free root folders, and once the first lecture folders, are in the state. */
  private readonly rootsKnown = new Promise<void>((r) => (this.resolveRoots = r));
  /**
   * Later pushes call the resolver again, which has no effect on a settled promise; it marks the
   * first push only.
   */
  private readonly lectureRootsKnown = new Promise<void>((r) => (this.resolveLectureRoots = r));

  constructor(readonly userId: string, meLectureBloc: LectureSource, services: FileManagementBlocServices = {}) {
    super(FileManagementState.initial());
    this.repository = services.repository ?? locator.get(SolvaneFileRepository);
    this.uploads = services.uploads ?? locator.get(UploadService);
    // Looked up at the first copy: the lecture store is needed there only.
    this.lectureRepository = services.lectures ? () => services.lectures! : () => locator.get(LectureRepository);
    // The default refuses. addGenericFile catches that and stores the PDF without a preview, so
    // leaving this service out does not stop uploads.
    this.pdfPreview = services.pdfPreview ?? (() => Promise.reject(new Error('no PDF renderer')));
    // The file port is looked up inside the function, so it needs to be registered by the first
    // download, not when the bloc is built.
    this.cachedDownload = services.cachedDownload ?? ((url) => locator.get(Ports.files).cachedDownload(url));
    this.readBytes = services.readBytes ?? ((path) => locator.get(Ports.files).readBytes(path));
    this.now = services.now ?? (() => new Date());
    this.newId = services.newId ?? (() => UUID.generateUUID());
    this.onWriteRejected = services.onWriteRejected ?? ((error) => showSnackBar(uploadFailureMessage(error), SnackBarType.Failure));
    this.collegeId = services.collegeId;

    this.on(PushRootFolders, (e, emit) => this.pushRootFolders(e, emit));
    this.on(PushLectureRootFolders, (e, emit) => {
      // The list is replaced as a whole, so the event must carry every lecture folder to be kept,
      // not just the new ones. The promise is resolved after the emit because target() reads the
      // state as soon as it wakes.
      emit(this.state.copyWith({ lectureRootFolders: e.folders }));
      this.resolveLectureRoots();
    });
    this.on(ChangeAllFilesCount, (e, emit) => emit(this.state.copyWith({ allFilesCount: e.count })));
    this.on(GetFilesOfFolder, async (e, emit) => {
      // A folder that already has a list is not read again; from then on the list is kept current
      // by the handlers. The test is for the key, so an empty list that was stored counts as read.
      if (this.state.folderFiles.has(e.folderId.id)) return;
      this.state.addFiles(await this.repository.getFiles(e.folderId), e.folderId);
      emit(this.state.copyWith());
    });
    // Pages add up: files are appended to those already pushed, and an undefined list counts as
    // empty. ClearAllFiles is what starts the list over.
    this.on(PushAllFiles, (e, emit) => emit(this.state.copyWith({ allFiles: [...(this.state.allFiles ?? []), ...e.files] })));
    this.on(ClearAllFiles, (_, emit) => emit(this.state.copyWithAllFiles()));
    this.on(Search, (e, emit) => this.runSearch(e, emit));
    this.on(LoadMoreSearch, (_, emit) => this.loadMoreSearch(emit));
    this.on(AddFolder, (e, emit) => {
      // No count is raised here. numberOfChildren and allFilesCount cover files only, and
      // deleteEntry depends on that when it subtracts a folder's children from both.
      const folder = this.createFolder(e.name, { parent: e.parent, lectureId: e.lectureId });
      this.save(folder);
      if (e.parent) this.state.modifyFile(folder, e.parent.id);
      else this.state.addRootFolder(folder);
      emit(this.state.copyWith());
    });
    this.on(AddGenericFile, (e, emit) => this.addGenericFile(e, emit));
    this.on(AddNote, (e, emit) => this.addNoteEntry(e, emit));
    this.on(ModifyNote, (e, emit) => this.modifyNoteEntry(e, emit));
    this.on(ModifyFile, (e, emit) => {
      const entry = e.entry.copyWith({ name: e.name, category: e.category ?? e.entry.category, updatedAt: this.now() });
      this.state.modifyFile(entry, entry.parentId);
      // A step of 0 leaves the counts as they are but gives each loaded ancestor a new updatedAt,
      // so a rename also shows as a change of the folders above.
      this.updateParents(entry, 0);
      // The entry as it was before the edit goes along as the fallback, in case the write is
      // refused and the stored entry cannot be read either.
      this.save(entry, e.entry);
      emit(this.state.copyWith());
    });
    this.on(DeleteFile, (e, emit) => this.deleteEntry(e, emit));
    this.on(UnshareFile, (e, emit) => {
      // An entry in memory must lose the share there too, so it is changed and saved from the
      // state. One that is not loaded has nothing to update on screen, and the use case works on
      // the stored entry alone.
      const loaded = this.state.findLoaded(e.fileId);
      if (!loaded) {
        new UnshareFileUseCase(this.repository).execute(e.fileId, e.messageId, e.talkRoomId).catch((error: unknown) => this.onWriteRejected(error));
        return;
      }
      // Without any shares there is nothing to remove, so neither a write nor an emit follows.
      if (!loaded.sharedFileMessages) return;
      const entry = loaded.copyWith({ sharedFileMessages: loaded.sharedFileMessages.filter((m) => !m.messageId.equals(e.messageId)) });
      this.state.modifyFile(entry, entry.parentId);
      this.save(entry, loaded);
      emit(this.state.copyWith());
    });
    this.on(AddFromSharedFile, (e, emit) => this.copySharedFile(e, emit));

    // An unread count stays unshown; the page reads it again when it opens.
    this.repository.numberOfAllFiles().then((count) => this.add(new ChangeAllFilesCount(count)), () => undefined);
    // Unread root folders leave the list as it is; the page reads them again when it opens.
    this.repository.getRootFolders().then((folders) => this.add(new PushRootFolders(folders)), () => undefined);
    // A lecture folder that cannot be followed is tried again at the next change of lectures.
    this.meLecturesStream = meLectureBloc.stream.subscribe((lectures) => void this.followLectures(lectures).catch(() => undefined));
    // As above: tried again at the next change of lectures.
    if (meLectureBloc.state?.isLoaded) void this.followLectures(meLectureBloc.state).catch(() => undefined);
  }

  override async close(): Promise<void> {
    // Unsubscribing comes first so that a change of lectures arriving during the close does not
    // start another round of followLectures.
    this.meLecturesStream.unsubscribe();
    await super.close();
  }

  // ---------------------------------------------------------------------------------------------
  // Following the lectures

  private async followLectures(state: { readonly lectures: readonly FollowedLecture[] }): Promise<void> {
    const result: SolvaneFile[] = [];
    const without: FollowedLecture[] = [];
    for (const lecture of state.lectures) {
      // The result is rebuilt from the current lectures, so the folder of a lecture no longer in
      // the list is not carried over. With lectures A and B and a folder for A only, A's folder
      // goes into the result and B into the list to look up.
      const folder = this.state.lectureRootFolders.find((f) => f.parentId === undefined && f.lectureId?.equals(lecture.id));
      if (!folder) {
        without.push(lecture);
        continue;
      }
      // The folder's name follows the lecture's title. The renamed copy is saved here, but the
      // state sees it only through the push at the end.
      if (folder.name !== lecture.title) {
        const renamed = folder.copyWith({ name: lecture.title });
        this.save(renamed, folder);
        result.push(renamed);
      } else {
        result.push(folder);
      }
    }
    // The lookup's failure is its own caller's; here only its end is waited for.
    await this.pendingLookup.catch(() => undefined);
    const lookup = this.repository.getRootLectureFolders(without);
    // Stored before it is awaited, so that a call arriving in the meantime waits for this lookup
    // before it starts its own.
    this.pendingLookup = lookup;
    result.push(...(await lookup));
    // This runs outside an event handler, so the result goes through the queue instead of being
    // emitted directly. If the lookup fails, this line is not reached and the earlier list stays.
    this.add(new PushLectureRootFolders(result));
  }

  // ---------------------------------------------------------------------------------------------
  // Writes

  /** Saved without waiting; a refusal is shown and the entry read back (or dropped). */
  private save(entry: SolvaneFile, before?: SolvaneFile): void {
    // The rejection handler runs after the caller's synchronous code has finished. A modifyFile
    // placed right after save() is therefore already done, and the stored entry put back here has
    // the last word.
    this.repository.addOrModify(entry).catch(async (error: unknown) => {
      this.onWriteRejected(error);
      // Three outcomes: the stored entry replaces the refused one; if reading fails, the entry
      // from before the edit does; if nothing is stored, or reading fails for a new entry without
      // a "before", the entry is removed from the list.
      const stored = await this.repository.getFile(entry.id).catch(() => before);
      if (stored) this.state.modifyFile(stored, stored.parentId);
      else this.state.deleteFile(entry, entry.parentId);
      this.emit(this.state.copyWith());
    });
  }

  private background(write: Promise<unknown>): void {
    // A refused deletion or count is told; the drive shows what is stored at its next read.
    write.catch((error: unknown) => this.onWriteRejected(error));
  }

  private createFolder(name: string, options: { parent?: SolvaneFile; lectureId?: LectureId } = {}): SolvaneFile {
    // The id is made first because the path is built from the parent and this id.
    const id = new SolvaneFileId(this.newId());
    return new SolvaneFile({
      id, name, path: SolvaneFilePath.childOf(options.parent, id), category: FileCategory.Other, fileType: SolvaneFileType.Folder,
      createdAt: this.now(), updatedAt: this.now(), numberOfChildren: 0, size: new SolvaneFileSize(0), parentId: options.parent?.id, lectureId: options.lectureId,
    });
  }

  /** The step to every ancestor, loaded or not; a positive or zero step also touches it. */
  private updateParents(entry: SolvaneFile, step: number): void {
    // A file in folder B inside folder A changes both A and B, so each count covers files at any
    // depth below.
    for (const ancestorId of entry.path.parentIds) {
      const loaded = this.state.findLoaded(ancestorId);
      if (loaded) {
        // The count in memory stops at 0: with 2 children and a step of -3 it becomes 0, not -1.
        // The repository gets the step itself, not the new total, so ancestors that are not loaded
        // can be counted as well.
        const changed = loaded.copyWith({ numberOfChildren: Math.max(0, loaded.numberOfChildren + step), updatedAt: this.now() });
        this.state.modifyFile(changed, changed.parentId);
      }
      this.background(this.repository.changeNumberOfChildren(step, ancestorId));
    }
  }

  private pushRootFolders(e: PushRootFolders, emit: (s: FileManagementState) => void): void {
    // Copied so that adding the missing folder does not change the array held by the event.
    const folders = [...e.folders];
    // The default folder for files without a lecture has to exist, since target() looks for it.
    // The name and the flag must both match; otherwise a new one is created, saved and shown with
    // the rest.
    if (!folders.some((f) => f.name === otherFolderName && f.isOtherFolder)) {
      const other = this.createFolder(otherFolderName);
      this.save(other);
      folders.push(other);
    }
    emit(this.state.copyWith({ rootFolders: folders }));
    // Must follow the emit: a waiting target() looks in the state as soon as this resolves.
    this.resolveRoots();
  }

  private async runSearch(e: Search, emit: (s: FileManagementState) => void): Promise<void> {
    // Paging starts over with each query, before anything is awaited. The first emit puts the new
    // query in the state, where loadMoreSearch takes it from; an empty query ends there without
    // reading the repository.
    this.searchPage = 0;
    this.hasMoreSearch = true;
    emit(this.state.copyWithSearchResult(e.query));
    if (!e.query.isNotEmpty) return;
    const result = await this.repository.search(e.query, { page: 0 });
    emit(this.state.copyWith({ searchResult: result, query: e.query }));
  }

  private async loadMoreSearch(emit: (s: FileManagementState) => void): Promise<void> {
    if (!this.hasMoreSearch) return;
    const page = await this.repository.search(this.state.query, { page: this.searchPage + 1 });
    // Moved on only after the read succeeded, so a failed page is asked for again next time. After
    // a search the page is 0: the first call reads page 1, the next page 2, and if that comes back
    // empty no further page is requested until a new search.
    this.searchPage += 1;
    this.hasMoreSearch = page.length > 0;
    emit(this.state.copyWith({ searchResult: [...(this.state.searchResult ?? []), ...page] }));
  }

  /** A failed upload takes back its placeholder and every count it raised. */
  private undoAdd(entry: SolvaneFile, emit: (s: FileManagementState) => void, raisedParents: boolean): void {
    this.state.uploadingFileIds.delete(entry.id.id);
    this.state.deleteFile(entry, entry.parentId);
    // The reverse of the step made when the placeholder was added: an ancestor raised from 4 to 5
    // goes back to 4.
    if (raisedParents) this.updateParents(entry, -1);
    emit(this.state.copyWith({ allFilesCount: Math.max(0, (this.state.allFilesCount ?? 1) - 1) }));
  }

  private async addGenericFile(e: AddGenericFile, emit: (s: FileManagementState) => void): Promise<void> {
    const id = new SolvaneFileId(this.newId());
    const type = solvaneFileTypeFromPath(e.file.name);
    let entry = new SolvaneFile({
      id, path: SolvaneFilePath.childOf(e.folder, id), name: e.file.name, category: e.category ?? FileCategory.Other, lectureId: e.lectureId,
      createdAt: this.now(), updatedAt: this.now(), numberOfChildren: 0, parentId: e.folder.id, size: new SolvaneFileSize(e.file.size), fileType: type,
    });
    // Counts, the uploading mark and the placeholder all come before the upload, so the file is
    // visible while it is being sent. Whatever is raised here must also be taken back in undoAdd.
    this.updateParents(entry, 1);
    this.state.uploadingFileIds.add(id.id);
    this.state.modifyFile(entry, e.folder.id);
    emit(this.state.copyWith({ allFilesCount: (this.state.allFilesCount ?? 0) + 1 }));
    try {
      const bytes = await e.file.bytes();
      // A PDF whose first page cannot be drawn is stored without a preview.
      const preview = type === SolvaneFileType.PDF ? await this.pdfPreview(e.file).catch(() => undefined) : undefined;
      // Content and preview are sent together, and either one failing fails the whole add. Only a
      // failure to draw the preview is tolerated, not a failure to upload it.
      const [storageRef, previewRef] = await Promise.all([
        this.uploads.uploadSolvaneFile(new Blob([bytes as BlobPart], { type: e.file.mimeType }), id.id),
        preview ? this.uploads.uploadFilePreview(preview, id.id, `solvane-files/${this.userId}`) : Promise.resolve(undefined),
      ]);
      // The last step in the try block, so in the catch below the entry is still the placeholder,
      // with the id and path that undoAdd needs.
      entry = entry.copyWith({ storageRef, preview: previewRef });
    } catch (error) {
      this.undoAdd(entry, emit, true);
      this.onWriteRejected(error);
      throw error;
    }
    // The first time the entry is written to the database. The list entry is then replaced by the
    // one that has its storage references.
    this.save(entry);
    this.state.uploadingFileIds.delete(id.id);
    this.state.modifyFile(entry, e.folder.id);
    emit(this.state.copyWith());
  }

  private uploadImages(noteId: string, images: readonly PickedFile[], from: number): Promise<StorageRef[]> {
    // The number in the name is the start plus the position: three images from 2 become
    // _attachment_2, _attachment_3 and _attachment_4. The returned references keep the order of
    // the images.
    return Promise.all(images.map((image, i) => this.uploads.uploadNoteImage(image, `${noteId}_attachment_${from + i}`, this.collegeId)));
  }

  private async addNoteEntry(e: AddNote, emit: (s: FileManagementState) => void): Promise<void> {
    const id = new SolvaneFileId(this.newId());
    this.state.uploadingFileIds.add(id.id);
    // Only the uploading mark and the total are raised before the upload. The note is not yet in
    // its folder's list and the ancestors are unchanged, which is why the catch below undoes just
    // these two and does not call undoAdd.
    emit(this.state.copyWith({ allFilesCount: (this.state.allFilesCount ?? 0) + 1 }));
    const bytes = e.result.getJsonBytes();
    let storageRef: StorageRef;
    let attachments: StorageRef[];
    try {
      storageRef = await this.uploads.uploadBytes(bytes, id.id);
      attachments = await this.uploadImages(id.id, e.result.images, 0);
    } catch (error) {
      this.state.uploadingFileIds.delete(id.id);
      emit(this.state.copyWith({ allFilesCount: Math.max(0, (this.state.allFilesCount ?? 1) - 1) }));
      this.onWriteRejected(error);
      throw error;
    }
    const entry = new SolvaneFile({
      id, path: SolvaneFilePath.childOf(e.folder, id), name: e.result.title, category: e.category ?? FileCategory.Other, lectureId: e.lectureId,
      fileType: SolvaneFileType.Note, createdAt: this.now(), updatedAt: this.now(), numberOfChildren: 0, parentId: e.folder.id,
      size: new SolvaneFileSize(bytes.length), storageRef, attachments,
    });
    this.state.uploadingFileIds.delete(id.id);
    // Reached only when text and images are stored, so these steps need no undoing for a failed
    // upload.
    this.updateParents(entry, 1);
    this.save(entry);
    this.state.modifyFile(entry, e.folder.id);
    emit(this.state.copyWith());
  }

  private async modifyNoteEntry(e: ModifyNote, emit: (s: FileManagementState) => void): Promise<void> {
    const note = e.note;
    this.state.uploadingFileIds.add(note.id.id);
    emit(this.state.copyWith());
    try {
      const bytes = e.result.getJsonBytes();
      // Uploaded under the note's existing id, the same id that was used when the note was added.
      const storageRef = await this.uploads.uploadBytes(bytes, note.id.id);
      const existing = note.attachments ?? [];
      // Images the note already had are recognised by their address and follow the order of the
      // edited note. An attachment that no image refers to any more is left out of the entry.
      const kept = e.result.images.flatMap((image) => existing.filter((a): a is StorageRef => a !== undefined && a.url === image.path).slice(0, 1));
      // An image whose path does not start with "https" is taken as newly picked and still has to
      // be uploaded.
      const fresh = e.result.images.filter((image) => !image.path.startsWith('https'));
      // New images are numbered after every number in use, so no kept image is replaced.
      const next = Math.max(-1, ...existing.map(attachmentNumber)) + 1;
      const added = await this.uploadImages(note.id.id, fresh, next);
      // Kept images come first and new ones after them, whatever their order in the edited note.
      const entry = note.copyWith({ name: e.result.title, updatedAt: this.now(), storageRef, size: new SolvaneFileSize(bytes.length), attachments: [...kept, ...added] });
      this.updateParents(entry, 0);
      this.state.uploadingFileIds.delete(note.id.id);
      this.save(entry, note);
      this.state.modifyFile(entry, entry.parentId);
      emit(this.state.copyWith());
    } catch (error) {
      this.state.uploadingFileIds.delete(note.id.id);
      emit(this.state.copyWith());
      this.onWriteRejected(error);
      throw error;
    }
  }

  private deleteEntry(e: DeleteFile, emit: (s: FileManagementState) => void): void {
    // The loaded entry is preferred because its child count has followed the steps made since the
    // caller got its copy, and that count decides how much is subtracted below.
    const entry = this.state.findLoaded(e.entry.id) ?? e.entry;
    this.background(this.repository.deleteFile(entry.id));
    let count = this.state.allFilesCount;
    if (entry.isFile) {
      this.updateParents(entry, -1);
      // An undefined count means it has not been read yet. It stays undefined, since subtracting
      // from it would show a made-up total.
      if (count !== undefined) count = Math.max(0, count - 1);
    } else {
      // The files below the folder go with it: its ancestors and the all-files count lose them.
      const below = entry.numberOfChildren;
      // A folder with 4 files takes 4 from each ancestor, and a total of 10 becomes 6. The folder
      // itself was never counted, so an empty one changes no count.
      if (below > 0) this.updateParents(entry, -below);
      if (count !== undefined) count = Math.max(0, count - below);
      this.state.removeFolder(entry);
      this.background(this.repository.deleteChildrenOfFolder(entry.id));
    }
    this.state.deleteFile(entry, entry.parentId);
    emit(count === undefined ? this.state.copyWith() : this.state.copyWith({ allFilesCount: count }));
  }

  private async copySharedFile(e: AddFromSharedFile, emit: (s: FileManagementState) => void): Promise<void> {
    // The lecture is needed to find the folder that receives the copy. If either is not found, the
    // copy ends here, before any download or change to the state.
    const lecture = await this.lectureRepository().getLecture(e.file.lectureId);
    if (!lecture) return;
    const [folder] = await this.repository.getRootLectureFolders([MeLecture.fromLecture(0xffdaeeef, lecture)]);
    if (!folder) return;
    // The copy keeps the id of the shared file, which is how a second copy of the same file is
    // recognised.
    const id = new SolvaneFileId(e.file.id.id);
    // Unreadable counts as not in the drive yet: the copy is made.
    const known = (this.state.folderFiles.get(folder.id.id) ?? []).some((f) => f.id.equals(id)) || (await this.repository.getFile(id).catch(() => undefined)) !== undefined;
    // Downloads, reads and uploads run in three stages, each needing the result of the one before.
    // The state is untouched until all have succeeded, so a failure leaves no placeholder or count
    // to take back.
    const [content, preview] = await Promise.all([this.cachedDownload(e.file.storageRef.url), e.file.preview ? this.cachedDownload(e.file.preview.url) : Promise.resolve(undefined)]);
    const [contentBytes, previewBytes] = await Promise.all([this.readBytes(content.path), preview ? this.readBytes(preview.path) : Promise.resolve(undefined)]);
    const [storageRef, previewRef] = await Promise.all([
      this.uploads.uploadSolvaneFile(new Blob([contentBytes as BlobPart], { type: content.contentType ?? '' }), id.id),
      previewBytes ? this.uploads.uploadFilePreview(previewBytes, id.id, `solvane-files/${this.userId}`) : Promise.resolve(undefined),
    ]);
    const entry = SolvaneFile.fromSharedFile(folder.id, previewRef, e.file, storageRef);
    // The path is set separately because it depends on the receiving folder, and updateParents
    // reads the ancestors from it.
    const withPath = entry.copyWith({ path: SolvaneFilePath.childOf(folder, id) });
    // A copy made again replaces the entry and counts nothing twice.
    if (!known) this.updateParents(withPath, 1);
    this.save(withPath);
    this.state.modifyFile(withPath, folder.id);
    // A first copy turns a total of 7 into 8; a repeated one leaves it at 7.
    emit(this.state.copyWith(known ? {} : { allFilesCount: (this.state.allFilesCount ?? 0) + 1 }));
  }

  // ---------------------------------------------------------------------------------------------
  // Operations

  getLectureFiles(lectureId: LectureId): void {
    const folder = this.state.getRootFolderOfLecture(lectureId);
    // While the lecture's folder is not in the state, nothing is queued and the caller gets no
    // signal.
    if (folder) this.add(new GetFilesOfFolder(folder.id));
  }

  getFolderFiles(folderId: SolvaneFileId): void {
    this.add(new GetFilesOfFolder(folderId));
  }

  /** The folder, or the lecture's root folder ("その他" without a lecture), waiting for the folder reads when needed. */
  private async target(folder: SolvaneFile | undefined, lectureId: LectureId | undefined): Promise<SolvaneFile> {
    if (folder) return folder;
    let found = this.state.getRootFolderOfLecture(lectureId);
    if (!found) {
      // Without a lecture the first root folder push is enough. With one, the first lecture folder
      // push and settled() are both awaited, and the state is then searched again because the
      // earlier result is out of date.
      await (lectureId === undefined ? this.rootsKnown : Promise.all([this.lectureRootsKnown, this.settled()]));
      found = this.state.getRootFolderOfLecture(lectureId);
    }
    if (!found) throw new Error('the target folder is not known');
    return found;
  }

  async addFile(args: { category?: FileCategory; file: PickedFile; lecture?: Pick<MeLecture, 'id'>; folder?: SolvaneFile }): Promise<void> {
    // Resolved before the event is queued, so a missing folder rejects this call and the caller
    // learns of it. The returned promise ends once the event is queued, not when the upload is
    // done.
    const folder = await this.target(args.folder, args.lecture?.id);
    this.add(new AddGenericFile(args.file, args.lecture?.id, folder, args.category));
  }

  addFolder(name: string, lectureId?: LectureId, parent?: SolvaneFile): void {
    // A given parent wins over the lecture's root folder. With neither, p is undefined and the new
    // folder becomes a root folder.
    const p = parent ?? (lectureId ? this.state.getRootFolderOfLecture(lectureId) : undefined);
    this.add(new AddFolder(name, p, lectureId));
  }

  async addNote(args: { category?: FileCategory; lectureId?: LectureId; result: NoteEditorResult; folder?: SolvaneFile }): Promise<void> {
    const folder = await this.target(args.folder, args.lectureId);
    this.add(new AddNote(args.result, folder, args.lectureId, args.category));
  }

  modifyNote(note: SolvaneFile, result: NoteEditorResult): void {
    this.add(new ModifyNote(result, note));
  }

  /** A blank name changes nothing. */
  modifyFile(entry: SolvaneFile, name: string, options: { category?: FileCategory } = {}): void {
    if (name.trim() === '') return;
    this.add(new ModifyFile(entry, name, options.category));
  }

  deleteFile(entry: SolvaneFile): void {
    this.add(new DeleteFile(entry));
  }

  pushAllFiles(files: SolvaneFile[]): void {
    this.add(new PushAllFiles(files));
  }

  clearAllFiles(): void {
    this.add(new ClearAllFiles());
  }

  search(keyword: string): void {
    // Builds on the query in the state at the time of the call, so only the keyword is passed in.
    this.add(new Search(this.state.query.copyWithKeyword(keyword)));
  }

  showInitial(): void {
    this.search('');
  }

  searchWithQuery(query: SolvaneFileSearchQuery): void {
    this.add(new Search(query));
  }

  loadMoreSearchResult(): void {
    this.add(new LoadMoreSearch());
  }

  unshareFile(fileId: SolvaneFileId, messageId: MessageId, talkRoomId: TalkRoomId): void {
    this.add(new UnshareFile(fileId, messageId, talkRoomId));
  }

  addFromSharedFile(file: SharedFile): void {
    this.add(new AddFromSharedFile(file));
  }

  /** The local copy of the entry's content, from the file cache. */
  async downloadSolvaneFile(entry: SolvaneFile): Promise<LocalFile> {
    // A folder or a file still being uploaded has no storage reference, so this rejects before the
    // cache is asked.
    if (!entry.storageRef) throw new Error('the entry has no stored content');
    return this.cachedDownload(entry.storageRef.url);
  }
}
