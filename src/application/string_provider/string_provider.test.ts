/*
 * Checks that texts and image paths follow the edition of the current run. With no run held the
 * university versions are expected; a helper then switches the flag on the live run, and the same
 * lookup must give the high-school version. The locator holding the run is shared by all tests, so
 * it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Flavor } from '../flavor/flavor';
import { RunConfiguration, holdInRun } from '../flavor/run_configuration';
import { locator } from '../locator/locator';
import { usesHighSchoolTexts } from './high_school_texts';
import { ResourceKey, StringKey, StringProvider } from './string_provider';

/** Sets the live run's `useHighSchoolTexts`, holding a university run first when there is none. */
function setUseHighSchoolTexts(value: boolean): void {
  let run = RunConfiguration.of();
  // The assignment inside the call lets the same object be held and then changed below.
  if (!run) holdInRun(RunConfiguration, run = new RunConfiguration({ flavor: Flavor.production, form: 'in-page' }));
  // Changes the held run in place, so the next lookup sees the flag without anything being
  // rebuilt.
  run.useHighSchoolTexts = value;
}

// Without this the high-school flag of one test would still be set when the next expects
// university texts.
afterEach(() => locator.reset());

describe('StringProvider', () => {
  // The rows cover three cases: editions with different texts, both texts given but equal, and no
  // high-school text, where the university one must come back.
  it.each<[StringKey, string, string]>([
    [StringKey.SchoolType, '大学', '高校'],
    [StringKey.SelectSchoolType, '大学', '学校'],
    [StringKey.NotificationPromptTitle, 'あなたの大学生活を通知でサポート！', 'あなたの高校生活を通知でサポート'],
    [StringKey.NoTodoDescription, '授業の課題やサークル・ゼミの\nToDo管理をしませんか？', '授業の課題や部活・バイトの\nToDo管理をしませんか？'],
    [StringKey.StudentCouponTabTitle, '学割', '学割'],
    [StringKey.TutorialTitleCalendar, 'カレンダーからも授業予定を確認できます！', 'カレンダーからも授業予定を確認できます！'],
    [StringKey.TutorialImageTimetable, 'res/tutorial/tutorial_timetable.png', 'res/tutorial/tutorial_timetable.png'],
    [StringKey.TutorialImageCalendar, 'res/tutorial/tutorial_calendar.png', 'res/tutorial/hs_tutorial_calendar.png'],
    [StringKey.TutorialDescriptionPortal, '学割サービスが盛りだくさん！時間割登録をすると教科書も一括購入できます！', '学割サービスが盛りだくさん！Solvane限定価格の「Solvaneストア」は必見！'],
  ])('key %i: university and high-school texts', (key, college, highSchool) => {
    expect(StringProvider.getString(key)).toBe(college);
    setUseHighSchoolTexts(true);
    expect(StringProvider.getString(key)).toBe(highSchool);
  });

  it('has a university text for every key', () => {
    // The values of a numeric enum contain the names as well as the numbers; the filter keeps the
    // numbers, which are the members.
    const keys = Object.values(StringKey).filter((k): k is StringKey => typeof k === 'number');
    // Adding or removing a key must change this count too.
    expect(keys).toHaveLength(27);
    for (const flag of [false, true]) {
      setUseHighSchoolTexts(flag);
      for (const key of keys) expect(StringProvider.getString(key)).not.toBe('');
    }
  });

  it.each<[ResourceKey, string, string]>([
    [ResourceKey.LogoWithText, 'assets/icons/logo_text.png', 'assets/icons/logo_text_hs.png'],
    [ResourceKey.MembershipAppeal, 'assets/images/membership_appeal.png', 'assets/images/membership_appeal_hs.png'],
  ])('resource %i by edition', (key, college, highSchool) => {
    expect(StringProvider.getResourceString(key)).toBe(college);
    setUseHighSchoolTexts(true);
    expect(StringProvider.getResourceString(key)).toBe(highSchool);
  });

  it('takes the flag from the run: its edition at the start, the university\'s without a run', async () => {
    expect(usesHighSchoolTexts()).toBe(false);
    // Here the flag comes from the run's own flavor, not from the helper, so this covers what a
    // high-school edition has at its start.
    holdInRun(RunConfiguration, new RunConfiguration({ flavor: Flavor.staging_hs, form: 'server' }));
    expect([usesHighSchoolTexts(), StringProvider.getString(StringKey.SchoolType)]).toEqual([true, '高校']);
    // Awaited so that the run is gone before the flag is read again.
    await locator.reset();
    expect(usesHighSchoolTexts()).toBe(false);
  });
});
