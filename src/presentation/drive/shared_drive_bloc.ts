import type { PickedFile } from '../../../platform/photos';
import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import { ValueBloc } from '../../application/bloc/bloc';
import { locator } from '../../application/locator/locator';
import type { LectureId, SemesterId, UserId } from '../../domain/common/ids';
import { SharedFileId } from '../../domain/common/ids';
import { PaginationData } from '../../domain/common/pagination_data';
import type { StorageRef } from '../../domain/common/storage_ref';
import { UUID } from '../../domain/common/uuid';
import { FileCategory, SolvaneFileSize, SolvaneFileType } from '../../domain/drive/drive_kinds';
import { solvaneFileTypeFromPath, typeTextOf } from '../../domain/drive/file_type';
import { SharedFile, SharedFileSearchQuery, SharedFileUser, SimpleSemester } from '../../domain/drive/shared_file';
import { SharedFileRepository } from '../../domain/drive/shared_file_repository';
import { UploadService } from '../../infra/service/upload_service';
import { showErrorSnackBar } from '../timetable/timetable_support';
import { SharedDriveState } from './shared_drive_state';

/** The signed-in user as uploads name him. */
export interface SharedDriveUser {
  readonly id: UserId;
  readonly name: string;
  readonly collegeId: string;
}

export type SharedFileLecture = { readonly id: LectureId; readonly title: string; readonly teachers: readonly string[] };

/** Preview makers; either may fail, and the upload then goes on without a preview. */
export interface SharedFilePreviews {
  /** Page count and page 1 as PNG. */
  pdf(file: PickedFile): Promise<{ numberOfPages: number; preview: Uint8Array }>;
  /** The image as JPEG (quality 50, at least 1920 × 256, metadata dropped). */
  jpeg(file: PickedFile): Promise<Uint8Array>;
}

export interface SharedDriveBlocServices {
  repository?: SharedFileRepository;
  uploads?: Pick<UploadService, 'uploadXFile' | 'uploadFilePreview'>;
  previews: SharedFilePreviews;
  now?: () => Date;
  newId?: () => string;
  /** An integer from 1 to 1073741823. */
  randomNumber?: () => number;
  /** A refused write; shows "エラーが発生しました" unless told otherwise. */
  onWriteRejected?: (error: unknown) => void;
  logLike?: () => void;
}

export interface SharedFileUpload {
  category: FileCategory;
  files: readonly PickedFile[];
  lecture: SharedFileLecture;
  name: string;
  semester: { id: SemesterId; name: string };
  summary: string;
  year: number;
}

const pageOf = (size: number) => new PaginationData(0, size);
/** Files of the drive page's latest section. */
const latestShown = 3;
const ignore = () => undefined;

/**
 * The application-wide shared drive. Likes, reports, renames and deletions show at once and are
 * written without waiting; a refused write is shown and the file is read back from the database.
 */
export class SharedDriveBloc extends ValueBloc<SharedDriveState> {
  private readonly repository: SharedFileRepository;
  private readonly uploads: Pick<UploadService, 'uploadXFile' | 'uploadFilePreview'>;
  private readonly previews: SharedFilePreviews;
  private readonly now: () => Date;
  private readonly newId: () => string;
  private readonly randomNumber: () => number;
  private readonly onWriteRejected: (error: unknown) => void;
  private readonly logLike: () => void;
  /** The same picked file always gets the same number. */
  private readonly fileNumbers = new WeakMap<PickedFile, number>();
  private searchRun = 0;

  constructor(readonly me: SharedDriveUser, services: SharedDriveBlocServices) {
    super(SharedDriveState.initial());
    this.repository = services.repository ?? locator.get(SharedFileRepository);
    this.uploads = services.uploads ?? locator.get(UploadService);
    this.previews = services.previews;
    this.now = services.now ?? (() => new Date());
    this.newId = services.newId ?? (() => UUID.generateUUID());
    this.randomNumber = services.randomNumber ?? (() => 1 + Math.floor(Math.random() * 1_073_741_823));
    this.onWriteRejected = services.onWriteRejected ?? (() => showErrorSnackBar());
    this.logLike = services.logLike ?? (() => void AnalyticsEvent.instance.measureCustomEvent('drive_file_like'));
    this.startInitialLoads();
  }

  private set(state: SharedDriveState): void {
    this.emit(state);
  }

  private startInitialLoads(): void {
    // Each read sets only its own field, over whatever state is current; a failed one leaves it absent.
    this.repository.getMyFilesCount().then((count) => this.set(this.state.copyWith({ myFilesCount: count })), ignore);
    this.repository.getMyFiles(pageOf(1)).then((files) => this.set(this.state.copyWith({ myFiles: this.addAll(files) })), ignore);
    this.repository.getLatestFiles(pageOf(latestShown)).then((files) => this.set(this.state.copyWith({ latestFiles: this.addAll(files) })), ignore);
    this.repository.getPopularFiles(pageOf(3)).then((files) => this.set(this.state.copyWith({ popularFiles: this.addAll(files) })), ignore);
  }

  private addAll(files: readonly SharedFile[]): SharedFileId[] {
    for (const file of files) this.add(file);
    return files.map((f) => f.id);
  }

  /** Into the map, to the front of a shown search of its lecture, and its like read. */
  private add(file: SharedFile): void {
    const state = this.state;
    state.addFile(file);
    if (state.query?.lectureId === file.lectureId.id && state.searchResult && !state.searchResult.some((id) => id.equals(file.id))) {
      state.searchResult.unshift(file.id);
    }
    this.repository.getMyLike(file.id).then((like) => {
      if (like && !this.state.likedFiles.has(file.id.id)) this.set(this.state.copyWith({ likedFiles: new Set([...this.state.likedFiles, file.id.id]) }));
    }, ignore);
  }

  addFileLocally(file: SharedFile): void {
    this.state.addFile(file);
  }

  private async preview(type: SolvaneFileType, file: PickedFile): Promise<{ preview?: Uint8Array; numberOfPages?: number }> {
    try {
      if (type === SolvaneFileType.PDF) return await this.previews.pdf(file);
      if (type === SolvaneFileType.Image) return { preview: await this.previews.jpeg(file) };
    } catch {
      // An unreadable file gets no preview; the upload goes on.
    }
    return {};
  }

  private numberOf(file: PickedFile): number {
    let n = this.fileNumbers.get(file);
    if (n === undefined) {
      n = this.randomNumber();
      this.fileNumbers.set(file, n);
    }
    return n;
  }

  async uploadFile(upload: SharedFileUpload): Promise<SharedFile> {
    const first = upload.files[0];
    if (!first) throw new Error('nothing to upload');
    const id = this.newId();
    const type = solvaneFileTypeFromPath(first.name);
    const folder = `shared-files/${this.me.collegeId}`;
    const { preview, numberOfPages } = await this.preview(type, first);
    const uploading: Promise<StorageRef>[] = upload.files.map((f) => this.uploads.uploadXFile(f, `${id}_${this.numberOf(f)}`, folder));
    if (preview) uploading.push(this.uploads.uploadFilePreview(preview, `${id}.png`, folder));
    const results = await Promise.all(uploading);
    const uploaded = preview ? results.slice(0, -1) : results;
    const storageRef = uploaded[0]!;
    const file = new SharedFile({
      id: new SharedFileId(id),
      lectureId: upload.lecture.id,
      createdAt: this.now(),
      createdBy: new SharedFileUser(this.me.id, this.me.name),
      fileType: type,
      lectureTitle: upload.lecture.title,
      lectureYear: upload.year,
      lectureSemester: new SimpleSemester(upload.semester.id, upload.semester.name, upload.year),
      lectureTeachers: [...upload.lecture.teachers],
      category: upload.category,
      extension: typeTextOf(first.name),
      preview: preview ? results[results.length - 1] : undefined,
      pdfStorageRef: type === SolvaneFileType.PDF ? storageRef : undefined,
      numberOfPages: type === SolvaneFileType.PDF ? numberOfPages : undefined,
      storageRef,
      name: upload.name,
      summary: upload.summary,
      updatedAt: this.now(),
      size: new SolvaneFileSize(first.size),
      numberOfLikes: 0,
      // Every uploaded file, the last picked first, once there is a preview or more than one file.
      images: preview || uploaded.length > 1 ? [...uploaded].reverse() : [],
    });
    const before = { myFiles: this.state.myFiles, myFilesCount: this.state.myFilesCount, latestFiles: this.state.latestFiles };
    this.add(file);
    // The newest upload of the school is this one: the latest section shows it first.
    const latestFiles = [file.id, ...(this.state.latestFiles ?? []).filter((x) => !x.equals(file.id))].slice(0, latestShown);
    this.set(this.state.copyWith({ myFiles: [file.id], myFilesCount: (this.state.myFilesCount ?? 0) + 1, latestFiles }));
    try {
      await this.repository.uploadFile(file);
    } catch (error) {
      // A file the database refused leaves no trace.
      const state = this.state;
      state.removeFile(file.id);
      const at = state.searchResult?.findIndex((x) => x.equals(file.id)) ?? -1;
      if (at >= 0) state.searchResult!.splice(at, 1);
      const mine = state.myFiles?.some((x) => x.equals(file.id)) ? before.myFiles : state.myFiles;
      const count = state.myFilesCount;
      const restored = count === undefined || (before.myFilesCount === undefined && count === 1) ? undefined : Math.max(0, count - 1);
      const latest = state.latestFiles?.[0]?.equals(file.id) ? before.latestFiles : state.latestFiles;
      this.set(state.withAbsent({ myFiles: mine, myFilesCount: restored, latestFiles: latest }));
      throw error;
    }
    return file;
  }

  searchLectureFiles(lecture: SharedFileLecture): Promise<void> {
    return this.search(new SharedFileSearchQuery({ lectureId: lecture.id.id, lectureTitle: lecture.title, lectureTeachers: [...lecture.teachers] }));
  }

  /** A search overtaken by a newer one is dropped; a failed one ends the searching mark. */
  async search(query: SharedFileSearchQuery): Promise<void> {
    const run = ++this.searchRun;
    this.set(this.state.copyWith({ isSearching: true, query }));
    let files: SharedFile[];
    try {
      files = await this.repository.searchFiles(query);
    } catch (error) {
      if (run === this.searchRun) this.set(this.state.copyWith({ isSearching: false }));
      throw error;
    }
    if (run !== this.searchRun) return;
    const ids = this.addAll(files);
    this.set(this.state.copyWith({ searchResult: ids, query, isSearching: false }));
  }

  searchWithKeyword(keyword: string): Promise<void> {
    const query = this.state.query ? this.state.query.copyWith(keyword) : new SharedFileSearchQuery({ keyword });
    return this.search(query);
  }

  /** Back to the initial sections; a chosen filter stays, the keyword goes. */
  showInitial(options: { newQuery?: SharedFileSearchQuery } = {}): void {
    // A search still running no longer shows its result.
    this.searchRun++;
    const query = options.newQuery ?? (this.state.query ? this.state.query.copyWith('') : new SharedFileSearchQuery());
    this.set(new SharedDriveState(false, this.state.myFiles, this.state.latestFiles, this.state.popularFiles, undefined, this.state.likedFiles, this.state.files, this.state.reportedFiles, this.state.myFilesCount, query));
  }

  toggleLike(id: SharedFileId): void {
    const liked = this.state.likedFiles.has(id.id);
    const next = new Set(this.state.likedFiles);
    if (liked) next.delete(id.id);
    else next.add(id.id);
    this.state.incrementLike(id, liked ? -1 : 1);
    this.set(this.state.copyWith({ likedFiles: next }));
    const write = liked ? this.repository.unlikeFile(id) : this.repository.likeFile(id);
    if (!liked) this.logLike();
    write.catch((error: unknown) => this.rejected(error, id));
  }

  reportFile(file: SharedFile): void {
    this.repository.reportFile(file.id).catch((error: unknown) => {
      this.onWriteRejected(error);
      const next = new Set(this.state.reportedFiles);
      next.delete(file.id.id);
      this.set(this.state.copyWith({ reportedFiles: next }));
    });
    this.set(this.state.copyWith({ reportedFiles: new Set([...this.state.reportedFiles, file.id.id]) }));
  }

  renameFile(file: SharedFile, name: string): void {
    if (name.trim() === '') return;
    this.repository.changeName(file.id, name).catch((error: unknown) => this.rejected(error, file.id));
    this.state.addFile(file.copyWith({ name }));
    this.set(this.state.copyWith({}));
  }

  deleteFile(file: SharedFile): void {
    const deleting = this.repository.deleteFile(file.id);
    this.state.removeFile(file.id);
    this.set(this.state.copyWith({ myFilesCount: Math.max(0, (this.state.myFilesCount ?? 0) - 1) }));
    deleting.then(
      async () => {
        const files = await this.repository.getMyFiles(pageOf(1));
        this.set(this.state.copyWith({ myFiles: this.addAll(files) }));
      },
      async (error: unknown) => {
        await this.rejected(error, file.id);
        // The refusal is shown above; an unread count follows at the next read.
        const count = await this.repository.getMyFilesCount().catch(() => undefined);
        if (count !== undefined) this.set(this.state.copyWith({ myFilesCount: count }));
      },
    ).catch(ignore);
  }

  /** A refused write: shown, then the file and its like as the database holds them. */
  private async rejected(error: unknown, id: SharedFileId): Promise<void> {
    this.onWriteRejected(error);
    try {
      const [file, like] = await Promise.all([this.repository.getFile(id), this.repository.getMyLike(id)]);
      if (file) this.state.addFile(file);
      else this.state.removeFile(id);
      const next = new Set(this.state.likedFiles);
      if (like) next.add(id.id);
      else next.delete(id.id);
      this.set(this.state.copyWith({ likedFiles: next }));
    } catch {
      // Nothing to read back from: the state stays as shown.
    }
  }
}
