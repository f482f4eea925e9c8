/*
 * Keeps a college's shared files in the document database and asks server functions for the rest.
 * Latest files, the user's own files, single files, likes and reports go straight to the database;
 * popular files, lecture matches, searches and match counts go through callables. Files from
 * either route pass through SharedFileMapper, so one malformed record fails the whole list instead
 * of being left out. College and user are fixed at construction, so an instance serves one user of
 * one college.
 */
import { Observable } from 'rxjs';
import {
  createSharedFileMessageFunction,
  getPopularSharedFilesFunction,
  searchSharedFilesCountFunction,
  searchSharedFilesFunction,
  type SharedFilesCountResponse,
} from '../../../../platform/callables/shared_files';
import { FieldValue, Timestamp, type DocumentDatabase, type Query } from '../../../../platform/document_database';
import type { CallableFunctions } from '../../../../platform/functions';
import type { LectureId, SharedFileId, UserId } from '../../../domain/common/ids';
import type { PaginationData } from '../../../domain/common/pagination_data';
import { type SharedFile, type SharedFileLike, type SharedFileSearchQuery } from '../../../domain/drive/shared_file';
import { SharedFileRepository } from '../../../domain/drive/shared_file_repository';
import { timestampFromDate } from '../common/precise_time';
import { getDocumentCacheFirst } from '../common/read_helpers';
import { SharedFileLikeMapper, SharedFileMapper } from './shared_file_mapper';

const sharedFilesPath = (college: string) => `v/1/colleges/${college}/shared-files`;

export const SharedFilePaths = {
  sharedFilesPath,
  sharedFilePath: (college: string, file: string) => `${sharedFilesPath(college)}/${file}`,
  likePath: (college: string, file: string, user: string) => `${sharedFilesPath(college)}/${file}/shared-file-likes/${user}`,
  reportsPath: (college: string) => `v/1/colleges/${college}/shared-file-reports`,
};

export class FirestoreSharedFileRepository extends SharedFileRepository {
  constructor(
    private readonly db: DocumentDatabase,
    private readonly functions: CallableFunctions,
    /** The signed-in user's school and id when registered. */
    private readonly collegeId: string,
    private readonly userId: UserId,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  private files() {
    return this.db.collection(sharedFilesPath(this.collegeId));
  }

  private file(id: string) {
    return this.db.doc(SharedFilePaths.sharedFilePath(this.collegeId, id));
  }

  private like(id: SharedFileId) {
    return this.db.doc(SharedFilePaths.likePath(this.collegeId, id.id, this.userId.id));
  }

  /**
   * Decoding runs inside the async function, so a bad document rejects the promise and is not
   * thrown at the caller directly.
   */
  private async read(query: Query): Promise<SharedFile[]> {
    return (await query.get()).docs.map((doc) => SharedFileMapper.decode(doc.data()));
  }

  private async callList(name: string, data: unknown): Promise<SharedFile[]> {
    return SharedFileMapper.decodeList((await this.functions.call<unknown>(name, data)).data);
  }

  /**
   * Pages by time, not by number: the cursor is the updatedAt of the last file already shown, and
   * startAfter leaves that file out. Without a cursor the page starts at the newest file. The
   * cursor must be compared with the field of the orderBy, so the two have to change together.
   */
  private newestFirst(query: Query, pagination: PaginationData): Query {
    let q = query.orderBy('updatedAt', 'desc');
    if (pagination.cursor) q = q.startAfter(timestampFromDate(pagination.cursor));
    return q.limit(pagination.pageSize);
  }

  async uploadFile(file: SharedFile): Promise<void> {
    // The upload's times order the latest files for everyone: they are the server's.
    await this.file(file.id.id).set({ ...SharedFileMapper.encode(file), createdAt: FieldValue.serverTimestamp(), updatedAt: FieldValue.serverTimestamp() });
    // The talk posting is the server's; its failure neither reaches the caller nor undoes the file.
    void this.addToTalkroom(file.id.id).catch(() => undefined);
  }

  /**
   * Called only once the set in uploadFile has resolved, because the function gets just the file's
   * id and not its content.
   */
  private async addToTalkroom(fileId: string): Promise<void> {
    await this.functions.call(createSharedFileMessageFunction, { collegeId: this.collegeId, fileId });
  }

  async getMyLike(id: SharedFileId): Promise<SharedFileLike | undefined> {
    const snapshot = await getDocumentCacheFirst(this.db, this.like(id).path);
    return snapshot.exists ? SharedFileLikeMapper.decode(snapshot.data()!) : undefined;
  }

  getMyFiles(pagination: PaginationData): Promise<SharedFile[]> {
    return this.read(this.newestFirst(this.files().where('createdBy.id', '==', this.userId.id), pagination));
  }

  /**
   * Pages by number, unlike the newest-first lists: pagination.cursor is not used here.
   */
  getPopularFiles(pagination: PaginationData): Promise<SharedFile[]> {
    return this.callList(getPopularSharedFilesFunction, { collegeId: this.collegeId, pageSize: pagination.pageSize, page: pagination.page });
  }

  getLatestFiles(pagination: PaginationData): Promise<SharedFile[]> {
    return this.read(this.newestFirst(this.files(), pagination));
  }

  /**
   * Sends the title and teachers along with the lecture's id. Pages count from 0, and without
   * options the first ten files are asked for. getLectureFilesCount sends the same query map, so a
   * change to one belongs in the other.
   */
  getLectureFiles(lectureId: LectureId, teachers: readonly string[], title: string, options: { page?: number; pageSize?: number } = {}): Promise<SharedFile[]> {
    return this.callList(searchSharedFilesFunction, {
      collegeId: this.collegeId,
      page: options.page ?? 0,
      pageSize: options.pageSize ?? 10,
      query: { lectureId: lectureId.id, lectureTitle: title, lectureTeachers: [...teachers] },
    });
  }

  /**
   * Has no paging: a search asks for the first 20 matches and no more.
   */
  searchFiles(query: SharedFileSearchQuery): Promise<SharedFile[]> {
    return this.callList(searchSharedFilesFunction, { collegeId: this.collegeId, query: query.toMap(), page: 0, pageSize: 20 });
  }

  /** The like record alone: the file's count is the server's, recounted from its likes. */
  async likeFile(id: SharedFileId): Promise<void> {
    // The document's id is the user's id, so liking twice overwrites one record and cannot count
    // as two likes. unlikeFile can delete it for the same reason, without a lookup.
    await this.like(id).set({ userId: this.userId.id, createdAt: Timestamp.fromDate(this.now()) });
  }

  async unlikeFile(id: SharedFileId): Promise<void> {
    await this.like(id).delete();
  }

  async reportFile(id: SharedFileId): Promise<void> {
    // doc() without a path picks a fresh id before anything is written, which lets the record
    // carry its own id. Unlike likes, repeated reports by one user stay separate documents.
    const ref = this.db.collection(SharedFilePaths.reportsPath(this.collegeId)).doc();
    await ref.set({ id: ref.id, sharedFileId: id.id, createdBy: this.userId.id, createdAt: FieldValue.serverTimestamp() });
  }

  async getMyFilesCount(): Promise<number> {
    // Uses the same filter as getMyFiles, but an aggregate count does not download the files.
    return (await this.files().where('createdBy.id', '==', this.userId.id).count().get()).count ?? 0;
  }

  async getFile(id: SharedFileId): Promise<SharedFile | undefined> {
    const snapshot = await this.file(id.id).get();
    return snapshot.exists ? SharedFileMapper.decode(snapshot.data()!) : undefined;
  }

  /**
   * Each subscription opens its own listener, and the function onSnapshot returns becomes the
   * teardown, so unsubscribing closes it. A deleted or absent file is emitted as undefined and the
   * stream stays open, so a later creation still arrives.
   */
  fileStream(id: SharedFileId): Observable<SharedFile | undefined> {
    return new Observable((subscriber) =>
      this.file(id.id).onSnapshot(
        (snapshot) => {
          // The snapshot callback runs outside the subscribe call, so RxJS would not turn a
          // decoding error into a stream error by itself. Caught here, it reaches the subscriber
          // and ends the stream.
          try {
            subscriber.next(snapshot.exists ? SharedFileMapper.decode(snapshot.data()!) : undefined);
          } catch (error) {
            subscriber.error(error);
          }
        },
        (error) => subscriber.error(error),
      ),
    );
  }

  async getLectureFilesCount(lectureId: LectureId, teachers: readonly string[], title: string): Promise<number> {
    const result = await this.functions.call<SharedFilesCountResponse>(searchSharedFilesCountFunction, {
      collegeId: this.collegeId,
      page: 0,
      pageSize: 0,
      query: { lectureId: lectureId.id, lectureTitle: title, lectureTeachers: [...teachers] },
    });
    const value = result.data?.value;
    // The type argument on call checks nothing at run time. A missing value, 2.5 or "3" throws
    // here; 0 is a valid answer.
    if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError('"value": expected integer');
    return value;
  }

  async changeName(id: SharedFileId, name: string): Promise<void> {
    // Writes the name alone. updatedAt is not part of this write, so renaming does not itself move
    // a file up the latest list.
    await this.file(id.id).update({ name });
  }

  async deleteFile(id: SharedFileId): Promise<void> {
    await this.file(id.id).delete();
  }
}
