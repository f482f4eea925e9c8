/*
 * Loads a college's academic schedule from the document database for one user, as a list of
 * entries and as one document per academic year. The repository only fills in defaults and passes
 * each call to the datastore, which does the reading, decoding and filtering. The list is read in
 * two steps: changes since a mark kept in the key-value store, then the local cache for everything
 * else. Unreadable documents are reported and skipped, so one of them does not fail the call.
 */
import type { CrashReporter } from '../../../../platform/analytics';
import type { DocumentDatabase, QueryDocumentSnapshot } from '../../../../platform/document_database';
import type { KeyValueStore } from '../../../../platform/key_value_store';
import type { AcademicSchedule, AcademicScheduleAudience } from '../../../domain/academic_schedule/academic_schedule';
import { AcademicScheduleRepository } from '../../../domain/academic_schedule/academic_schedule_repository';
import { currentAcademicYear, type AcademicScheduleV2 } from '../../../domain/academic_schedule/academic_schedule_v2';
import { FirestorePath } from '../common/document_paths';
import { getCollectionAfterDateKey, getCollectionCacheFirst, getCollectionWhereCacheFirst } from '../common/read_helpers';
import { nonFatalReporter } from '../common/decode_each';
import { AcademicScheduleAssembler, AcademicScheduleDTO, AcademicScheduleV2DTO } from './academic_schedule_dto';

/**
 * Names the stored mark, in milliseconds, from which the next list read asks for changes. Renaming
 * it would lose the mark already kept on a device.
 */
export const lastAcademicScheduleUpdatedAtKey = 'lastAcademicScheduleUpdatedAt';

export interface FirestoreAcademicScheduleDatastoreOptions {
  db: DocumentDatabase;
  keyValueStore: KeyValueStore;
  collegeId: string;
  /** The signed-in user of the registration rebuild: his faculty, grade and campus. */
  me: AcademicScheduleAudience;
  crashReporter?: CrashReporter;
  /**
   * Decides which delivery windows are open; without it the system clock is used.
   */
  now?: () => Date;
}

export class FirestoreAcademicScheduleDatastore {
  private readonly report;

  constructor(private readonly options: FirestoreAcademicScheduleDatastoreOptions) {
    this.report = nonFatalReporter(options.crashReporter, 'academic schedule');
  }

  /**
   * Read anew for each entry, so a long-lived datastore follows the passing time.
   */
  private get now(): Date {
    return this.options.now?.() ?? new Date();
  }

  /** None for a deleted, untargeted or unreadable entry (the last reported). */
  private convert(doc: QueryDocumentSnapshot): AcademicSchedule | undefined {
    let dto: AcademicScheduleDTO;
    try {
      dto = AcademicScheduleDTO.fromDoc(doc);
    } catch (error) {
      this.report(error, doc);
      return undefined;
    }
    // Must yield nothing instead of being skipped earlier, because the caller has already noted
    // the id and so ignores any cached copy.
    if (dto.isDeleted) return undefined;
    const entry = AcademicScheduleAssembler.decode(dto);
    return entry.canDisplay(this.options.me, this.now) ? entry : undefined;
  }

  /**
   * Combines changed and cached documents without duplicates, changed ones first. With cacheOnly
   * the first step is left out, so the mark stays where it is.
   */
  async retrieve(cacheOnly: boolean): Promise<AcademicSchedule[]> {
    const { db, keyValueStore, collegeId } = this.options;
    const path = FirestorePath.academicSchedulesPath(collegeId);
    const result: AcademicSchedule[] = [];
    // Documents already decided (kept or left out) are not taken again from the cache.
    const seen = new Set<string>();
    const take = (docs: readonly QueryDocumentSnapshot[]) => {
      for (const doc of docs) {
        if (seen.has(doc.id)) continue;
        // Noted before converting, so an entry that is deleted, hidden or unreadable in the first
        // step is neither revived nor reported again by the second.
        seen.add(doc.id);
        const entry = this.convert(doc);
        if (entry) result.push(entry);
      }
    };
    // Has to run before the cache is taken, since the first copy of an id wins.
    if (!cacheOnly) take(await getCollectionAfterDateKey(db, keyValueStore, 'updatedAt', path, lastAcademicScheduleUpdatedAtKey));
    take((await getCollectionCacheFirst(db, path, { syncWithServer: false })).docs);
    return result;
  }

  /** An unreadable year document counts as none (reported), so callers fall back as without one. */
  async retrieveV2(cacheOnly: boolean, year: number): Promise<AcademicScheduleV2 | undefined> {
    const path = `${FirestorePath.collegePath(this.options.collegeId)}/academic-schedules-v2`;
    // The year is a field, not the document id, hence a query limited to one result.
    const snapshot = await getCollectionWhereCacheFirst(this.options.db, path, 'year', { isEqualTo: year, limit: 1, syncWithServer: !cacheOnly });
    const doc = snapshot.docs[0];
    if (!doc) return undefined;
    try {
      // Decoding and conversion share the try block, so a failure in either gives undefined and
      // one report.
      return AcademicScheduleV2DTO.fromJson(doc.data(), doc.id).toDomain();
    } catch (error) {
      this.report(error, doc);
      return undefined;
    }
  }
}

export class FirestoreAcademicScheduleRepository extends AcademicScheduleRepository {
  constructor(private readonly datastore: FirestoreAcademicScheduleDatastore, private readonly now: () => Date = () => new Date()) {
    super();
  }

  retrieve(options: { cacheOnly?: boolean } = {}): Promise<AcademicSchedule[]> {
    return this.datastore.retrieve(options.cacheOnly ?? false);
  }

  /**
   * A missing year is taken from the clock at the time of the call: in February 2025 that is 2024,
   * from March 2025.
   */
  retrieveV2(options: { cacheOnly?: boolean; year?: number } = {}): Promise<AcademicScheduleV2 | undefined> {
    return this.datastore.retrieveV2(options.cacheOnly ?? false, options.year ?? currentAcademicYear(this.now()));
  }
}
