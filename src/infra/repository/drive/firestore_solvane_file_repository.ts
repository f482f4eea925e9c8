/*
 * Reads and writes one user's private drive, a flat collection in which folders and files are the
 * same kind of document and parentId links them into a tree. Listing, counting and editing use the
 * database directly, while emptying a folder and searching go through server functions. Search
 * results live in the shared query cache. Deleting an entry and adjusting its parent's child count
 * are separate calls here, so the caller has to make both.
 */
import type { QueryClient } from '@tanstack/query-core';
import { deleteChildrenOfFolderFunction, searchSolvaneFilesFunction } from '../../../../platform/callables/solvane_files';
import { FieldValue, Timestamp, type DocumentDatabase, type Query, type QuerySnapshot } from '../../../../platform/document_database';
import type { CallableFunctions } from '../../../../platform/functions';
import { chunked } from '../../../domain/common/chunked';
import { SolvaneFileId, type UserId } from '../../../domain/common/ids';
import { UUID } from '../../../domain/common/uuid';
import { FileCategory, SolvaneFileSize, SolvaneFileType } from '../../../domain/drive/drive_kinds';
import { SolvaneFile, SolvaneFilePath, type SolvaneFileSearchQuery } from '../../../domain/drive/solvane_file';
import { SolvaneFileRepository } from '../../../domain/drive/solvane_file_repository';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import type { SharedFileMessage } from '../../../domain/talk/message';
import { FirestorePath } from '../common/document_paths';
import { reportBackgroundFailure } from '../common/firestore_sync_task';
import { timestampFromDate } from '../common/precise_time';
import { getDocumentCacheFirst } from '../common/read_helpers';
import { isMap, typeFailure } from '../user/document_fields';
import { SolvaneFileMapper } from './solvane_file_mapper';

const ALL_FILES_PAGE = 20;
/** The query cache's refetch interval: a result is reused for ten minutes. */
const SEARCH_FRESH_MS = 600_000;
/**
 * Every type listed here except Folder is a file; getAllFiles filters by this list so that its
 * ordering on updatedAt applies to files alone. A type missing from the list would never show up
 * there.
 */
const fileTypes = [SolvaneFileType.Note, SolvaneFileType.Word, SolvaneFileType.PDF, SolvaneFileType.Excel, SolvaneFileType.PowerPoint, SolvaneFileType.Image, SolvaneFileType.Unknown];

export class FirestoreSolvaneFileRepository extends SolvaneFileRepository {
  constructor(
    private readonly db: DocumentDatabase,
    private readonly functions: CallableFunctions,
    private readonly queryClient: QueryClient,
    /** The signed-in user's school and id when registered. */
    private readonly collegeId: string,
    private readonly userId: UserId,
    private readonly now: () => Date = () => new Date(),
    private readonly debugLog: (message: string) => void = (m) => console.debug(m),
  ) {
    super();
  }

  private entries() {
    return this.db.collection(FirestorePath.solvaneFilesPath(this.collegeId, this.userId.id));
  }

  private entry(id: string) {
    return this.db.doc(FirestorePath.solvaneFilePath(this.collegeId, this.userId.id, id));
  }

  private read(snapshot: QuerySnapshot): SolvaneFile[] {
    return snapshot.docs.map((doc) => SolvaneFileMapper.decode(doc.data()));
  }

  /**
   * Returns the parentless folder entries of the given lectures and makes those that are missing.
   * Ids are looked up ten to an `in` filter, so 23 lectures take queries of 10, 10 and 3, run
   * together. Found entries come first and new ones after them, so the result does not follow the
   * order of the lectures.
   */
  async getRootLectureFolders(lectures: readonly Pick<MeLecture, 'id' | 'title'>[]): Promise<SolvaneFile[]> {
    if (lectures.length === 0) return [];
    const chunks = [...chunked(lectures.map((l) => l.id.id), 10)];
    const found = (await Promise.all(chunks.map((ids) => this.entries().where('lectureId', 'in', ids).where('parentId', '==', null).get()))).flatMap((s) => this.read(s));
    const created: SolvaneFile[] = [];
    for (const lecture of lectures) {
      // Checking `created` as well keeps a lecture that is listed twice from getting two folders.
      if (found.some((f) => f.lectureId?.equals(lecture.id)) || created.some((f) => f.lectureId?.equals(lecture.id))) continue;
      // The id is made on the device, so the folder can be returned and used as a parent before
      // its write has finished.
      const id = new SolvaneFileId(UUID.generateUUID());
      const folder = new SolvaneFile({
        id, name: lecture.title, createdAt: this.now(), updatedAt: this.now(), fileType: SolvaneFileType.Folder, category: FileCategory.Other,
        numberOfChildren: 0, size: new SolvaneFileSize(0), path: new SolvaneFilePath(undefined, id, ''), lectureId: lecture.id,
      });
      // Not awaited: the folder is shown at once; a failed write reaches the background hook.
      this.addOrModify(folder).catch(reportBackgroundFailure);
      created.push(folder);
    }
    return [...found, ...created];
  }

  /**
   * Replaces the whole document. The entry passed in must be complete, since fields changed
   * elsewhere after it was read are overwritten.
   */
  async addOrModify(entry: SolvaneFile): Promise<void> {
    await this.entry(entry.id.id).set(SolvaneFileMapper.encode(entry));
  }

  async getAllFiles(cursor?: Date): Promise<SolvaneFile[]> {
    // Without a cursor the page starts just after the present moment on this device, so an entry
    // with a later updatedAt is left out. With one, it starts after the last entry shown.
    const after = cursor ? timestampFromDate(cursor) : Timestamp.fromDate(this.now());
    const query: Query = this.entries().where('fileType', 'in', fileTypes).orderBy('updatedAt', 'desc').startAfter(after).limit(ALL_FILES_PAGE);
    const cached = await query.get({ source: 'cache' });
    // An empty cache may only mean that this page was never loaded, so the server decides. It is
    // also asked every time for a page beyond the last entry.
    if (cached.empty) return this.read(await query.get({ source: 'server' }));
    // Refreshes the cache for the next call.
    query.get({ source: 'server' }).catch(() => undefined);
    return this.read(cached);
  }

  /**
   * Equality with null matches a stored null, not a missing field, so root entries must be written
   * with both keys present. Lecture folders are left out; getRootLectureFolders returns those.
   */
  async getRootFolders(): Promise<SolvaneFile[]> {
    return this.read(await this.entries().where('lectureId', '==', null).where('parentId', '==', null).get());
  }

  async numberOfAllFiles(): Promise<number> {
    return (await this.entries().where('fileType', '!=', SolvaneFileType.Folder).count().get()).count ?? 0;
  }

  async unshareFile(entry: SolvaneFile, share: SharedFileMessage): Promise<void> {
    if (!entry.sharedFileMessages) return;
    // Both ids must match: another message in the same room keeps its share. When the last share
    // goes, an empty list is stored, not null.
    const kept = entry.sharedFileMessages.filter((m) => !(m.talkRoomId.equals(share.talkRoomId) && m.messageId.equals(share.messageId)));
    await this.addOrModify(entry.copyWith({ sharedFileMessages: kept }));
  }

  async getFile(id: SolvaneFileId): Promise<SolvaneFile | undefined> {
    const snapshot = await getDocumentCacheFirst(this.db, this.entry(id.id).path);
    return snapshot.exists ? SolvaneFileMapper.decode(snapshot.data()!) : undefined;
  }

  /**
   * The server's answer (the cache's while offline): a cache holding only some of the folder's
   * entries, read one by one elsewhere, would hide the others for the life of the holder.
   */
  async getFiles(folderId: SolvaneFileId): Promise<SolvaneFile[]> {
    return this.read(await this.entries().where('parentId', '==', folderId.id).get());
  }

  /**
   * The folder itself stays; only what lies below it is handed to the server for deletion.
   */
  async deleteChildrenOfFolder(folderId: SolvaneFileId): Promise<void> {
    await this.functions.call(deleteChildrenOfFolderFunction, { collegeId: this.collegeId, userId: this.userId.id, folderId: folderId.id });
  }

  /**
   * The increment is applied by the database, so two devices adding a child at once both count,
   * where reading and writing back a sum could lose one. A negative step leaves updatedAt alone:
   * removing a child takes 2 to 1 and keeps the folder's time, while adding one moves it to now.
   */
  async changeNumberOfChildren(step: number, folderId: SolvaneFileId): Promise<void> {
    await this.entry(folderId.id).update({
      numberOfChildren: FieldValue.increment(step),
      ...(step >= 0 ? { updatedAt: Timestamp.fromDate(this.now()) } : {}),
    });
  }

  async deleteFile(id: SolvaneFileId): Promise<void> {
    await this.entry(id.id).delete();
  }

  /** Cached per school, user, query and page; a failed fetch gives an empty list. */
  async search(query: SolvaneFileSearchQuery, options: { page?: number } = {}): Promise<SolvaneFile[]> {
    const page = options.page ?? 0;
    // School and user are in the key because the cache may serve several repositories; without
    // them one user could be shown another's results. The query's JSON stands beside its hash, so
    // two queries with the same hash still get separate entries.
    const queryKey = ['solvane-files-search', this.collegeId, this.userId.id, `${query.hashCode()}-${page}`, JSON.stringify(query.toJson())];
    try {
      return await this.queryClient.fetchQuery({
        queryKey,
        staleTime: SEARCH_FRESH_MS,
        // Whatever throws in here, a failed call or one bad element, fails the fetch, so a partly
        // decoded page is never cached.
        queryFn: async () => {
          const result = (await this.functions.call<unknown>(searchSolvaneFilesFunction, { collegeId: this.collegeId, userId: this.userId.id, query: query.toJson(), page })).data;
          if (!Array.isArray(result)) throw typeFailure('result', 'list', result);
          return result.map((element, i) => {
            if (!isMap(element)) throw typeFailure(`[${i}]`, 'map', element);
            return SolvaneFileMapper.decode({ ...element });
          });
        },
      });
    } catch (error) {
      // A failure is not kept as a result: the empty list is only returned, and the next search
      // for the same key calls the server again.
      this.debugLog(`solvane-files search failed: ${String(error instanceof Error ? error.message : error)}`);
      return [];
    }
  }
}
