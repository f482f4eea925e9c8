/*
 * Stores a user's calendar schedules and categories as documents beneath that user's path. Each
 * datastore fixes its collection path and error reporter on construction, and the repository
 * classes adapt it to the domain interface. Writes run from domain object through an assembler to
 * a DTO and its JSON; reads go the other way. List reads drop a document that cannot be decoded
 * and report it, so one bad entry does not hide the rest. Schedules are converted inside their
 * datastore, whereas the category datastore exchanges DTOs and leaves the conversion to its
 * repository.
 */
import type { CrashReporter } from '../../../../platform/analytics';
import type { DocumentDatabase } from '../../../../platform/document_database';
import type { CalendarCategory } from '../../../domain/calendar/calendar_category';
import { CalendarCategoryType } from '../../../domain/calendar/calendar_category';
import { CalendarCategoryRepository, CalendarScheduleRepository, type CalendarReadOptions } from '../../../domain/calendar/calendar_repository';
import type { CalendarSchedule } from '../../../domain/calendar/calendar_schedule';
import { CalendarScheduleId, type CalendarCategoryId } from '../../../domain/common/ids';
import { FirestorePath } from '../common/document_paths';
import { getCollectionCacheFirst } from '../common/read_helpers';
import { decodeEach, nonFatalReporter } from '../common/decode_each';
import { CalendarCategoryAssembler, CalendarCategoryDTO, CalendarScheduleAssembler, CalendarScheduleDTO } from './calendar_dto';

/** The signed-in user of the last registration rebuild. */
export interface CalendarOwner {
  collegeId: string;
  userId: string;
}

export class FirestoreCalendarScheduleDatastore {
  private readonly path: string;
  /**
   * Receives the failures of list reads; the label becomes part of the reported reason, as in
   * "unreadable calendar schedule b".
   */
  private readonly report;

  constructor(
    private readonly db: DocumentDatabase,
    owner: CalendarOwner,
    crashReporter?: CrashReporter,
  ) {
    this.path = FirestorePath.calendarSchedulesPath(owner.collegeId, owner.userId);
    this.report = nonFatalReporter(crashReporter, 'calendar schedule');
  }

  /**
   * Shared by the full list and the banner query, so both treat an unreadable document alike: it
   * is reported and skipped.
   */
  private decodeAll(docs: Parameters<typeof decodeEach>[0]): CalendarSchedule[] {
    return decodeEach(docs, (doc) => CalendarScheduleAssembler.decode(CalendarScheduleDTO.fromDoc(doc)), this.report);
  }

  /**
   * Without options this is an ordinary collection read. With cacheFirst the server sync stays on
   * unless the caller passes syncWithServer: false; the ?? keeps an explicit false.
   */
  async retrieve(options: CalendarReadOptions = {}): Promise<CalendarSchedule[]> {
    const snapshot = options.cacheFirst
      ? await getCollectionCacheFirst(this.db, this.path, { syncWithServer: options.syncWithServer ?? true })
      : await this.db.collection(this.path).get();
    return this.decodeAll(snapshot.docs);
  }

  /**
   * Decodes outside decodeEach, so an unreadable document rejects here instead of being skipped.
   * Undefined therefore means that no such document exists.
   */
  async retrieveOne(id: CalendarScheduleId): Promise<CalendarSchedule | undefined> {
    const doc = await this.db.doc(`${this.path}/${id.id}`).get();
    return doc.exists ? CalendarScheduleAssembler.decode(CalendarScheduleDTO.fromDoc(doc)) : undefined;
  }

  /**
   * Calling doc() without a path only makes a reference with a generated id; nothing is written.
   * The caller can use the id beforehand and then pass the schedule to add.
   */
  newId(): CalendarScheduleId {
    return new CalendarScheduleId(this.db.collection(this.path).doc().id);
  }

  /** A schedule that carries an id (from `newId`) is stored under it. */
  async add(schedule: CalendarSchedule): Promise<CalendarSchedule> {
    const ref = schedule.id.id !== '' ? this.db.doc(`${this.path}/${schedule.id.id}`) : this.db.collection(this.path).doc();
    // The copy carries the id finally used, so the returned schedule can be handed straight to
    // update or remove. The object passed in keeps its old id.
    const written = schedule.copyWithId(new CalendarScheduleId(ref.id));
    await ref.set(CalendarScheduleAssembler.encode(written).toJson());
    return written;
  }

  async update(schedule: CalendarSchedule): Promise<void> {
    // A partial update: keys absent from the JSON, such as showOnBanner, keep their stored value.
    // Using set here would erase them. An absent document makes the call reject.
    await this.db.doc(`${this.path}/${schedule.id.id}`).update(CalendarScheduleAssembler.encode(schedule).toJson());
  }

  async remove(id: CalendarScheduleId): Promise<void> {
    await this.db.doc(`${this.path}/${id.id}`).delete();
  }

  async schedulesWithBanner(): Promise<CalendarSchedule[]> {
    // Matches documents whose flag is exactly true; one that lacks the field is not found.
    return this.decodeAll((await this.db.collection(this.path).where('showOnBanner', '==', true).get()).docs);
  }
}

/**
 * Forwards each call unchanged, since the datastore already speaks in domain objects.
 */
export class FirestoreCalendarScheduleRepository extends CalendarScheduleRepository {
  constructor(private readonly datastore: FirestoreCalendarScheduleDatastore) {
    super();
  }
  retrieve(options?: CalendarReadOptions) {
    return this.datastore.retrieve(options);
  }
  retrieveOne(id: CalendarScheduleId) {
    return this.datastore.retrieveOne(id);
  }
  newId() {
    return this.datastore.newId();
  }
  add(schedule: CalendarSchedule) {
    return this.datastore.add(schedule);
  }
  update(schedule: CalendarSchedule) {
    return this.datastore.update(schedule);
  }
  remove(id: CalendarScheduleId) {
    return this.datastore.remove(id);
  }
  schedulesWithBanner() {
    return this.datastore.schedulesWithBanner();
  }
}

export class FirestoreCalendarCategoryDatastore {
  private readonly path: string;
  private readonly report;

  constructor(
    private readonly db: DocumentDatabase,
    owner: CalendarOwner,
    crashReporter?: CrashReporter,
  ) {
    this.path = FirestorePath.calendarCategoriesPath(owner.collegeId, owner.userId);
    this.report = nonFatalReporter(crashReporter, 'calendar category');
  }

  async retrieve(): Promise<CalendarCategoryDTO[]> {
    const snapshot = await this.db.collection(this.path).get();
    // Decoding is tried here just for its failure: the result is thrown away and the DTO is
    // returned. That keeps an invalid type inside the reach of decodeEach, where it costs one
    // entry and not the entire list.
    return decodeEach(snapshot.docs, (doc) => {
      const dto = CalendarCategoryDTO.fromDoc(doc);
      CalendarCategoryAssembler.decode(dto); // an index outside the enumeration leaves it out here
      return dto;
    }, this.report);
  }

  /** A device calendar's category, or one with an id, is written at its id; others get a generated one. */
  async add(dto: CalendarCategoryDTO): Promise<void> {
    // The type is tested as well as the id because a device calendar's category must stay tied to
    // the id it came with. With a generated id it could no longer be matched by that id.
    const ref = dto.type === CalendarCategoryType.DeviceOS || dto.id !== '' ? this.db.doc(`${this.path}/${dto.id}`) : this.db.collection(this.path).doc();
    await ref.set(dto.toJson());
  }

  async update(dto: CalendarCategoryDTO): Promise<void> {
    // Relies on dto.id naming an existing document, unlike add, which can choose an id itself.
    await this.db.doc(`${this.path}/${dto.id}`).update(dto.toJson());
  }

  async remove(id: string): Promise<void> {
    await this.db.doc(`${this.path}/${id}`).delete();
  }
}

export class FirestoreCalendarCategoryRepository extends CalendarCategoryRepository {
  constructor(private readonly datastore: FirestoreCalendarCategoryDatastore) {
    super();
  }
  async retrieve(): Promise<CalendarCategory[]> {
    // This second decode runs outside decodeEach, but the datastore has already put the same DTOs
    // through it and left out those that fail.
    return (await this.datastore.retrieve()).map((dto) => CalendarCategoryAssembler.decode(dto));
  }
  add(category: CalendarCategory) {
    return this.datastore.add(CalendarCategoryAssembler.encode(category));
  }
  update(category: CalendarCategory) {
    return this.datastore.update(CalendarCategoryAssembler.encode(category));
  }
  remove(id: CalendarCategoryId) {
    return this.datastore.remove(id.id);
  }
}
