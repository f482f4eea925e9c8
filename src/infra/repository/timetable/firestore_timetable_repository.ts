/*
 * Stores and reads the timetables of one school's users, with a query cache in front of the list
 * and semester lookups. FirestoreTimetableDatastore builds the document paths, reads and writes,
 * and turns documents into timetables with the help of the semester list.
 * FirestoreTimetableRepository passes single reads and writes straight to it, but sends
 * getTimetables and timetableForSemester through cached, which falls back to direct while no query
 * client is available. On those two paths a failed read becomes earlier data or a fallback instead
 * of a rejection. The list also has an idle timer, restarted by each request, that removes its
 * entry.
 */
import type { QueryClient } from '@tanstack/query-core';
import type { CrashReporter } from '../../../../platform/analytics';
import type { Authentication } from '../../../../platform/auth';
import type { DocumentDatabase, QueryDocumentSnapshot } from '../../../../platform/document_database';
import type { LectureId, SemesterId, TimetableId, UserId } from '../../../domain/common/ids';
import type { Timetable } from '../../../domain/timetable/timetable';
import { TimetableRepository } from '../../../domain/timetable/timetable_repository';
import { FirestorePath } from '../common/document_paths';
import { getCollectionCacheFirst, getCollectionCacheFirstWithLimit, getDocumentCacheFirst } from '../common/read_helpers';
import type { FirestoreSemesterDatastore } from '../semester/firestore_semester_datastore';
import { TimetableAssembler, TimetableDTO } from './timetable_dto';

export interface FirestoreTimetableDatastoreOptions {
  db: DocumentDatabase;
  collegeId: string;
  auth: Authentication;
  /**
   * Supplies the semesters that timetables are matched against; a timetable whose semester is not
   * among them is treated as absent.
   */
  semesters: FirestoreSemesterDatastore;
  /** Where documents that cannot be read are reported (non-fatal). */
  crashReporter?: CrashReporter;
}

/** The timetable documents of the users of one school. */
export class FirestoreTimetableDatastore {
  /**
   * Public because the repository puts it into its cache keys, which keeps the entries of
   * different schools apart.
   */
  readonly collegeId: string;

  constructor(private readonly options: FirestoreTimetableDatastoreOptions) {
    this.collegeId = options.collegeId;
  }

  get db(): DocumentDatabase {
    return this.options.db;
  }

  /**
   * Throws when nobody is signed in. The async getTimetable turns that into a rejection, whereas
   * setTimetable and deleteTimetable are not async and throw before they return a promise.
   */
  signedInUid(): string {
    const user = this.options.auth.currentUser;
    if (!user) throw new Error('there is no signed in user');
    return user.uid;
  }

  /**
   * The document's name is passed separately because it, and not a stored id field, identifies the
   * timetable. The result is undefined for an unlisted semester, while malformed fields throw;
   * callers have to handle both.
   */
  private decode(doc: { id: string; data(): Record<string, unknown> | undefined }, semesters: Parameters<typeof TimetableAssembler.decode>[1]): Timetable | undefined {
    return TimetableAssembler.decode(TimetableDTO.fromJson(doc.data() ?? {}, doc.id), semesters);
  }

  /**
   * Reads from the signed-in user's own timetables, unlike the methods that take a userId. A
   * document that cannot be decoded rejects here, whereas getTimetables reports it and carries on.
   */
  async getTimetable(id?: TimetableId): Promise<Timetable | undefined> {
    const uid = this.signedInUid();
    let doc: { id: string; exists: boolean; data(): Record<string, unknown> | undefined } | undefined;
    if (id === undefined || id.id === '') {
      // Without a usable id the first document of the collection is taken, which is the lowest
      // document id: mm before zz.
      doc = (await getCollectionCacheFirstWithLimit(this.db, FirestorePath.timetablesPath(this.collegeId, uid))).docs[0];
    } else {
      doc = await getDocumentCacheFirst(this.db, FirestorePath.timetablePath(this.collegeId, uid, id.id));
    }
    // Covers both ways of finding nothing: an empty collection gives no document at all, and a
    // named one can come back with exists false. Returning here also saves loading the semesters.
    if (!doc || !doc.exists) return undefined;
    const semesters = await this.options.semesters.getSemesters(false);
    return this.decode(doc, semesters);
  }

  /** Every readable timetable; a document that cannot be read is left out and reported. */
  async getTimetables(userId: UserId): Promise<Timetable[]> {
    const snapshot = await this.db.collection(FirestorePath.timetablesPath(this.collegeId, userId.id)).get();
    // Loaded once for the whole list and outside the per-document try, so a failure here rejects
    // the entire read instead of being reported for each document.
    const semesters = await this.options.semesters.getSemesters(false);
    const result: Timetable[] = [];
    for (const doc of snapshot.docs) {
      try {
        const timetable = this.decode(doc, semesters);
        // Undefined means an unlisted semester, which is an expected case and is skipped without a
        // report.
        if (timetable) result.push(timetable);
      } catch (error) {
        this.report(error, doc);
      }
    }
    return result;
  }

  private report(error: unknown, doc: QueryDocumentSnapshot): void {
    const reporter = this.options.crashReporter;
    if (!reporter) return;
    // Not awaited, so listing does not wait for the report to be delivered.
    void reporter.recordError(error, { fatal: false, reason: `unreadable timetable document ${doc.id}` });
  }

  async timetableForSemester(userId: UserId, semesterId: SemesterId): Promise<Timetable | undefined> {
    // At most one document is fetched. If a user has several for the semester, the one with the
    // lowest id is returned.
    const snapshot = await this.db.collection(FirestorePath.timetablesPath(this.collegeId, userId.id)).where('semesterId', '==', semesterId.id).limit(1).get();
    const doc = snapshot.docs[0];
    if (!doc) return undefined;
    const semesters = await this.options.semesters.getSemesters(false);
    return this.decode(doc, semesters);
  }

  setTimetable(timetable: Timetable): Promise<void> {
    const uid = this.signedInUid();
    // Written without a merge option, so the encoded timetable replaces the whole document. A
    // field missing from the encoding would be lost on the next update.
    return this.db.doc(FirestorePath.timetablePath(this.collegeId, uid, timetable.id.id)).set(TimetableAssembler.encode(timetable).toJson());
  }

  deleteTimetable(id: TimetableId): Promise<void> {
    return this.db.doc(FirestorePath.timetablePath(this.collegeId, this.signedInUid(), id.id)).delete();
  }

  /**
   * Looks for a registered lecture document with this id under each timetable in turn, one read at
   * a time, and stops at the first hit. The skipped timetable is passed over before its lecture is
   * read.
   */
  async lectureExistsInTimetables(lectureId: LectureId, userId: UserId, skip: TimetableId): Promise<boolean> {
    const timetables = await getCollectionCacheFirst(this.db, FirestorePath.timetablesPath(this.collegeId, userId.id), { syncWithServer: false });
    for (const doc of timetables.docs) {
      if (doc.id === skip.id) continue;
      const lecture = await getDocumentCacheFirst(this.db, FirestorePath.registeredLecturePath(this.collegeId, userId.id, doc.id, lectureId.id), {
        syncWithServer: false,
      });
      if (lecture.exists) return true;
    }
    return false;
  }
}

/**
 * How long a list entry survives without being requested. Requests at 0 s and 5 s move its removal
 * to 15 s.
 */
const listIdleMs = 10_000;
/**
 * Freshness used when the client's default refetchInterval is not a number, for example when none
 * is configured.
 */
const refetchIntervalMs = 600_000;

/** The query cache, or a getter that answers it once its library has loaded. */
export type QueryClientSource = QueryClient | (() => QueryClient | undefined);

export class FirestoreTimetableRepository extends TimetableRepository {
  private readonly client: () => QueryClient | undefined;

  constructor(
    private readonly datastore: FirestoreTimetableDatastore,
    queryClient: QueryClientSource,
  ) {
    super();
    // A getter is kept as it is and called for each request, so a client that appears later is
    // picked up without building a new repository.
    this.client = typeof queryClient === 'function' ? queryClient : () => queryClient;
  }

  getTimetable(id?: TimetableId): Promise<Timetable | undefined> {
    return this.datastore.getTimetable(id);
  }

  getTimetables(userId: UserId): Promise<Timetable[]> {
    const key = ['getTimetables', this.datastore.collegeId, userId.id];
    this.restartIdleTimer(key);
    // The Infinity turns off the cache's own garbage collection for this entry and leaves its
    // removal to the idle timer. Requests within the fresh period receive the same array, so
    // callers must not modify it.
    return this.cached(key, () => this.datastore.getTimetables(userId), [], Infinity);
  }

  /**
   * Goes around the cache: it reads the store each time and rejects on failure instead of
   * answering an empty list.
   */
  override readTimetables(userId: UserId): Promise<Timetable[]> {
    return this.datastore.getTimetables(userId);
  }

  timetableForSemester(userId: UserId, semesterId: SemesterId): Promise<Timetable | undefined> {
    // A failed read and a missing timetable both answer undefined, but the missing one is cached
    // while the failure is read again. The key names user and semester, so friends do not share
    // entries.
    return this.cached(['timetableForSemester', this.datastore.collegeId, userId.id, semesterId.id], () => this.datastore.timetableForSemester(userId, semesterId), undefined);
  }

  private readonly idleTimers = new Map<string, ReturnType<typeof setTimeout>>();

  /** Every request of the list restarts its idle lifetime; when it runs out the entry is dropped. */
  private restartIdleTimer(key: readonly unknown[]): void {
    // Arrays used as map keys compare by identity, so the key is serialised to let equal requests
    // find the same timer.
    const name = JSON.stringify(key);
    clearTimeout(this.idleTimers.get(name));
    const timer = setTimeout(() => {
      this.idleTimers.delete(name);
      // With exact set, the key is not treated as a prefix that would match longer keys. The
      // client can still be undefined if its library has not loaded by then.
      this.client()?.removeQueries({ queryKey: key, exact: true });
    }, listIdleMs);
    // In Node a pending timeout keeps the process alive, and unref lifts that; browser timers are
    // plain numbers without the method.
    (timer as { unref?: () => void }).unref?.();
    this.idleTimers.set(name, timer);
  }

  /**
   * Answers from the query cache while its data is fresh (within the refetch interval), shares a
   * read in flight, and on failure answers the previous data and marks the entry to be read again.
   */
  private async cached<T>(key: readonly unknown[], read: () => Promise<T>, fallback: T, gcTime?: number): Promise<T> {
    const client = this.client();
    if (!client) return this.direct(key, read, fallback);
    const interval = client.getDefaultOptions().queries?.refetchInterval;
    // The cache refuses undefined data ("no timetable for the semester"): the answer goes in a box.
    try {
      const boxed = await client.fetchQuery({
        queryKey: key,
        queryFn: async () => ({ value: await read() }),
        staleTime: typeof interval === 'number' ? interval : refetchIntervalMs,
        retry: false,
        ...(gcTime === undefined ? {} : { gcTime }),
      });
      return boxed.value;
    } catch {
      // Marks the entry so that the next request reads again; refetchType none keeps this call
      // from starting a read itself.
      await client.invalidateQueries({ queryKey: key, exact: true, refetchType: 'none' });
      // The check is on the box and not on its value, so a remembered "no timetable" still counts
      // as earlier data.
      const previous = client.getQueryData<{ value: T }>(key);
      return previous === undefined ? fallback : previous.value;
    }
  }

  private readonly inFlight = new Map<string, Promise<unknown>>();

  /** Before the cache's library has loaded (the first grid): reads in flight are shared, failures answer the fallback. */
  private direct<T>(key: readonly unknown[], read: () => Promise<T>, fallback: T): Promise<T> {
    const name = JSON.stringify(key);
    const running = this.inFlight.get(name) as Promise<T> | undefined;
    if (running) return running;
    // The catch comes first, so the shared promise resolves to the fallback for each waiting
    // caller. The entry is then removed after success and failure alike, so results are not kept
    // and a later request reads anew.
    const next = read().catch(() => fallback).finally(() => this.inFlight.delete(name));
    this.inFlight.set(name, next);
    return next;
  }

  /**
   * Adding and updating are the same full write under the timetable's id, so adding one whose id
   * already exists replaces it.
   */
  addTimetable(timetable: Timetable): Promise<void> {
    return this.datastore.setTimetable(timetable);
  }

  updateTimetable(timetable: Timetable): Promise<void> {
    return this.datastore.setTimetable(timetable);
  }

  deleteTimetable(id: TimetableId): Promise<void> {
    return this.datastore.deleteTimetable(id);
  }

  lectureExistsInTimetables(lectureId: LectureId, userId: UserId, skip: TimetableId): Promise<boolean> {
    return this.datastore.lectureExistsInTimetables(lectureId, userId, skip);
  }
}
