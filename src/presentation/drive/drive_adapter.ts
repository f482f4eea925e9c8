/*
 * Lets the lecture tools and the note editor work with the private drive held by
 * FileManagementBloc, without knowing its types. Files and states are wrapped in views on the way
 * out; on the way in, a view is traced back to its file and an editor result is converted for the
 * bloc. Views are cached per file and for the latest state, so repeated reads give the same
 * objects.
 */
import type { PickedFile } from '../../../platform/photos';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import type { LectureId } from '../../domain/common/ids';
import { SolvaneFileId } from '../../domain/common/ids';
import type { FileCategory } from '../../domain/drive/drive_kinds';
import type { SolvaneFile } from '../../domain/drive/solvane_file';
import type { FileManagementBloc } from './file_management_bloc';
import type { FileManagementState } from './file_management_state';
import type { NoteEditorResult as DriveNoteResult } from './note_editor_result';
import type { DriveEntry, LectureDriveSource, LectureDriveState } from '../lecture/tools/lecture_drive';
import type { NoteEditorResult } from '../note_editor/note_editor_result';

/** The private-drive entry as the lecture tools and the note editor read it. */
export interface DriveEntryView extends DriveEntry {
  /**
   * The file behind the view, which entryOf uses to get back without a search.
   */
  readonly entry: SolvaneFile;
}

/**
 * Weak keys let a file and its view be collected once nothing else holds the file.
 */
const views = new WeakMap<SolvaneFile, DriveEntryView>();

export function entryView(entry: SolvaneFile): DriveEntryView {
  const known = views.get(entry);
  if (known) return known;
  // The fields are copied when the view is first made, so a changed file shows up here when it
  // arrives as a new object.
  const view: DriveEntryView = { entry, id: entry.id, name: entry.name, type: entry.fileType, isFolder: entry.isFolder, numberOfChildren: entry.numberOfChildren, attachments: entry.attachments?.map((a) => ({ url: a?.url })), size: entry.size.bytes, updatedAt: entry.updatedAt, ...(entry.storageRef ? { url: entry.storageRef.url } : {}) };
  views.set(entry, view);
  return view;
}

/**
 * A view made here carries its file; another DriveEntry is searched by id among the loaded files,
 * and undefined means it is not loaded.
 */
const entryOf = (bloc: FileManagementBloc, view: DriveEntry): SolvaneFile | undefined =>
  (view as Partial<DriveEntryView>).entry ?? bloc.state.findLoaded(new SolvaneFileId(view.id.id));

function stateView(state: FileManagementState): LectureDriveState {
  return {
    getRootFolderOfLecture: (id: LectureId) => { const f = state.getRootFolderOfLecture(id); return f && entryView(f); },
    childrenOf: (folderId: string) => state.folderFiles.get(folderId)?.map(entryView),
    getOrderedLectureFiles: (id: LectureId) => state.getOrderedLectureFiles(id).map(entryView),
    isUploading: (fileId: string) => state.uploadingFileIds.has(fileId),
  };
}

/** New pictures keep their bytes; the note's kept images are matched by address and never read. */
function pickedOf(image: NoteEditorResult['images'][number]): PickedFile {
  // A `bytes` function marks a newly picked picture, which passes through unchanged.
  if (typeof (image as Partial<PickedFile>).bytes === 'function') return image as PickedFile;
  return {
    name: image.name ?? image.path.split('/').pop() ?? 'image.jpg', mimeType: image.mimeType ?? 'image/jpeg', size: 0, path: image.path,
    // Reads the file when called, not while the result is being converted.
    bytes: () => locator.get(Ports.files).readBytes(image.path),
  };
}

function resultOf(result: NoteEditorResult): DriveNoteResult {
  return { title: result.title, getJsonBytes: () => result.getJsonBytes(), images: result.images.map(pickedOf) };
}

/** The private drive's holder as the lecture tools and the note editor use it. */
export function lectureDriveSource(bloc: FileManagementBloc, onFailure: (error: unknown) => void): LectureDriveSource {
  let last: FileManagementState | undefined;
  let lastView: LectureDriveState | undefined;
  const view = (state: FileManagementState) => {
    // Each emitted state is a new object over shared lists: a new view per state.
    if (state !== last) { last = state; lastView = stateView(state); }
    return lastView!;
  };
  return {
    get state() { return view(bloc.state); },
    subscribe: (listener) => { const s = bloc.stream.subscribe((state) => listener(view(state))); return () => s.unsubscribe(); },
    getLectureFiles: (id) => bloc.getLectureFiles(id),
    addNote: (category: FileCategory | undefined, lectureId, result, folder) => {
      const target = folder ? entryOf(bloc, folder) : undefined;
      // Not awaited: the caller gets no result, and a failure goes to onFailure.
      bloc.addNote({ category, lectureId, result: resultOf(result), folder: target }).catch(onFailure);
    },
    modifyNote: (note, result) => {
      const entry = entryOf(bloc, note);
      // A note that is not loaded is left alone without an error.
      if (entry) bloc.modifyNote(entry, resultOf(result));
    },
    downloadSolvaneFile: (file) => {
      const entry = entryOf(bloc, file);
      // Here the caller waits for a result, so an entry that is not loaded becomes a rejection.
      return entry ? bloc.downloadSolvaneFile(entry) : Promise.reject(new Error('the entry is not loaded'));
    },
  };
}

