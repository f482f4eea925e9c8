/*
 * Exercises the membership appeal service against a real settings service on in-memory storage,
 * with a clock, a member flag and a popup recorder controlled by the test. Each test builds a
 * device, starts a service on it, reports a run of actions and then compares the recorded popups
 * and the stored counts. Starting again on the same device makes new settings and service objects
 * over the same storage, which is how a restart or a second account is imitated.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { EmbeddedKeyValueStore, MemoryStorage } from '../../../platform/embedded/key_value_store';
import { UserId } from '../../domain/common/ids';
import { Me } from '../../domain/user/me';
import { IconImage, Sex, UserCollege, UserPrivacySetting } from '../../domain/user/user';
import { SettingKey, SettingService } from '../setting/setting_service';
import { MembershipAppealActionType as T, MembershipAppealService } from './membership_appeal_service';

/**
 * The service takes only the member flag and the college id from this user. The notification
 * settings promise never settles, so code that awaited it would hang the test.
 */
function me(isMember: boolean): Me {
  return new Me({
    id: new UserId('u1'), accountType: 0, name: '', bio: '', iconImage: new IconImage('', ''), sex: Sex.Unknown,
    college: new UserCollege('テスト大学', 'c1'), circle: '', snsAccounts: [], createdAt: new Date(), isStudentAuthenticated: false,
    isMember, numberOfFollowers: 0, numberOfFollowings: 0, privacySettings: UserPrivacySetting.defaultValues(),
    blockingUserIds: [], notificationSettings: new Promise(() => undefined),
  });
}

/** One device (its settings survive `restart`) and one account's member flag. */
function device(options: { member?: boolean } = {}) {
  const storage = new MemoryStorage();
  const clock = { now: new Date(2025, 3, 1, 10, 0) };
  const shown: T[] = [];
  // A BehaviorSubject replays its current value on subscription, so each started service receives
  // the flag at once and later changes through `next`.
  const member = new BehaviorSubject(options.member ?? false);
  const start = async () => {
    const settings = new SettingService(new EmbeddedKeyValueStore({ storage }));
    await settings.init();
    // The clock is read through a closure at every action, and `shown` is shared by all starts, so
    // popups from before and after a restart land in one list.
    const service = new MembershipAppealService(me(member.value), { isMemberStream: () => member }, settings, {
      present: (type) => shown.push(type), now: () => clock.now, log: () => undefined,
    });
    return { settings, service };
  };
  return { clock, shown, member, start };
}

/**
 * A zero timeout runs after the promise callbacks already queued, giving writes that the service
 * starts without awaiting a chance to finish before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function report(service: MembershipAppealService, type: T, times: number) {
  for (let i = 0; i < times; i++) await service.tryShowMembershipAppeal(type);
  await flush();
}

describe('MembershipAppealService', () => {
  it('three tasks show the popup on the third; a fourth, or the same kind after a restart, shows nothing', async () => {
    const d = device();
    const first = await d.start();
    await report(first.service, T.CreateTask, 2);
    expect(d.shown).toEqual([]);
    await report(first.service, T.CreateTask, 1);
    expect(d.shown).toEqual([T.CreateTask]);
    await report(first.service, T.CreateTask, 1);
    expect(d.shown).toEqual([T.CreateTask]);
    // The fourth report returned before counting, so the stored value stays at 3, the count that
    // triggered the popup.
    expect(first.settings.getInt(SettingKey.MembershipAppealActionCreateTask)).toBe(3);
    expect(first.settings.getInt(SettingKey.MembershipAppealPopupDisplayedAt)).toBe(d.clock.now.getTime());

    const second = await d.start();
    // The new service reads 3, which meets the threshold of 3, and marks the kind as shown; all
    // five reports then return early.
    await report(second.service, T.CreateTask, 5);
    expect(d.shown).toEqual([T.CreateTask]);
    // Another kind still reaches its own threshold.
    await report(second.service, T.CreateCalendarSchedule, 3);
    expect(d.shown).toEqual([T.CreateTask, T.CreateCalendarSchedule]);
  });

  it('counts are per kind: four attendances and one lecture show nothing', async () => {
    const d = device();
    const { service, settings } = await d.start();
    // Both kinds need 5. The reports add up to 5, but no single kind gets there.
    await report(service, T.LectureAttendance, 4);
    await report(service, T.RegisterLecture, 1);
    expect(d.shown).toEqual([]);
    expect(settings.getInt(SettingKey.MembershipAppealActionLectureAttendance)).toBe(4);
    expect(settings.getInt(SettingKey.MembershipAppealActionRegisterLecture)).toBe(1);
  });

  it('a member counts and stores nothing', async () => {
    const d = device({ member: true });
    const { service, settings } = await d.start();
    await report(service, T.CreateCalendarSchedule, 10);
    expect(d.shown).toEqual([]);
    expect(settings.getInt(SettingKey.MembershipAppealActionCreateCalendarSchedule)).toBe(0);
  });

  it('a user who registers during the run is no longer counted from the next action on', async () => {
    const d = device();
    const { service, settings } = await d.start();
    await report(service, T.RegisterLecture, 4);
    // The subject delivers synchronously, so the flag is already set when the next report runs.
    // Without it, 4 + 3 would pass the threshold of 5.
    d.member.next(true);
    await report(service, T.RegisterLecture, 3);
    expect(d.shown).toEqual([]);
    expect(settings.getInt(SettingKey.MembershipAppealActionRegisterLecture)).toBe(4);
  });

  it('with the clock a day or more before the last popup, actions are counted and stored but nothing shows', async () => {
    const d = device();
    const { settings } = await d.start();
    // The popup time is read only in the service's constructor, so it has to be stored before the
    // second start. Exactly 24 hours ahead gives a day difference of -1, which blocks the popup.
    await settings.setInt(SettingKey.MembershipAppealPopupDisplayedAt, d.clock.now.getTime() + 24 * 3600 * 1000);
    const restarted = await d.start();
    await report(restarted.service, T.CreateTask, 4);
    expect(d.shown).toEqual([]);
    expect(restarted.settings.getInt(SettingKey.MembershipAppealActionCreateTask)).toBe(4);
  });

  it('after the counts are cleared at sign-out, the next account on the device starts afresh', async () => {
    const d = device();
    const first = await d.start();
    await report(first.service, T.CreateTask, 3);
    await first.settings.removeCollegeSpecificSettings();
    // A fresh start is needed because the first service still holds the shown mark in memory.
    const next = await d.start();
    await report(next.service, T.CreateTask, 3);
    expect(d.shown).toEqual([T.CreateTask, T.CreateTask]);
  });

  it('dispose ends the member-flag subscription', async () => {
    const d = device();
    const { service } = await d.start();
    // `observed` is true while the subject has at least one subscriber, here the service's own.
    expect(d.member.observed).toBe(true);
    service.dispose();
    expect(d.member.observed).toBe(false);
  });
});
