/*
 * Stores the signed-in user's reminders, one document each, in a collection under the college and
 * user. The repository converts between domain reminders and DTOs and leaves the database work to
 * the datastore. The datastore works out the collection path anew for each call, so a change of
 * account takes effect on the next one, and with nobody signed in the call rejects before reaching
 * the database.
 */
import type { CrashReporter } from '../../../../platform/analytics';
import type { Authentication } from '../../../../platform/auth';
import { runDetached } from '../../../../platform/detached_work';
import type { DocumentDatabase } from '../../../../platform/document_database';
import type { ReminderId } from '../../../domain/common/ids';
import { ReminderHelper, type Reminder } from '../../../domain/reminder/reminder';
import { ReminderRepository } from '../../../domain/reminder/reminder_repository';
import { stableTextHash } from '../../../domain/reminder/stable_text_hash';
import { FirestorePath } from '../common/document_paths';
import { decodeEach, nonFatalReporter } from '../common/decode_each';
import { ReminderAssembler, ReminderDTO } from './reminder_dto';

export interface FirestoreReminderDatastoreOptions {
  db: DocumentDatabase;
  collegeId: string;
  /** The user is the signed-in account at each call. */
  auth: Pick<Authentication, 'currentUser'>;
  crashReporter?: CrashReporter;
}

export class FirestoreReminderDatastore {
  private readonly report;

  constructor(private readonly options: FirestoreReminderDatastoreOptions) {
    this.report = nonFatalReporter(options.crashReporter, 'reminder document');
  }

  private collection(): string {
    const user = this.options.auth.currentUser;
    if (!user) throw new Error('there is no signed in user');
    return FirestorePath.remindersPath(this.options.collegeId, user.uid);
  }

  async getReminders(): Promise<ReminderDTO[]> {
    // Sorting happens in the query, so results come by fire time. Firestore leaves documents
    // without a "date" field out of such a query, so those are neither returned nor reported.
    const snapshot = await this.options.db.collection(this.collection()).orderBy('date', 'asc').get();
    return decodeEach(snapshot.docs, (doc) => {
      const dto = ReminderDTO.fromJson(doc.data(), doc.id);
      // A type name no member accepts leaves the reminder out, reported like any unreadable one.
      if (ReminderHelper.getReminderType(dto.type) === undefined) throw new TypeError(`unknown reminder type "${dto.type}"`);
      return dto;
    }, this.report);
  }

  async addReminder(dto: ReminderDTO): Promise<void> {
    // Without merge, this replaces the whole of any document already stored under the id.
    await this.options.db.doc(`${this.collection()}/${dto.id}`).set(dto.toJson());
  }

  /**
   * An older form kept one reminder per item under the hash of the item's id: that document goes
   * (not awaited). The reminder's own document gets its seven fields, created when missing.
   */
  async updateReminder(dto: ReminderDTO): Promise<void> {
    // The path is taken once, before the first await, so both the clean-up and the write go to the
    // same user even if the account changes in between.
    const path = this.collection();
    const { db } = this.options;
    if (dto.documentId !== undefined) {
      // The id comparison guards a reminder whose own id equals the hash: without it, the detached
      // delete could remove the document written below.
      const legacy = db.doc(`${path}/${stableTextHash(dto.documentId)}`);
      if (legacy.id !== dto.id && (await legacy.get()).exists) runDetached(legacy.delete());
    }
    // Merge leaves fields outside the seven untouched. Empty values are written as null, so
    // clearing ago or documentId does overwrite the old value.
    await db.doc(`${path}/${dto.id}`).set(dto.toJson(), { merge: true });
  }

  async deleteReminder(id: string): Promise<void> {
    await this.options.db.doc(`${this.collection()}/${id}`).delete();
  }
}

export class FirestoreReminderRepository extends ReminderRepository {
  constructor(private readonly datastore: FirestoreReminderDatastore) {
    super();
  }

  async getReminders(): Promise<Reminder[]> {
    const dtos = await this.datastore.getReminders();
    // The datastore already rejects unknown types, so the filter mainly narrows the type from a
    // possibly undefined reminder.
    return dtos.map((dto) => ReminderAssembler.decode(dto)).filter((r): r is Reminder => r !== undefined);
  }

  addReminder(reminder: Reminder): Promise<void> {
    return this.datastore.addReminder(ReminderAssembler.encode(reminder));
  }

  updateReminder(reminder: Reminder): Promise<void> {
    return this.datastore.updateReminder(ReminderAssembler.encode(reminder));
  }

  deleteReminder(id: ReminderId): Promise<void> {
    return this.datastore.deleteReminder(id.id);
  }
}
