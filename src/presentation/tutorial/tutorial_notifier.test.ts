// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../../platform/embedded/key_value_store/storage_like';
import { createEmbeddedKeyValueStore } from '../../../platform/embedded/key_value_store';
import { SettingKey } from '../../application/setting/setting_key';
import { SettingService } from '../../application/setting/setting_service';
import { Flavor } from '../../application/flavor/flavor';
import { RunConfiguration, holdInRun } from '../../application/flavor/run_configuration';
import { runOf, locator } from '../../application/locator/locator';
import { TutorialNotifier, type CoachMarkTarget } from './tutorial_notifier';

/**
 * Builds the notifier's surroundings over an in-memory store. Notifiers from the same setup share
 * that store and the two recording arrays, so a second make() behaves like a later start of the
 * app on the same device.
 */
async function setup() {
  const settings = new SettingService(createEmbeddedKeyValueStore({ storage: new MemoryStorage() }));
  await settings.init();
  const shown: CoachMarkTarget[] = [];
  const greetings: unknown[] = [];
  const make = () => new TutorialNotifier({
    settings,
    // Records the target and resolves at once, as if the user had tapped the mark away
    // immediately.
    present: async (_context, target) => { shown.push(target); },
    showStudentAuthenticated: (context) => greetings.push(context),
    // Removes the wait before a mark, so awaiting a show method is enough to see its result.
    delay: async () => {},
  });
  // The element has to be in the document, since the notifier checks isConnected and not just that
  // current is set.
  const attach = (key: { current: HTMLElement | null }) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    key.current = el;
  };
  return { settings, shown, greetings, make, attach };
}

describe('TutorialNotifier', () => {
  it('shows nothing on a new installation until the tutorials are switched on, then each once', async () => {
    const { settings, shown, make, attach } = await setup();
    const notifier = make();
    attach(notifier.talkKey);
    await notifier.showTalkTutorial({});
    // The store is empty, so the flag was read as false and the attached target made no
    // difference.
    expect(shown).toEqual([]);
    let notified = 0;
    notifier.addListener(() => notified++);
    notifier.enableShouldShowTutorials();
    // Seven flags are switched on, but listeners hear of it once.
    expect(notified).toBe(1);
    await notifier.showTalkTutorial({});
    await notifier.showTalkTutorial({});
    expect(shown.map((t) => t.identifier)).toEqual(['talk_tutorial']);
    // Flag writes are not awaited by the notifier, so one timer turn lets them finish before the
    // store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(settings.getBool(SettingKey.ShouldShowTalkTutorial)).toBe(false);
    expect(settings.getBool(SettingKey.ShouldShowDriveTutorial)).toBe(true);
    // A new instance reads what the store holds.
    expect(make().shouldShow('talk')).toBe(false);
    expect(make().shouldShow('drive')).toBe(true);
  });

  it('spends the flag of a coach mark whose target is not on screen; the calendar\'s is shown regardless', async () => {
    const { shown, make } = await setup();
    const notifier = make();
    notifier.enableShouldShowTutorials();
    // No element was attached to the drive key, so the flag is cleared first and the attachment
    // check then stops the presentation.
    await notifier.showDriveTutorial({});
    expect(shown).toEqual([]);
    expect(notifier.shouldShow('drive')).toBe(false);
    // The calendar key has no element either, yet its mark is presented because the attachment
    // check is skipped for it.
    await notifier.showCalendarTutorial({});
    expect(shown.map((t) => t.identifier)).toEqual(['calendar_tutorial']);
  });

  it('calls the finish callbacks of the to-do marks and the timetable mark, which has no flag', async () => {
    const { shown, make, attach } = await setup();
    const notifier = make();
    const finished: string[] = [];
    attach(notifier.timetableKey);
    attach(notifier.todoRepetitionKey);
    await notifier.showTimetableTutorial({}, () => finished.push('timetable'));
    // The second call presents and finishes again, since no flag is consulted for the timetable.
    await notifier.showTimetableTutorial({}, () => finished.push('timetable'));
    notifier.enableShouldShowTutorials();
    await notifier.showTodoRepetitionTutorial({}, () => finished.push('repetition'));
    expect(finished).toEqual(['timetable', 'timetable', 'repetition']);
    expect(shown.at(-1)).toMatchObject({ picture: undefined, side: 'right', title: '繰り返し機能が追加されました！' });
  });

  it('greets a newly authenticated student once, from an instance made after the switch', async () => {
    const { greetings, make } = await setup();
    const early = make();
    make().enableShouldShowTutorials();
    // This instance copied its flags while the store was still empty, and another instance's
    // switch does not reach that copy. It returns at its check without spending the stored flag.
    early.showStudentAuthTutorial('ctx');
    expect(greetings).toEqual([]);
    const late = make();
    await new Promise((r) => setTimeout(r, 0));
    late.showStudentAuthTutorial('ctx');
    // The first call cleared the flag in memory, so this one returns without greeting.
    late.showStudentAuthTutorial('ctx');
    expect(greetings).toEqual(['ctx']);
  });

  it('uses the high-school texts and pictures where there are two', async () => {
    const { make } = await setup();
    // Has to be in place before make(), because the notifier resolves texts and picture names in
    // its constructor.
    holdInRun(RunConfiguration, new RunConfiguration({ flavor: Flavor.production_hs, form: 'in-page' }));
    try {
      const portal = make().targets.get('portal')!;
      expect(portal.picture).toBe('res/tutorial/hs_tutorial_portal.png');
      expect(portal.description).toBe('学割サービスが盛りだくさん！Solvane限定価格の「Solvaneストア」は必見！');
    } finally {
      // Runs even when an expectation fails, so the high-school configuration does not leak into
      // later tests.
      await runOf(locator).unregister(RunConfiguration);
    }
  });
});
