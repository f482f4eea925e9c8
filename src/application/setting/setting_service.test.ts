/*
 * Checks `SettingService` against an embedded key-value store, from defaults through writes to
 * clearing. Each test starts with a new store and an initialised service, so no stored value
 * carries over. Several tests write to or read from the store directly, either to prove the exact
 * storage key or to plant a value the service has no setter for. Reads that the service answers
 * from memory see such planted values only after another service is opened on the same store,
 * while the reads that ask the store see them at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EmbeddedKeyValueStore } from '../../../platform/embedded/key_value_store';
import { KeyValueTypeError } from '../../../platform/key_value_store';
import { ScheduleDisplayType } from '../../domain/calendar/schedule_display';
import { TalkFolderType } from '../../domain/talk/talk_folder_type';
import { TalkLectureDisplay } from '../../domain/talk/talk_lecture_display';
import { allSettingKeys, lectureRangeKey, SettingKey, SettingKeyExtension, SettingService, UnsetFieldError } from './setting_service';

let store: EmbeddedKeyValueStore;
let settings: SettingService;

// `init` has to finish before each test, since reads made earlier throw `UnsetFieldError`.
beforeEach(async () => {
  store = new EmbeddedKeyValueStore();
  settings = new SettingService(store);
  await settings.init();
});

/**
 * Takes the month counted from 1, like the default table, and builds the same device-local
 * midnight, so the expectations hold in whatever time zone the tests run.
 */
const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

describe('fresh install', () => {
  it('reads every typed key as its default', () => {
    // The loop covers the kinds that have a single default. Integer settings differ in theirs, so
    // a sample is checked by name below. The second argument of `expect` puts the setting's name
    // into a failure message.
    for (const member of allSettingKeys) {
      const kind = SettingKeyExtension.kind(member);
      if (kind === 'bool') expect(settings.getBool(member), SettingKey[member]).toBe(false);
      if (kind === 'stringList') expect(settings.getStringList(member), SettingKey[member]).toEqual([]);
    }
    expect(settings.getInt(SettingKey.MembershipAppealActionCreateTask)).toBe(0);
    expect(settings.getInt(SettingKey.NoticesReadAt)).toBe(0);
    // Nothing is stored yet, so this is the default time computed from its calendar parts, not 0.
    expect(settings.getInt(SettingKey.LastNotificationsReadAt)).toBe(midnight(2023, 4, 24));
    expect(settings.getInt(SettingKey.NextAttendanceModalDisplayDate)).toBe(midnight(2023, 4, 24));
    expect(settings.getInt(SettingKey.MembershipAppealPopupDisplayedAt)).toBe(midnight(2000, 1, 1));
    expect(settings.getDateTime()).toEqual(new Date(2000, 0, 1));
  });

  it('gives nothing for a default of another kind', () => {
    // The default here is `false`, which is no number, so the typed read gives `undefined`. A
    // stored value of another kind would throw instead.
    expect(settings.getInt(SettingKey.TimelineGuideTextShown)).toBeUndefined();
    expect(settings.getBool(SettingKey.ReadNoticeIds)).toBeUndefined();
  });

  // Mixes both ways of reading: the calls without `await` answer from what `init` read, the
  // awaited ones ask the store. Absent texts come back as an empty string or `undefined` depending
  // on the method, and callers can rely on that difference.
  it('answers the named reads with their absent values', async () => {
    expect(await settings.getCollegeId()).toBe('');
    expect(await settings.getLastInvitationCode()).toBe('');
    expect(await settings.getTimetableId()).toBeUndefined();
    expect(settings.getSelectedTabName()).toBeUndefined();
    expect(settings.getShowTimeRange()).toBe(false);
    expect(settings.getIsTimeTableScreenVisited()).toBe(false);
    expect(await settings.getScheduleDisplayType()).toBe(ScheduleDisplayType.SundayStart);
    expect(await settings.getTalkLectureDisplay()).toBe(TalkLectureDisplay.CurrentTimetable);
    expect(await settings.getOpenTalkFolderTiemstamp(TalkFolderType.Lecture)).toBeUndefined();
    expect(await settings.getLastDisplayedNotificationBannerAt()).toBeUndefined();
    expect(await settings.getIsStudentAuthenticated()).toBe(false);
  });
});

describe('reads and writes', () => {
  it('stores each typed key under its name, the notifications time under its own key', async () => {
    await settings.setInt(SettingKey.LastNotificationsReadAt, 123);
    await settings.setBool(SettingKey.IsOpenSideMenu, true);
    await settings.setStringList(SettingKey.ReadNoticeIds, ['n1', 'n2']);
    // Reading through the store, not the service, proves which key was written. The next line
    // proves that the member name was left unused.
    expect(await store.getInt('last-read-notification-at')).toBe(123);
    expect(await store.getInt('LastNotificationsReadAt')).toBeUndefined();
    expect(await store.getBool('IsOpenSideMenu')).toBe(true);
    // No second `init` is needed: a write also updates the value kept in memory.
    expect(settings.getInt(SettingKey.LastNotificationsReadAt)).toBe(123);
    expect(settings.getStringList(SettingKey.ReadNoticeIds)).toEqual(['n1', 'n2']);
  });

  it('keeps times as floored milliseconds', async () => {
    // Month 3 is April in `Date`. The value has 250 milliseconds, so a store that kept whole
    // seconds would fail the comparison.
    const when = new Date(2024, 3, 1, 9, 30, 15, 250);
    await settings.setDateTime(when);
    expect(await store.getInt('LastTimetableRatedAt')).toBe(when.getTime());
    expect(settings.getDateTime()).toEqual(when);
  });

  it('reads what an earlier instance stored once reopened', async () => {
    await settings.setBool(SettingKey.ShouldShowTalkTutorial, true);
    await settings.setSelectedTabName('calendar');
    await settings.setIsTimeTableScreenVisited();
    // Shares the store but starts with nothing in memory, as after a restart of the app.
    const rebuilt = new SettingService(store);
    // The typed read throws at the call itself, whereas `getCollegeId` is asynchronous and reports
    // the same error as a rejected promise, hence the two forms of expectation.
    expect(() => rebuilt.getBool(SettingKey.ShouldShowTalkTutorial)).toThrow(UnsetFieldError);
    await expect(async () => rebuilt.getCollegeId()).rejects.toThrow(UnsetFieldError);
    await rebuilt.init();
    expect(rebuilt.getBool(SettingKey.ShouldShowTalkTutorial)).toBe(true);
    expect(rebuilt.getSelectedTabName()).toBe('calendar');
    expect(rebuilt.getIsTimeTableScreenVisited()).toBe(true);
  });

  // Pins the stored numbers to their meaning: 0 is Monday, 1 is Sunday. Reordering the enumeration
  // would change how values already on devices are read, and this would catch it.
  it.each([
    [0, ScheduleDisplayType.MondayStart],
    [1, ScheduleDisplayType.SundayStart],
  ])('schedule display type stored as %i', async (index, type) => {
    // Planted after `init`, yet visible, because this read goes to the store each time.
    await store.setInt('schedule-display-type', index);
    expect(await settings.getScheduleDisplayType()).toBe(type);
  });

  it('rejects indices outside the enumerations and values of another kind', async () => {
    // The display type has the indices 0 and 1, so 2 is the first one past the end; -1 covers the
    // lower side. Both must fail, not fall back to the default used for an absent value.
    await store.setInt('schedule-display-type', 2);
    await store.setInt('talk-lecture-display', -1);
    await expect(settings.getScheduleDisplayType()).rejects.toThrow(RangeError);
    await expect(settings.getTalkLectureDisplay()).rejects.toThrow(RangeError);

    await store.setString('IsOpenSideMenu', 'yes');
    // A new service is needed because the first one read this key before the text was planted.
    const reopened = new SettingService(store);
    // `init` succeeds although one value cannot be read. The failure is kept for that key and
    // thrown when the key is asked for, so the other settings stay usable, as the last line
    // checks.
    await reopened.init();
    expect(() => reopened.getBool(SettingKey.IsOpenSideMenu)).toThrow(KeyValueTypeError);
    expect(reopened.getBool(SettingKey.TimelineGuideTextShown)).toBe(false);
  });

  it('stores true for the fixed-value setters and the talk folder times by label', async () => {
    await settings.setIsGifteeHaagenDazsCPUser();
    await settings.setIsGifteeFriendInvitationCPPopupDisplayed();
    await settings.setIsStudentAuthenticated();
    expect(await settings.getIsGifteeHaagenDazsCPUser()).toBe(true);
    expect(await settings.getIsGifteeFriendInvitationCPPopupDisplayed()).toBe(true);
    expect(await store.getBool('is-student-authenticated')).toBe(true);
    // The service has no setter for this time, so it is planted under the folder's label, which is
    // the storage key.
    await store.setInt('公式アカウント', 5_000);
    expect(await settings.getOpenTalkFolderTiemstamp(TalkFolderType.Official)).toEqual(new Date(5_000));
  });
});

describe('clearing', () => {
  it('removeCollegeSpecificSettings removes the school part and keeps the rest', async () => {
    await settings.setCollegeId('c1');
    await settings.setIsTimeTableScreenVisited();
    await settings.setSelectedTabName('timetable');
    await settings.setIsStudentAuthenticated();
    await settings.setBool(SettingKey.ShouldShowCalendarTutorial, true);
    await settings.setInt(SettingKey.MembershipAppealActionRegisterLecture, 3);
    await settings.setStringList(SettingKey.CompareTimetableUserIds, ['u2']);
    // These keys have no setter in the service. Period 0 with its start and period 12 with its end
    // are the two outer edges of the range that the clearing loop runs through.
    for (const key of ['timetable-id', 'onboarding-status', 'last-selected-season-year', lectureRangeKey(true, 0), lectureRangeKey(false, 12)]) {
      await store.setString(key, 'x');
    }

    await settings.removeCollegeSpecificSettings();
    // The lecture-range removals are started but not awaited by the service. Yielding for one
    // timer turn lets them finish before the keys are listed.
    await new Promise((r) => setTimeout(r, 0));

    expect(await settings.getCollegeId()).toBe('');
    expect(settings.getIsTimeTableScreenVisited()).toBe(false);
    // A removed typed setting reads as its default again, without reopening the service.
    expect(settings.getInt(SettingKey.MembershipAppealActionRegisterLecture)).toBe(0);
    expect(settings.getStringList(SettingKey.CompareTimetableUserIds)).toEqual([]);
    const left = await store.keys();
    for (const gone of ['college-id', 'timetable-id', 'onboarding-status', 'last-selected-season-year', 'lecture-range0-start', 'lecture-range12-end']) {
      expect(left, gone).not.toContain(gone);
    }
    // The remembered tab, the student confirmation and the tutorial flags belong to the device or
    // user, not the school, so changing school must leave them.
    expect(settings.getSelectedTabName()).toBe('timetable');
    expect(await settings.getIsStudentAuthenticated()).toBe(true);
    expect(settings.getBool(SettingKey.ShouldShowCalendarTutorial)).toBe(true);
  });

  // The tab is read from memory and the timetable from the store, so together they show that a
  // removal reaches both places.
  it('removeValuesOnLogout removes the remembered tab; removeTimetableId the legacy timetable', async () => {
    await settings.setSelectedTabName('calendar');
    await store.setString('timetable-id', 't1');
    await settings.removeValuesOnLogout();
    expect(settings.getSelectedTabName()).toBeUndefined();
    expect(await settings.removeTimetableId()).toBe(true);
    expect(await settings.getTimetableId()).toBeUndefined();
  });
});
