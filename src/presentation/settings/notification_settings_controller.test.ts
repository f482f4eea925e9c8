/*
 * Runs the real controller, use case, repository and datastore against a test database, with the
 * permission, the class notifications and the writer's refusal under the test's control. Each test
 * builds its own world, flushes so that the seeded settings and the permission arrive, acts on the
 * controller and flushes again before looking at the database and the recorded calls. Assertions
 * placed before the second flush check what the page shows at once.
 */
import { describe, expect, it } from 'vitest';
import { UpdateNotificationSettingsUseCase } from '../../application/class_notification/update_notification_settings_use_case';
import { UserId } from '../../domain/common/ids';
import type { Timetable } from '../../domain/timetable/timetable';
import { UserNotificationSettings } from '../../domain/user_status/user_notification_settings';
import { FirestoreUserStatusDatastore } from '../../infra/repository/user_status/firestore_user_status_datastore';
import { FirestoreUserStatusRepository } from '../../infra/repository/user_status/firestore_user_status_repository';
import { createDeviceWorld } from '../../../tests/support/device_world';
import { collectFailures, flush } from '../../../tests/support/holder_runs';
import { NotificationSettingsController, type NotificationSettingsServices } from './notification_settings_controller';

const uid = new UserId('u-owner');
/**
 * The college and user in this path have to match the datastore's 'C1' and uid, or the seeded
 * document would not be the one the controller loads.
 */
const path = 'v/1/colleges/C1/users/u-owner/user-status/user-notification-settings';
const timetable = { id: 'T1' } as unknown as Timetable;
/**
 * Holds four of the ten settings, plus the device's flag, which is not one of them. The six that
 * are absent are expected to read as on.
 */
const stored = { friendRequest: false, friendApproved: true, lectureAlert: false, feedPostLike: true, systemNotificationEnabled: true };
const allOn = new UserNotificationSettings({
  timetableAllDay: true, friendRequest: true, friendApproved: true, talkMessage: true, lectureAlert: true,
  feedPostComment: true, feedPostLike: true, newFollower: true, scheduleReminders: true, todoReminders: true,
});

/**
 * Builds a controller whose effects are recorded in calls. Loading first seeds the document and
 * then reads it, so a toggle before the first flush would find no values and do nothing.
 */
function world(options: { permission?: 'granted' | 'denied'; refuse?: boolean } = {}) {
  const w = createDeviceWorld();
  const datastore = new FirestoreUserStatusDatastore(w.db, 'C1');
  const repository = new FirestoreUserStatusRepository(datastore);
  const calls = { notify: [] as string[], me: [] as UserNotificationSettings[], errors: [] as string[], todo: [] as boolean[] };
  const notify = { enableTimetableNotifications: async () => { calls.notify.push('on'); }, removeAll: async () => { calls.notify.push('off'); } };
  // Just the write is refused. Reading still goes through the datastore, which is what lets the
  // controller restore the stored values.
  const writer = options.refuse ? { setNotificationSettings: () => Promise.reject(new Error('permission-denied')) } : repository;
  const services: NotificationSettingsServices = {
    userId: uid,
    loaded: w.admin.doc(path).set(stored).then(() => datastore.getNotificationSettings(uid)),
    permission: async () => options.permission ?? 'granted',
    currentTimetable: () => timetable,
    write: (settings, target, userId, onRestored) => new UpdateNotificationSettingsUseCase(writer, notify as never, {
      showError: (m) => calls.errors.push(m), readStored: (id) => datastore.getNotificationSettings(id), onRestored,
    }).execute(settings, target, userId),
    updateMe: (settings) => calls.me.push(settings),
    changeTodoReminders: async (on) => { calls.todo.push(on); },
  };
  return { ...w, calls, controller: new NotificationSettingsController(services) };
}

/**
 * Reads through the admin handle, so the result is the document itself and not a copy held by the
 * controller.
 */
const serverDoc = async (w: ReturnType<typeof world>) => (await w.admin.doc(path).get()).data();

describe('the notification switches', () => {
  const failures = collectFailures();

  it('a flip writes all ten values, keeping the loaded three without a switch and the device\'s flag', async () => {
    const w = world();
    await flush();
    // The next assertion runs before any flush, so it proves that the flip shows without waiting
    // for the write.
    w.controller.toggle('feedPostLike', false);
    expect(w.controller.state.values?.feedPostLike).toBe(false);
    await flush();
    // Starts from all ten on, then applies the two stored as off and the flipped one. The device's
    // flag is still there, so the write did not replace the whole document.
    expect(await serverDoc(w)).toEqual({ ...allOn.fields(), friendRequest: false, lectureAlert: false, feedPostLike: false, systemNotificationEnabled: true });
    expect(w.calls.me.at(-1)?.feedPostLike).toBe(false);
    expect(w.calls.notify).toEqual([]);
    expect(failures).toEqual([]);
  });

  it('only "時間割" turns the daily class notifications on or off; the to-do switch re-plans its reminders', async () => {
    const w = world();
    await flush();
    w.controller.toggle('timetableAllDay', false);
    // Follows without a flush, so it builds on the state the first flip left behind.
    w.controller.toggle('todoReminders', false);
    await flush();
    // Two flips were written but one entry is recorded: the to-do flip passes no timetable to the
    // write.
    expect(w.calls.notify).toEqual(['off']);
    expect(w.calls.todo).toEqual([false]);
  });

  it('with notifications denied a flip changes and writes nothing', async () => {
    const w = world({ permission: 'denied' });
    await flush();
    expect(w.controller.state.allowed).toBe(false);
    w.controller.toggle('feedPostComment', false);
    await flush();
    expect(w.controller.state.values?.feedPostComment).toBe(true);
    // The seeded document lacks this field and a write would add it, so its absence shows that
    // nothing was written.
    expect(Object.keys((await serverDoc(w))!)).not.toContain('feedPostComment');
  });

  it('leaving writes the values once more', async () => {
    const w = world();
    await flush();
    // Changes the document behind the controller's back. The controller still holds talkMessage as
    // true, so finding true after closing proves that closing wrote.
    await w.admin.doc(path).update({ talkMessage: false });
    w.controller.close();
    await flush();
    expect((await serverDoc(w))?.talkMessage).toBe(true);
  });

  it('a refused write is shown and the page returns to what the database holds', async () => {
    const w = world({ refuse: true });
    await flush();
    w.controller.toggle('feedPostLike', false);
    expect(w.controller.state.values?.feedPostLike).toBe(false);
    await flush();
    expect(w.calls.errors).toEqual(['エラーが発生しました']);
    // The flip showed false before the flush. The refused write then brought back the stored true,
    // for the page and for the user's copy alike.
    expect(w.controller.state.values?.feedPostLike).toBe(true);
    expect(w.calls.me.at(-1)?.feedPostLike).toBe(true);
  });
});
