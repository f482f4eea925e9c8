/*
 * Runs the reminder repository against a signed-in device world, where an admin handle plants raw
 * documents and reads back what was stored. The first group covers older stored forms, the
 * clean-up during an update, deletion and the signed-out failure. The second checks the defaults
 * of a new reminder and needs no database.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../platform/document_database';
import { EmbeddedCrashReporter } from '../../../../platform/embedded/analytics';
import { createSignedInDeviceWorld } from '../../../../tests/support/device_world';
import { ReminderId } from '../../../domain/common/ids';
import { Reminder, ReminderType } from '../../../domain/reminder/reminder';
import { stableTextHash } from '../../../domain/reminder/stable_text_hash';
import { FirestoreReminderDatastore, FirestoreReminderRepository } from './firestore_reminder_repository';

/**
 * The path has to name the same college and user as the repository, or the admin's documents would
 * land where the repository does not look.
 */
async function world() {
  const w = await createSignedInDeviceWorld();
  const crashReporter = new EmbeddedCrashReporter();
  const repository = new FirestoreReminderRepository(new FirestoreReminderDatastore({ db: w.db, collegeId: 'c1', auth: w.auth, crashReporter }));
  return { ...w, repository, crashReporter, path: `v/1/colleges/c1/users/${w.uid}/reminders` };
}

/**
 * The seconds set the fire time and with it the place in the sorted result; tests spread this
 * object to override single fields.
 */
const fields = (type: string, seconds: number) => ({ date: new Timestamp(seconds, 0), ago: 10, title: 't', body: 'b', type, isCustom: false, documentId: 'S1' });

describe('reminder documents', () => {
  it('reads older type names and a map date, by fire time; leaves unknown types and bad dates out, reported', async () => {
    const w = await world();
    // Documents are written out of time order on purpose: a, b and c fire at 300, 200 and 100, so
    // they must come back as c, b, a. The map date of d sorts after real timestamps in Firestore's
    // order of value types, which puts d last.
    await w.admin.doc(`${w.path}/a`).set(fields('Todo', 300));
    await w.admin.doc(`${w.path}/b`).set(fields('TodoAllDay', 200));
    await w.admin.doc(`${w.path}/c`).set({ ...fields('LectureSetting', 100), ago: null, documentId: null });
    await w.admin.doc(`${w.path}/d`).set({ ...fields('Schedule', 0), date: { _seconds: 400, _nanoseconds: 5000 } });
    await w.admin.doc(`${w.path}/e`).set(fields('todo', 50));
    await w.admin.doc(`${w.path}/f`).set({ ...fields('Schedule', 0), date: '2025-01-01' });
    const reminders = await w.repository.getReminders();
    expect(reminders.map((r) => [r.id.id, r.type, r.ago, r.documentId])).toEqual([
      ['c', ReminderType.LectureStart, undefined, undefined], ['b', ReminderType.TaskAllDay, 10, 'S1'], ['a', ReminderType.Task, 10, 'S1'], ['d', ReminderType.Schedule, 10, 'S1'],
    ]);
    // 400 seconds and 5000 nanoseconds give 400,000 ms, since a Date holds no fraction of a
    // millisecond.
    expect(reminders[3]!.date.getTime()).toBe(400_000);
    expect(w.crashReporter.errors().map((e) => e.reason)).toEqual(['unreadable reminder document e', 'unreadable reminder document f']);
    // Written back under the new names.
    for (const r of reminders) await w.repository.updateReminder(r);
    const types = await Promise.all(['a', 'b', 'c', 'd'].map(async (id) => (await w.admin.doc(`${w.path}/${id}`).get()).get('type')));
    expect(types).toEqual(['Task', 'TaskAllDay', 'LectureStart', 'Schedule']);
  });

  it('update creates a missing document with all seven fields and deletes the superseded hash-named one', async () => {
    const w = await world();
    const legacy = `${w.path}/${stableTextHash('S1')}`;
    await w.admin.doc(legacy).set(fields('Schedule', 10));
    // This name only begins with the hash of S2. It must survive the second update, which shows
    // that the clean-up matches the exact name.
    await w.admin.doc(`${w.path}/${stableTextHash('S2')}-other`).set(fields('Schedule', 10));
    const reminder = new Reminder({ id: new ReminderId('R1'), type: ReminderType.Schedule, date: new Date(5_000), ago: 30, title: '会議', body: '9:00-10:00', isCustom: true, documentId: 'S1' });
    await w.repository.updateReminder(reminder);
    expect((await w.admin.doc(`${w.path}/R1`).get()).data()).toEqual({ date: new Timestamp(5, 0), ago: 30, title: '会議', body: '9:00-10:00', type: 'Schedule', isCustom: true, documentId: 'S1' });
    expect((await w.admin.doc(legacy).get()).exists).toBe(false);
    reminder.documentId = 'S2';
    await w.repository.updateReminder(reminder);
    // What remains is R1, updated in place, and the "-other" document.
    expect((await w.admin.collection(w.path).get()).size).toBe(2);
    await w.repository.deleteReminder(new ReminderId('R1'));
    expect((await w.admin.doc(`${w.path}/R1`).get()).exists).toBe(false);
  });

  it('fails with nobody signed in; the text hash is stable and below 2^31', async () => {
    const w = await world();
    await w.auth.signOut();
    await expect(w.repository.getReminders()).rejects.toThrow();
    // The exact values are pinned because the hash names stored documents: a changed result would
    // make updates miss the superseded ones.
    expect([stableTextHash(''), stableTextHash('a')]).toEqual([0x011c9dc5, 0x640c292c]);
    expect(Array.from({ length: 100 }, (_, i) => stableTextHash(`id${i}`)).every((h) => h >= 0 && h < 2 ** 31)).toBe(true);
  });
});

describe('a new reminder', () => {
  it.each([
    [ReminderType.LectureStart, 10], [ReminderType.Schedule, 10], [ReminderType.Task, 0], [ReminderType.TaskAllDay, 0], [ReminderType.ScheduleAllDay, 0],
  ])('%s starts %i minutes before', (type, ago) => {
    const r = Reminder.initial(type);
    expect([r.ago, r.id.id.length, r.title, r.isCustom, r.documentId]).toEqual([ago, 20, '', false, undefined]);
    // Passing ago as undefined clears it, while leaving the key out, as on the next line, keeps
    // the old value.
    expect(r.copyWith({ ago: undefined }).ago).toBeUndefined();
    expect(r.copyWith({ isCustom: true }).ago).toBe(ago);
  });
});
