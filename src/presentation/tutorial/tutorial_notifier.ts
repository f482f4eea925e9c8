/*
 * Decides when a first-run coach mark may appear and hands it to a presenter supplied by the
 * caller. Flags are copied from the settings at construction; from then on the copy decides, and
 * changes are written back without waiting. A one-time mark passes through showOnce, which spends
 * its flag, and then through show, which waits, checks that the target is on screen, presents it
 * and calls the finish callback. The timetable's mark goes straight to show. Screens take part by
 * putting their element into the matching target key.
 */
import { SettingKey } from '../../application/setting/setting_key';
import type { SettingService } from '../../application/setting/setting_service';
import { StringKey, StringProvider } from '../../application/string_provider/string_provider';
import { ChangeNotifier } from '../portal/change_notifier';

/** A control a screen offers as a coach mark's target; the screen sets `current` while it shows it. */
export class TutorialTargetKey {
  current: HTMLElement | null = null;

  constructor(readonly identifier: string) {}

  /**
   * A leftover reference to an element already removed from the document does not count as
   * attached.
   */
  get isAttached(): boolean {
    return this.current !== null && this.current.isConnected;
  }
}

export type TutorialName = 'timetable' | 'calendar' | 'todo' | 'todo_repetition' | 'drive' | 'talk' | 'portal';

export interface CoachMarkTarget {
  readonly identifier: string;
  readonly key: TutorialTargetKey;
  readonly title: string;
  readonly description: string;
  readonly picture?: string;
  readonly side: 'above' | 'below' | 'right';
  readonly focusMs: number;
  readonly releaseMs: number;
}

/** Shows one coach-mark sequence; resolves when the user has finished it. */
export type CoachMarkPresenter = (context: unknown, target: CoachMarkTarget) => Promise<void>;

/**
 * Differs from TutorialName in two ways: the timetable has no flag, and the student greeting has a
 * flag but no coach-mark target.
 */
type FlagName = 'calendar' | 'todo' | 'todo_repetition' | 'drive' | 'talk' | 'portal' | 'student_auth';

const flagKeys: Readonly<Record<FlagName, SettingKey>> = {
  calendar: SettingKey.ShouldShowCalendarTutorial,
  todo: SettingKey.ShouldShowTodoTutorial,
  todo_repetition: SettingKey.ShouldShowTodoRepetitionTutorial,
  drive: SettingKey.ShouldShowDriveTutorial,
  talk: SettingKey.ShouldShowTalkTutorial,
  portal: SettingKey.ShouldShowPortalTutorial,
  student_auth: SettingKey.ShouldShowStudentAuthTutorial,
};

/** The order in which switching all on stores the flags. */
const enableOrder: readonly FlagName[] = ['calendar', 'drive', 'portal', 'talk', 'todo', 'todo_repetition', 'student_auth'];

export interface TutorialNotifierOptions {
  settings: Pick<SettingService, 'getBool' | 'setBool'>;
  present: CoachMarkPresenter;
  /** The full-screen greeting of a newly authenticated student. */
  showStudentAuthenticated?: (context: unknown) => void;
  /**
   * Replaces the timer behind the pause before each mark, for instance with one that resolves at
   * once.
   */
  delay?: (ms: number) => Promise<void>;
}

/** The first-run coach marks, each but the timetable's shown at most once per device. */
export class TutorialNotifier extends ChangeNotifier {
  readonly timetableKey = new TutorialTargetKey('timetable');
  readonly calendarKey = new TutorialTargetKey('calendar');
  readonly todoKey = new TutorialTargetKey('todo');
  readonly todoRepetitionKey = new TutorialTargetKey('todo_repetition');
  readonly driveKey = new TutorialTargetKey('drive');
  readonly talkKey = new TutorialTargetKey('talk');
  readonly portalKey = new TutorialTargetKey('portal');
  readonly targets: ReadonlyMap<TutorialName, CoachMarkTarget>;
  /**
   * Read from the settings once. Instances do not see each other's later changes, so two living at
   * the same time can disagree.
   */
  private readonly flags: Record<FlagName, boolean>;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(private readonly options: TutorialNotifierOptions) {
    super();
    this.delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    // A flag with no stored value counts as false, so a new installation shows no flagged mark
    // until enableShouldShowTutorials has run. The settings must therefore be readable before
    // construction.
    this.flags = Object.fromEntries(
      (Object.keys(flagKeys) as FlagName[]).map((name) => [name, options.settings.getBool(flagKeys[name]) ?? false]),
    ) as Record<FlagName, boolean>;
    // Titles, descriptions and picture names are resolved here once, so a configuration that
    // selects other texts must be in place before the notifier is made.
    const t = (key: StringKey) => StringProvider.getString(key);
    const target = (key: TutorialTargetKey, title: StringKey, description: StringKey, picture: StringKey | undefined, side: CoachMarkTarget['side']): CoachMarkTarget => ({
      identifier: `${key.identifier}_tutorial`, key, title: t(title), description: t(description), picture: picture === undefined ? undefined : t(picture), side, focusMs: 450, releaseMs: 280,
    });
    this.targets = new Map<TutorialName, CoachMarkTarget>([
      ['timetable', target(this.timetableKey, StringKey.TutorialTitleTimetable, StringKey.TutorialDescriptionTimetable, StringKey.TutorialImageTimetable, 'above')],
      ['calendar', target(this.calendarKey, StringKey.TutorialTitleCalendar, StringKey.TutorialDescriptionCalendar, StringKey.TutorialImageCalendar, 'above')],
      ['todo', target(this.todoKey, StringKey.TutorialTitleTodo, StringKey.TutorialDescriptionTodo, StringKey.TutorialImageTodo, 'above')],
      ['todo_repetition', target(this.todoRepetitionKey, StringKey.TutorialTodoRepetionTitle, StringKey.TutorialTodoRepetionDescription, undefined, 'right')],
      ['drive', target(this.driveKey, StringKey.TutorialTitleDrive, StringKey.TutorialDescriptionDrive, StringKey.TutorialImageDrive, 'below')],
      ['talk', target(this.talkKey, StringKey.TutorialTitleTalk, StringKey.TutorialDescriptionTalk, StringKey.TutorialImageTalk, 'below')],
      ['portal', target(this.portalKey, StringKey.TutorialTitlePortal, StringKey.TutorialDescriptionPortal, StringKey.TutorialImagePortal, 'below')],
    ]);
  }

  /** The in-memory flag of a coach mark (or of the greeting). */
  shouldShow(name: FlagName): boolean {
    return this.flags[name];
  }

  /**
   * Has no flag to spend, so every call can present the mark again; a caller that wants it once
   * must see to that itself.
   */
  showTimetableTutorial(context: unknown, onFinish: () => void): Promise<void> {
    return this.show('timetable', context, onFinish);
  }

  showCalendarTutorial(context: unknown): Promise<void> {
    return this.showOnce('calendar', context);
  }

  showTodoTutorial(context: unknown, onFinish: () => void): Promise<void> {
    return this.showOnce('todo', context, onFinish);
  }

  showTodoRepetitionTutorial(context: unknown, onFinish: () => void): Promise<void> {
    return this.showOnce('todo_repetition', context, onFinish);
  }

  showDriveTutorial(context: unknown): Promise<void> {
    return this.showOnce('drive', context);
  }

  showTalkTutorial(context: unknown): Promise<void> {
    return this.showOnce('talk', context);
  }

  showPortalTutorial(context: unknown): Promise<void> {
    return this.showOnce('portal', context);
  }

  showStudentAuthTutorial(context: unknown): void {
    if (!this.flags.student_auth) return;
    // The flag is spent before listeners and the greeting run, so a listener that calls back in
    // here finds it false and cannot greet twice. It is spent even when no greeting callback was
    // supplied.
    this.store('student_auth', false);
    this.flags.student_auth = false;
    this.notifyListeners();
    this.options.showStudentAuthenticated?.(context);
  }

  enableShouldShowTutorials(): void {
    // All flags are set before listeners are told, so a listener never sees a half-enabled set.
    // Storing comes last and is not awaited, which means a new instance made right away may still
    // read old values.
    for (const name of enableOrder) this.flags[name] = true;
    this.notifyListeners();
    for (const name of enableOrder) this.store(name, true);
  }

  private store(name: FlagName, value: boolean): void {
    // A failed write is logged and goes no further. The flag in memory keeps its new value, but an
    // instance made later reads whatever the store still holds and may show the mark again.
    this.options.settings.setBool(flagKeys[name], value).catch((error: unknown) => console.debug('a tutorial flag was not stored', error));
  }

  /** Counts as shown as soon as it is asked for, even when its target is not on screen. */
  private async showOnce(name: Exclude<TutorialName, 'timetable'>, context: unknown, onFinish?: () => void): Promise<void> {
    // A spent flag also skips onFinish, so callers cannot rely on that callback to continue their
    // own flow.
    if (!this.flags[name]) return;
    this.store(name, false);
    // Cleared with no await since the check above, and before the pause in show, so a second call
    // during that half second returns at once instead of presenting the mark twice.
    this.flags[name] = false;
    this.notifyListeners();
    await this.show(name, context, onFinish);
  }

  private async show(name: TutorialName, context: unknown, onFinish?: () => void): Promise<void> {
    // The attachment check comes after this pause, so a screen that is still being built has 500
    // ms to put its element into the key.
    await this.delay(500);
    const target = this.targets.get(name)!;
    // The calendar's target is shown without the check.
    if (name !== 'calendar' && !target.key.isAttached) return;
    await this.options.present(context, target);
    // Reached once the presenter has resolved. A missing target returns earlier and a rejected
    // presentation throws past it, so neither calls onFinish.
    onFinish?.();
  }
}
