/*
 * Reads a college's semesters and sessions, preferring the cache. Both datastores hand their path
 * and converter to one shared reader, which picks the split or the whole read and recovers from
 * documents it cannot convert. The repository class puts the semester datastore behind the domain
 * interface, and the last function gathers both lists from the cache for decoding lectures. Each
 * datastore takes a clock, which decides only where the split by year falls.
 */
import type { DocumentDatabase, QueryDocumentSnapshot } from '../../../../platform/document_database';
import type { Semester } from '../../../domain/common/semester';
import type { Session } from '../../../domain/common/session';
import { SemesterRepository, SessionDatastore } from '../../../domain/semester/semester_repository';
import { FirestorePath } from '../common/document_paths';
import { getCollectionCacheFirst, getCollectionServerFirst, getCollectionWhereCacheFirst, getDocumentCacheFirst } from '../common/read_helpers';
import { SemesterAssembler, SemesterDTO, SessionAssembler, SessionDTO } from './semester_dto';

const semestersPath = (college: string) => `${FirestorePath.collegePath(college)}/semesters`;
const sessionsPath = (college: string) => `${FirestorePath.collegePath(college)}/sessions`;

/**
 * Reads a school collection of semesters or sessions. The split form (current calendar year and
 * later refreshed from the server, earlier years from the cache) is the only one that refreshes the
 * cache; an unreadable document read from the cache leads to one whole read from the server.
 */
async function readCalendarCollection<T>(
  db: DocumentDatabase,
  path: string,
  split: boolean,
  now: () => Date,
  convert: (doc: QueryDocumentSnapshot) => T,
): Promise<T[]> {
  let docs: QueryDocumentSnapshot[];
  if (split) {
    // The year comes from the device's local clock. With 2025 the first query takes 2025 and later
    // and the second takes 2024 and before, so no document appears twice.
    const y = now().getFullYear();
    const later = await getCollectionWhereCacheFirst(db, path, 'year', { isGreaterThanOrEqualTo: y });
    // Past years are not synced, which spares a refresh for data that is expected to stay as it
    // is.
    const earlier = await getCollectionWhereCacheFirst(db, path, 'year', { isLessThan: y, syncWithServer: false });
    // The order is part of the result: current and later years stand before earlier ones. The
    // whole reads below do not keep it.
    docs = [...later.docs, ...earlier.docs];
  } else {
    docs = (await getCollectionCacheFirst(db, path, { syncWithServer: false })).docs;
  }
  try {
    // One document that throws drops the entire conversion. The converters are synchronous, so
    // their errors are caught here; errors from the reads above are not.
    return docs.map(convert);
  } catch {
    const fresh = await getCollectionServerFirst(db, path);
    // Outside any try, so a document that is bad on the server too fails the call instead of
    // starting another round.
    return fresh.docs.map(convert);
  }
}

/**
 * Bound to one college for its lifetime. The id is readable from outside because
 * readSessionsAndSemesters uses it to fetch the matching sessions.
 */
export class FirestoreSemesterDatastore {
  constructor(
    private readonly db: DocumentDatabase,
    readonly collegeId: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  getSemesters(syncWithServer: boolean): Promise<Semester[]> {
    return readCalendarCollection(this.db, semestersPath(this.collegeId), syncWithServer, this.now, (doc) =>
      SemesterAssembler.decode(SemesterDTO.fromJson(doc.data(), doc.id)),
    );
  }

  /** The short name of the lecture's session, else of its first semester; fails without either. */
  async getLectureSemesterName(lecture: { readonly sessionId?: string; readonly semesterIds?: readonly string[] }): Promise<string> {
    const sessionId = lecture.sessionId;
    const semesterId = lecture.semesterIds?.[0];
    let path: string;
    // A session id takes precedence, and the semesters are then not looked at. Only the first
    // semester id counts when there are several.
    if (sessionId !== undefined) path = `${sessionsPath(this.collegeId)}/${sessionId}`;
    else if (semesterId !== undefined) path = `${semestersPath(this.collegeId)}/${semesterId}`;
    else throw new Error('the lecture has neither a session nor a semester');
    const snapshot = await getDocumentCacheFirst(this.db, path, { syncWithServer: false });
    const data = snapshot.data();
    if (!data) throw new Error(`no document at ${path}`);
    // Presence decides, not value: a document with "abbreviate" set to null does not fall back to
    // "name" but fails the text check below.
    const name = Object.prototype.hasOwnProperty.call(data, 'abbreviate') ? data.abbreviate : data.name;
    if (typeof name !== 'string') throw new TypeError(`the name of ${path} is not a text`);
    return name;
  }
}

export class FirestoreSessionDatastore extends SessionDatastore {
  constructor(
    private readonly db: DocumentDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /**
   * Takes the college with each call, so one instance can serve several, unlike the semester
   * datastore.
   */
  getSessions(collegeId: string, splitByYear: boolean): Promise<Session[]> {
    return readCalendarCollection(this.db, sessionsPath(collegeId), splitByYear, this.now, (doc) =>
      SessionAssembler.decode(SessionDTO.fromJson(doc.data(), doc.id)),
    );
  }
}

export class FirestoreSemesterRepository extends SemesterRepository {
  constructor(private readonly datastore: FirestoreSemesterDatastore) {
    super();
  }

  /**
   * Without an option the split read is used, so a plain call refreshes the current and later
   * years.
   */
  getSemesters(options: { syncWithServer?: boolean } = {}): Promise<Semester[]> {
    return this.datastore.getSemesters(options.syncWithServer ?? true);
  }
}

/** The school's sessions and semesters as every reader but the loader takes them: the whole cached collections. */
export async function readSessionsAndSemesters(
  sessions: FirestoreSessionDatastore,
  semesters: FirestoreSemesterDatastore,
): Promise<{ sessions: Session[]; semesters: Semester[] }> {
  // Takes the college from the semester datastore, so both lists belong to the same one.
  const sessionList = await sessions.getSessions(semesters.collegeId, false);
  const semesterList = await semesters.getSemesters(false);
  return { sessions: sessionList, semesters: semesterList };
}
