/*
 * Checks the order in which `UpdateNotificationSettingsUseCase` changes the class notifications
 * and writes the settings, and how it recovers when the write is refused. Fakes for the repository
 * and the notifier append to one list of steps, so their relative order can be compared. The write
 * hangs until the test releases it, which separates what happens before the server's answer from
 * what happens after. The last cases cover the mapper's defaults.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../tests/support/holder_runs';
import { TimetableId, UserId } from '../../domain/common/ids';
import type { Timetable } from '../../domain/timetable/timetable';
import { UserNotificationSettings } from '../../domain/user_status/user_notification_settings';
import { UserNotificationSettingsMapper } from '../../infra/repository/user_status/user_status_mappers';
import { UpdateNotificationSettingsUseCase } from './update_notification_settings_use_case';

/**
 * An empty map decodes with `timetableAllDay` and `talkMessage` on.
 */
const allOn = UserNotificationSettingsMapper.decode({});
const timetable = { id: new TimetableId('T') } as Timetable;

function world(options: { refuse?: boolean } = {}) {
  const steps: string[] = [];
  let stored = allOn;
  let release!: () => void;
  const written = new Promise<void>((resolve) => (release = resolve));
  const repository = {
    async setNotificationSettings(_user: UserId, settings: UserNotificationSettings) {
      // Logged before the wait, so the step shows that the write has started, not that it has
      // succeeded.
      steps.push(`write ${settings.timetableAllDay}`);
      await written;
      // Thrown before `stored` is assigned, so a refused write leaves the old settings to be read
      // back.
      if (options.refuse) throw new Error('permission-denied');
      stored = settings;
    },
  };
  const notify = {
    async enableTimetableNotifications() { steps.push('enable'); },
    async removeAll() { steps.push('remove'); },
  };
  const errors: string[] = [];
  const restored: (UserNotificationSettings | undefined)[] = [];
  const useCase = new UpdateNotificationSettingsUseCase(repository, notify, { showError: (m) => errors.push(m), readStored: async () => stored, onRestored: (s) => restored.push(s) });
  return { useCase, steps, errors, restored, release, stored: () => stored };
}

describe('changing the notification settings', () => {
  it.each([
    ['off with a timetable: cancelled before the write', allOn.copyWith({ timetableAllDay: false }), timetable, ['remove', 'write false']],
    ['on with a timetable: scheduled before the write', allOn, timetable, ['enable', 'write true']],
    ['without a timetable: only written', allOn.copyWith({ timetableAllDay: false }), undefined, ['write false']],
  ])('%s', async (_label, settings, target, steps) => {
    // The write is still blocked here. If `execute` waited for it, this line would never finish,
    // because `release` comes later.
    const w = world();
    // The caller goes on before the write has reached the server.
    await w.useCase.execute(settings, target, new UserId('u'));
    expect(w.steps).toEqual(steps);
    w.release();
    await flush();
    expect(w.stored()).toBe(settings);
    expect(w.errors).toEqual([]);
  });

  it('a refused write shows the error and brings the stored settings and their class notifications back', async () => {
    const w = world({ refuse: true });
    await w.useCase.execute(allOn.copyWith({ timetableAllDay: false }), timetable, new UserId('u'));
    w.release();
    await flush();
    // After the refusal the stored settings still have to be read and applied, which takes further
    // asynchronous steps.
    await flush();
    expect(w.errors).toEqual(['エラーが発生しました']);
    expect(w.restored).toEqual([allOn]);
    // The final `enable` follows from the restored settings, where `timetableAllDay` is on; it
    // undoes the early `remove`.
    expect(w.steps).toEqual(['remove', 'write false', 'enable']);
  });

  // Only an explicit false switches the setting off; a missing key and null both read as on.
  it.each([
    [{}, true],
    [{ talkMessage: null }, true],
    [{ talkMessage: false }, false],
  ])('the settings map %j reads talkMessage %s; encoding round-trips', (map, expected) => {
    const settings = UserNotificationSettingsMapper.decode(map);
    expect(settings.talkMessage).toBe(expected);
    expect(UserNotificationSettingsMapper.decode(UserNotificationSettingsMapper.encode(settings))).toEqual(settings);
  });
});
