/*
 * Reads and writes device settings in a key-value store. `init` loads the typed settings and three
 * fixed keys into a snapshot in memory, and only then marks the service as open; before that,
 * operations fail with `UnsetFieldError`. Synchronous reads answer from the snapshot, so their
 * writes and removals go through `#write` and `#remove`, which keep snapshot and store in step.
 * The remaining fixed keys are read from the store on each call and can be written to it directly.
 */
import type { KeyValueStore } from '../../../platform/key_value_store';
import { ScheduleDisplayType, type ScheduleDisplayInWeek } from '../../domain/calendar/schedule_display';
import { TalkFolderTypeExtension, type TalkFolderType } from '../../domain/talk/talk_folder_type';
import { TalkLectureDisplay } from '../../domain/talk/talk_lecture_display';
import { SettingKey, SettingKeyExtension, allSettingKeys } from './setting_key';

export { SettingKey, SettingKeyExtension, allSettingKeys } from './setting_key';
export { DaysVisibility, DaysVisibilityExtension } from '../../domain/timetable/days_visibility';

/** An operation ran before `init` completed. */
export class UnsetFieldError extends Error {
  constructor(field: string) {
    super(`Field '${field}' has not been initialized.`);
    this.name = 'UnsetFieldError';
  }
}

/**
 * These strings are the keys of values already on devices. Changing one leaves the old value
 * behind and makes the setting read as absent.
 */
const Keys = {
  collegeId: 'college-id',
  timetableId: 'timetable-id',
  selectedTabName: 'selected-tab-name',
  talkLectureDisplay: 'talk-lecture-display',
  scheduleDisplayInWeek: 'schedule-display-in-week',
  scheduleDisplayType: 'schedule-display-type',
  lastDisplayedNotificationBannerAt: 'last-displayed-notification-banner-at',
  isGifteeHaagenDazsCPUser: 'is-giftee-haagen-dazs-cp-user',
  isGifteeFriendInvitationCPPopupDisplayed: 'is-giftee-friend-invitation-cp-popup-displayed',
  lastInvitationCode: 'last-invitation-code',
  visitedTimetableScreen: 'visited-timetable-screen',
  showTimeRange: 'show-time-range',
  isStudentAuthenticated: 'is-student-authenticated',
  lastSelectedSeasonYear: 'last-selected-season-year',
  lastSelectedSeasonSemesterId: 'last-selected-season-semester-id',
  onboardingStatus: 'onboarding-status',
} as const;

export const SettingFixedKeys = Keys;

/**
 * The period stands in the middle: `(true, 0)` gives `lecture-range0-start` and `(false, 12)`
 * gives `lecture-range12-end`.
 */
export const lectureRangeKey = (isStart: boolean, period: number) => `lecture-range${period}${isStart ? '-start' : '-end'}`;

/** A value read at `init` for the reads that answer at once: the value, or the failure of reading it. */
type Snapshot = { value: unknown } | { error: unknown };

/**
 * Adds `string` to the kinds of the typed settings, because the selected tab name is a fixed key
 * that is read synchronously.
 */
type SyncKind = 'bool' | 'int' | 'stringList' | 'string';

/**
 * A fixed key read through `#readSync` must be listed here. Without an entry it is not loaded by
 * `init`, `#write` does not track it, and the read gives `undefined` even when the store holds a
 * value.
 */
const syncFixedKeys: readonly [string, SyncKind][] = [
  [Keys.selectedTabName, 'string'],
  [Keys.showTimeRange, 'bool'],
  [Keys.visitedTimetableScreen, 'bool'],
];

/**
 * Handling the rejection here keeps a failed background write from surfacing as an unhandled
 * promise rejection.
 */
function warnUnreported(error: unknown): void {
  console.warn('a settings write that nobody waits for failed', error);
}

/**
 * The device's settings. Open it with `init` before use: the typed reads and a few named ones
 * answer at once from what `init` read; the other named reads ask the store.
 */
export class SettingService {
  /**
   * Set at the end of `init`, and doubles as the sign that the service is open.
   */
  #prefs: KeyValueStore | undefined;
  /**
   * Holds one entry per key loaded by `init`. An entry with the value `undefined` means the store
   * has nothing for that key; a missing entry means the key is not tracked at all.
   */
  readonly #snapshot = new Map<string, Snapshot>();

  constructor(private readonly keyValueStore: KeyValueStore) {}

  get isOpen(): boolean {
    return this.#prefs !== undefined;
  }

  async init(): Promise<void> {
    const store = this.keyValueStore;
    const reads: [string, SyncKind][] = [
      ...allSettingKeys.map((member): [string, SyncKind] => [SettingKeyExtension.key(member), SettingKeyExtension.kind(member)]),
      ...syncFixedKeys,
    ];
    // Drops what an earlier run loaded, so that entries come from this run's reads.
    this.#snapshot.clear();
    await Promise.all(
      reads.map(async ([key, kind]) => {
        // Caught per key, so that one unreadable value does not make `init` fail. The error is
        // stored and thrown when that setting is read.
        try {
          this.#snapshot.set(key, { value: await readKind(store, key, kind) });
        } catch (error) {
          this.#snapshot.set(key, { error });
        }
      }),
    );
    // Assigned after all reads have settled, so on the first run no caller can see a half-filled
    // snapshot.
    this.#prefs = store;
  }

  // Typed access over SettingKey.

  getInt(member: SettingKey): number | undefined {
    // The guard checks the value at run time, since a member's kind is not part of its type:
    // asking for an integer on a bool setting compiles.
    return this.#readTyped(member, (v): v is number => typeof v === 'number');
  }

  setInt(member: SettingKey, value: number): Promise<void> {
    return this.#write(SettingKeyExtension.key(member), value, (store, key) => store.setInt(key, value));
  }

  getBool(member: SettingKey): boolean | undefined {
    return this.#readTyped(member, (v): v is boolean => typeof v === 'boolean');
  }

  setBool(member: SettingKey, value: boolean): Promise<void> {
    return this.#write(SettingKeyExtension.key(member), value, (store, key) => store.setBool(key, value));
  }

  getStringList(member: SettingKey): string[] | undefined {
    const list = this.#readTyped(member, (v): v is readonly string[] => Array.isArray(v));
    // Copied so that a caller changing the returned list does not change the snapshot.
    return list === undefined ? undefined : [...list];
  }

  setStringList(member: SettingKey, value: readonly string[]): Promise<void> {
    // Copied once up front. The snapshot keeps this array, so later changes to the caller's list
    // have no effect on what is read back.
    const copy = [...value];
    return this.#write(SettingKeyExtension.key(member), copy, (store, key) => store.setStringList(key, copy));
  }

  /** `LastTimetableRatedAt` as a local date-time. */
  getDateTime(): Date {
    // The assertion holds because this member's default is a time, so `getInt` returns a number
    // even when nothing is stored.
    return new Date(this.getInt(SettingKey.LastTimetableRatedAt)!);
  }

  setDateTime(dateTime: Date): Promise<void> {
    return this.setInt(SettingKey.LastTimetableRatedAt, Math.floor(dateTime.getTime()));
  }

  // Fixed keys.

  async getCollegeId(): Promise<string> {
    return (await this.#prefsOrFail().getString(Keys.collegeId)) ?? '';
  }

  setCollegeId(collegeId: string): Promise<void> {
    // Needs no snapshot update, since `getCollegeId` asks the store each time.
    return this.#prefsOrFail().setString(Keys.collegeId, collegeId);
  }

  /** The last used timetable of earlier versions. */
  getTimetableId(): Promise<string | undefined> {
    return this.#prefsOrFail().getString(Keys.timetableId);
  }

  async removeTimetableId(): Promise<boolean> {
    await this.#remove(Keys.timetableId);
    // Tells that the removal went through, not that a value was there; a failed removal rejects
    // instead.
    return true;
  }

  getSelectedTabName(): string | undefined {
    // The cast rests on `syncFixedKeys` loading this key as a string.
    return this.#readSync(Keys.selectedTabName) as string | undefined;
  }

  setSelectedTabName(name: string): Promise<void> {
    return this.#write(Keys.selectedTabName, name, (store, key) => store.setString(key, name));
  }

  async getTalkLectureDisplay(): Promise<TalkLectureDisplay> {
    const index = await this.#prefsOrFail().getInt(Keys.talkLectureDisplay);
    // Compared with `undefined`, because 0 is a valid index and must not be taken for an absent
    // value.
    return index === undefined ? TalkLectureDisplay.CurrentTimetable : enumAt(TalkLectureDisplay, index, Keys.talkLectureDisplay);
  }

  /** When the talk folder was last opened; the key is the folder's label. */
  async getOpenTalkFolderTiemstamp(type: TalkFolderType): Promise<Date | undefined> {
    const millis = await this.#prefsOrFail().getInt(TalkFolderTypeExtension.label(type));
    // A stored 0 still gives a date; only an absent value gives `undefined`.
    return millis === undefined ? undefined : new Date(millis);
  }

  /** Not awaited: completes before the write and never reports it. */
  setScheduleDisplayInWeek(value: ScheduleDisplayInWeek): void {
    // Only the write's own failure is caught and logged. Calling this before `init` still throws
    // at once, from `#prefsOrFail`.
    this.#prefsOrFail().setInt(Keys.scheduleDisplayInWeek, value).catch(warnUnreported);
  }

  async getScheduleDisplayType(): Promise<ScheduleDisplayType> {
    const index = await this.#prefsOrFail().getInt(Keys.scheduleDisplayType);
    // Stored 0 gives `MondayStart` and 1 gives `SundayStart`. An absent value also gives
    // `SundayStart`, so the default is not the first index.
    return index === undefined ? ScheduleDisplayType.SundayStart : enumAt(ScheduleDisplayType, index, Keys.scheduleDisplayType);
  }

  /** Not awaited. */
  setScheduleDisplayType(value: ScheduleDisplayType): void {
    this.#prefsOrFail().setInt(Keys.scheduleDisplayType, value).catch(warnUnreported);
  }

  async getLastDisplayedNotificationBannerAt(): Promise<Date | undefined> {
    const millis = await this.#prefsOrFail().getInt(Keys.lastDisplayedNotificationBannerAt);
    return millis === undefined ? undefined : new Date(millis);
  }

  /** Not awaited. */
  setLastDisplayedNotificationBannerAt(dateTime: Date): void {
    this.#prefsOrFail().setInt(Keys.lastDisplayedNotificationBannerAt, Math.floor(dateTime.getTime())).catch(warnUnreported);
  }

  async getIsGifteeHaagenDazsCPUser(): Promise<boolean> {
    return (await this.#prefsOrFail().getBool(Keys.isGifteeHaagenDazsCPUser)) ?? false;
  }

  setIsGifteeHaagenDazsCPUser(): Promise<void> {
    return this.#prefsOrFail().setBool(Keys.isGifteeHaagenDazsCPUser, true);
  }

  async getIsGifteeFriendInvitationCPPopupDisplayed(): Promise<boolean> {
    return (await this.#prefsOrFail().getBool(Keys.isGifteeFriendInvitationCPPopupDisplayed)) ?? false;
  }

  setIsGifteeFriendInvitationCPPopupDisplayed(): Promise<void> {
    return this.#prefsOrFail().setBool(Keys.isGifteeFriendInvitationCPPopupDisplayed, true);
  }

  async getLastInvitationCode(): Promise<string> {
    return (await this.#prefsOrFail().getString(Keys.lastInvitationCode)) ?? '';
  }

  setLastInvitationCode(code: string): Promise<void> {
    return this.#prefsOrFail().setString(Keys.lastInvitationCode, code);
  }

  getIsTimeTableScreenVisited(): boolean {
    return (this.#readSync(Keys.visitedTimetableScreen) as boolean | undefined) ?? false;
  }

  setIsTimeTableScreenVisited(): Promise<void> {
    // Goes through `#write` because `getIsTimeTableScreenVisited` reads the snapshot; a direct
    // store call would leave that read at its old answer until the next `init`.
    return this.#write(Keys.visitedTimetableScreen, true, (store, key) => store.setBool(key, true));
  }

  getShowTimeRange(): boolean {
    // Answers from the snapshot, so a value put into the store by other means shows after the next
    // `init`.
    return (this.#readSync(Keys.showTimeRange) as boolean | undefined) ?? false;
  }

  async getIsStudentAuthenticated(): Promise<boolean> {
    return (await this.#prefsOrFail().getBool(Keys.isStudentAuthenticated)) ?? false;
  }

  setIsStudentAuthenticated(): Promise<void> {
    return this.#prefsOrFail().setBool(Keys.isStudentAuthenticated, true);
  }

  // Clearing.

  removeValuesOnLogout(): Promise<void> {
    // `#remove` also empties the snapshot entry, so `getSelectedTabName` gives `undefined` right
    // after this completes.
    return this.#remove(Keys.selectedTabName);
  }

  /**
   * Removes the school-specific values together and waits for them; the 26 lecture-range keys
   * are then removed without waiting.
   */
  async removeCollegeSpecificSettings(): Promise<void> {
    // Mixes snapshot-backed keys with plain store keys. `#remove` handles both, so a key can be
    // added without knowing which it is.
    const keys = [
      Keys.collegeId,
      Keys.lastSelectedSeasonYear,
      Keys.lastSelectedSeasonSemesterId,
      Keys.timetableId,
      Keys.onboardingStatus,
      Keys.visitedTimetableScreen,
      SettingKeyExtension.key(SettingKey.LastMembershipBannerDisplayedAt),
      SettingKeyExtension.key(SettingKey.MembershipAppealActionLectureAttendance),
      SettingKeyExtension.key(SettingKey.MembershipAppealActionRegisterLecture),
      SettingKeyExtension.key(SettingKey.MembershipAppealActionCreateTask),
      SettingKeyExtension.key(SettingKey.MembershipAppealActionCreateCalendarSchedule),
      SettingKeyExtension.key(SettingKey.NextAttendanceModalDisplayDate),
      SettingKeyExtension.key(SettingKey.CompareTimetableUserIds),
      // The follow lists' watermarks: the device cache is cleared at sign-out, so a kept one would hide older records.
      'lastFollowingCreatedAt',
      'lastFollowerCreatedAt',
    ];
    // The removals run side by side. If one fails, this method rejects and the lecture-range loop
    // does not start, though removals already under way are not stopped.
    await Promise.all(keys.map((key) => this.#remove(key)));
    // Periods 0 to 12 inclusive are 13 periods, each with a start and an end key, which makes the
    // 26 removals.
    for (let period = 0; period <= 12; period++) {
      this.removeLectureRange(true, period).catch(warnUnreported);
      this.removeLectureRange(false, period).catch(warnUnreported);
    }
  }

  removeLectureRange(isStart: boolean, period: number): Promise<void> {
    return this.#remove(lectureRangeKey(isStart, period));
  }

  // Internals.

  #prefsOrFail(): KeyValueStore {
    if (this.#prefs === undefined) throw new UnsetFieldError('prefs');
    return this.#prefs;
  }

  #readSync(key: string): unknown {
    // Called for its check alone: before `init` the map is empty, and without this a read would
    // pass for an absent value.
    this.#prefsOrFail();
    const entry = this.#snapshot.get(key);
    if (entry === undefined) return undefined;
    // Throws the error met during `init`, at each read of that key until it is written, removed or
    // loaded again.
    if ('error' in entry) throw entry.error;
    return entry.value;
  }

  #readTyped<T>(member: SettingKey, isKind: (value: unknown) => value is T): T | undefined {
    const stored = this.#readSync(SettingKeyExtension.key(member));
    if (stored !== undefined) {
      // A stored value of the wrong kind is an error, whereas a default of the wrong kind gives
      // `undefined` below. `getInt` on an unset bool setting finds `false`, which is no number,
      // and so returns `undefined`.
      if (!isKind(stored)) throw new TypeError(`setting "${SettingKeyExtension.key(member)}" holds another kind`);
      return stored;
    }
    const fallback = SettingKeyExtension.defaultValue(member);
    return isKind(fallback) ? fallback : undefined;
  }

  /** Writes through and keeps the value for the reads that answer at once; a failed write restores it. */
  async #write(key: string, value: unknown, write: (store: KeyValueStore, key: string) => Promise<void>): Promise<void> {
    // Checked before the snapshot is touched. As the method is asynchronous, a missing `init`
    // arrives as a rejection.
    const store = this.#prefsOrFail();
    const previous = this.#snapshot.get(key);
    const tracked = this.#snapshot.has(key);
    // Updated before the store answers, so a synchronous read straight after the call already
    // gives the new value. Keys not loaded by `init` are left out.
    if (tracked) this.#snapshot.set(key, { value });
    try {
      await write(store, key);
    } catch (error) {
      // Puts back the whole earlier entry, which may also be a recorded read error. If `false` was
      // kept and writing `true` fails, the read gives `false` again and the caller gets the error.
      if (tracked && previous) this.#snapshot.set(key, previous);
      throw error;
    }
  }

  async #remove(key: string): Promise<void> {
    const store = this.#prefsOrFail();
    await store.remove(key);
    // Done after the store has removed the key, so a failed removal leaves the old value readable.
    // The entry is emptied, not deleted, because `#write` updates only keys that the map still
    // has.
    if (this.#snapshot.has(key)) this.#snapshot.set(key, { value: undefined });
  }
}

/**
 * The getter has to match the kind, since the store may reject a value of another kind; `init`
 * records such a rejection for the key.
 */
function readKind(store: KeyValueStore, key: string, kind: SyncKind): Promise<unknown> {
  switch (kind) {
    case 'bool':
      return store.getBool(key);
    case 'int':
      return store.getInt(key);
    case 'string':
      return store.getString(key);
    case 'stringList':
      return store.getStringList(key);
  }
}

function enumAt<E extends number>(enumeration: Record<string, string | number>, index: number, key: string): E {
  // A numeric enum maps each valid index to its name, so a string there proves the index exists.
  // With two members, 0 and 1 pass, while 2 and -1 find nothing and throw.
  if (typeof enumeration[index] !== 'string') throw new RangeError(`"${key}" holds ${index}, which is no valid index`);
  return index as E;
}
