/*
 * Checks what OrganiserHomeServices does before, during and after the holders' code loads. A
 * mocked makeOrganiserHolders counts its calls and records lecture registrations and listeners in
 * the shared `made` object, which the tests partly reset and then inspect. Each test builds its
 * own services, calls load() and compares what was asked earlier with what reached the mocked
 * reminders.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceLocator } from '../../application/locator/locator';
import { CalendarScheduleRepository } from '../../domain/calendar/calendar_repository';
import { ReminderRepository } from '../../domain/reminder/reminder_repository';
import type { Reminder } from '../../domain/reminder/reminder';

type Listener = (state: { reminders: ReadonlyMap<string, Reminder> }) => void;

// The holders' own code is stood in: what is checked here is how the shell waits for it.
const made = vi.hoisted(() => ({ count: 0, registrations: [] as unknown[][], listeners: [] as Listener[], state: { reminders: new Map() } }));
// Vitest lifts this call above the imports, so the factory may only lean on `made`, which
// vi.hoisted creates even earlier.
vi.mock('./organiser_holders', () => ({
  makeOrganiserHolders: () => {
    made.count += 1;
    return {
      reminders: {
        // A getter, so a test that replaces `made.state` is seen by holders made afterwards.
        get state() { return made.state; },
        reRegisterLectureReminders: async (...args: unknown[]) => { made.registrations.push(args); },
        subscribe: (listener: Listener) => { made.listeners.push(listener); return () => undefined; },
        close: async () => undefined,
      },
      todos: undefined,
      widgetCompletions: undefined,
    };
  },
}));

const { OrganiserHomeServices } = await import('./organiser_home_wiring');

/**
 * Both stores must be registered for `hasReminders` to be true; empty objects do, since the
 * constructor only asks whether they are registered.
 */
function schoolSet(): ServiceLocator {
  const l = new ServiceLocator();
  l.registerSingleton(ReminderRepository, {} as ReminderRepository);
  l.registerSingleton(CalendarScheduleRepository, {} as CalendarScheduleRepository);
  return l;
}

describe('the organiser holders arriving after the first grid', () => {
  it('keeps the latest lecture registration made before their arrival and hands it over once, then forwards', async () => {
    made.count = 0;
    made.registrations = [];
    const organiser = new OrganiserHomeServices(schoolSet());
    expect(organiser.isLoaded).toBe(false);
    await organiser.lectureReminders!.reRegisterLectureReminders('times-1' as never, [], undefined);
    await organiser.lectureReminders!.reRegisterLectureReminders('times-2' as never, [], undefined);
    expect(made.registrations).toEqual([]);
    // Both calls get the same stored promise, so the holders are made once.
    await Promise.all([organiser.load(), organiser.load()]);
    expect(made.count).toBe(1);
    expect(organiser.isLoaded).toBe(true);
    expect(organiser.arrived.value).toBe(1);
    // The waiting registration is handed over detached from load(), hence the polling; 'times-2'
    // has overwritten 'times-1'.
    await vi.waitFor(() => expect(made.registrations).toEqual([['times-2', [], undefined]]));
    await organiser.lectureReminders!.reRegisterLectureReminders('times-3' as never, [], undefined);
    expect(made.registrations.map((r) => r[0])).toEqual(['times-2', 'times-3']);
    organiser.close();
  });

  it('a holder listening before their arrival hears the reminders already fired, then their changes', async () => {
    made.listeners = [];
    made.state = { reminders: new Map([['r1', {} as Reminder]]) };
    const organiser = new OrganiserHomeServices(schoolSet());
    const heard: number[] = [];
    const source = organiser.reminderStates();
    source.subscribe((state) => heard.push(state.reminders.size));
    await organiser.load();
    // The one stored reminder makes the state non-empty, so it is replayed on attaching: size 1,
    // then 0 from the change sent below.
    await vi.waitFor(() => expect(heard).toEqual([1]));
    made.listeners.at(-1)!({ reminders: new Map() });
    expect(heard).toEqual([1, 0]);
    organiser.close();
  });

  it('a school set without the reminders\' stores is loaded at once and makes nothing', async () => {
    made.count = 0;
    const organiser = new OrganiserHomeServices(new ServiceLocator());
    expect(organiser.isLoaded).toBe(true);
    expect(organiser.lectureReminders).toBeUndefined();
    await organiser.load();
    expect(made.count).toBe(0);
  });

  // load() still settles here: the closed flag is looked at only after the import, just before the
  // holders would be made.
  it('a shell closed before their arrival makes none', async () => {
    made.count = 0;
    const organiser = new OrganiserHomeServices(schoolSet());
    organiser.close();
    await organiser.load();
    expect(made.count).toBe(0);
    expect(organiser.reminders).toBeUndefined();
  });
});
