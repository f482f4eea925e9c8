/*
 * Keeps a day, the user's own lectures and the chosen friends' columns in one immutable state, and
 * mirrors the friends' ids to the settings. Construction starts the restore at once, and restored
 * resolves when it has ended. Restored and newly chosen friends pass the same steps in
 * addUserToCompare: a timetable for the current semester, then a visible privacy setting, then the
 * lectures. Because a restore can overlap with adding and removing, a save combines the friends on
 * show with the saved ids still in #restoring.
 */
import { ValueBloc } from '../../application/bloc/bloc';
import { locator } from '../../application/locator/locator';
import { SettingKey } from '../../application/setting/setting_key';
import { SettingService } from '../../application/setting/setting_service';
import { Day, dayFromToday } from '../../domain/common/day_and_period';
import { UserId } from '../../domain/common/ids';
import type { Semester } from '../../domain/common/semester';
import { UserRelation } from '../../domain/follow/user_relation';
import type { FriendLecture, RegisteredLecture } from '../../domain/registered_lecture/registered_lecture';
import { FriendLectureRepository } from '../../domain/registered_lecture/registered_lecture_repository';
import { SemesterService } from '../../domain/semester/semester_service';
import type { Timetable } from '../../domain/timetable/timetable';
import { TimetableRepository } from '../../domain/timetable/timetable_repository';
import { UserPrivacyItem } from '../../domain/user/user';
import { UserRepository } from '../../domain/user/user_repository';
import { SearchedUser } from '../../domain/user_search/searched_user';
import { UserStatusRepository } from '../../domain/user_status/user_status_repository';
import { isPrivacyVisible } from '../profile/user_profile_bloc';

/** One compared friend with his lectures of the current semester. */
export interface ComparedFriend {
  readonly user: SearchedUser;
  readonly lectures: readonly FriendLecture[];
}

export class CompareTimetablesState {
  constructor(
    readonly day: Day,
    readonly myLectures: readonly RegisteredLecture[],
    /** In the order they were added. */
    readonly otherLectures: readonly ComparedFriend[],
  ) {}

  /**
   * A field left out keeps its value; an empty friends list is a real change, as after the last
   * removal. myLectures stays as given to the constructor.
   */
  copyWith(changes: { day?: Day; otherLectures?: readonly ComparedFriend[] }): CompareTimetablesState {
    return new CompareTimetablesState(changes.day ?? this.day, this.myLectures, changes.otherLectures ?? this.otherLectures);
  }

  isCompared(id: UserId): boolean {
    return this.otherLectures.some((f) => f.user.id.equals(id));
  }
}

/**
 * A repository or service left out is looked up in the locator while the bloc is constructed, so
 * it must be registered by then.
 */
export interface CompareTimetablesServices {
  semesters?: Pick<SemesterService, 'current'>;
  friendLectures?: Pick<FriendLectureRepository, 'getFriendLectures'>;
  timetables?: Pick<TimetableRepository, 'timetableForSemester'>;
  userStatus?: Pick<UserStatusRepository, 'getPrivacySettings'>;
  users?: Pick<UserRepository, 'getUsersWithoutRelation'>;
  settings?: Pick<SettingService, 'getStringList' | 'setStringList'>;
  logSelect?: () => void;
  reportError?: (error: unknown) => void;
  now?: () => Date;
}

/**
 * The signed-in user's lectures beside those of chosen friends, for one day. Only friends whose
 * timetable is public can be compared; the choice is kept in the device settings.
 */
export class CompareTimetablesBloc extends ValueBloc<CompareTimetablesState> {
  readonly #s: Required<Omit<CompareTimetablesServices, 'now'>>;
  /** Friends of the saved selection still being restored; a save keeps them. */
  readonly #restoring = new Set<string>();
  /**
   * Set once from the settings and not updated by later saves; it only supplies, in order, the ids
   * that #restoring still holds.
   */
  #saved: string[] = [];
  readonly restored: Promise<void>;

  constructor(myLectures: readonly RegisteredLecture[], services: CompareTimetablesServices = {}) {
    super(new CompareTimetablesState(dayFromToday((services.now ?? (() => new Date()))()), myLectures, []));
    this.#s = {
      semesters: services.semesters ?? locator.get(SemesterService),
      friendLectures: services.friendLectures ?? locator.get(FriendLectureRepository),
      timetables: services.timetables ?? locator.get(TimetableRepository),
      userStatus: services.userStatus ?? locator.get(UserStatusRepository),
      users: services.users ?? locator.get(UserRepository),
      settings: services.settings ?? locator.get(SettingService),
      logSelect: services.logSelect ?? (() => undefined),
      reportError: services.reportError ?? ((error) => void Promise.reject(error)),
    };
    // Must come last, since loadFromSettings uses #s before its first await. That synchronous part
    // also fills #restoring before the constructor returns, so even an immediate save keeps the
    // saved ids.
    this.restored = this.loadFromSettings();
  }

  currentSemester(): Semester {
    return this.#s.semesters.current();
  }

  getTimetable(userId: UserId): Promise<Timetable | undefined> {
    return this.#s.timetables.timetableForSemester(userId, this.currentSemester().id);
  }

  /** The relation taken is only following or other, so in effect only a public timetable is seen. */
  async canViewTimetable(isFollowing: boolean, user: SearchedUser): Promise<boolean> {
    const settings = await this.#s.userStatus.getPrivacySettings(user.id, { cacheFirst: true, useMemoryCache: true });
    const setting = settings.find((s) => s.item === UserPrivacyItem.TimetableVisibility);
    // A user without a timetable visibility setting counts as not visible.
    if (!setting) return false;
    return isPrivacyVisible(setting.option, isFollowing ? UserRelation.Following : UserRelation.Other);
  }

  /** Resolves once the friend is added or refused; a failed read leaves him out. */
  async addUserToCompare(user: SearchedUser, addToSettings = true): Promise<void> {
    try {
      const timetable = await this.getTimetable(user.id);
      if (!timetable || !(await this.canViewTimetable(true, user))) {
        // While restoring, the one save after all tries drops him.
        if (addToSettings) this.#save();
        return;
      }
      const lectures = await this.#s.friendLectures.getFriendLectures(user.id, timetable.id);
      // Read after the last await, so that friends added meanwhile by parallel calls are not
      // overwritten by an older list.
      const others = this.state.otherLectures;
      const at = others.findIndex((f) => f.user.equals(user));
      const entry = { user, lectures };
      this.emit(this.state.copyWith({ otherLectures: at >= 0 ? others.map((f, i) => (i === at ? entry : f)) : [...others, entry] }));
      this.#s.logSelect();
      if (addToSettings) this.#save();
    } catch (error) {
      this.#s.reportError(error);
    }
  }

  removeUserFromCompare(id: UserId): void {
    // The state has to change first, because #save takes the ids from it.
    this.emit(this.state.copyWith({ otherLectures: this.state.otherLectures.filter((f) => !f.user.id.equals(id)) }));
    this.#save();
  }

  changeDay(day: Day): void {
    this.emit(this.state.copyWith({ day }));
  }

  /** Restores the saved friends concurrently, in the saved order, then saves once from those compared. */
  async loadFromSettings(): Promise<void> {
    // The Set drops repeats and keeps first places: a, r, b, a becomes a, r, b.
    const saved = [...new Set(this.#s.settings.getStringList(SettingKey.CompareTimetableUserIds) ?? [])];
    if (saved.length === 0) return;
    this.#saved = saved;
    for (const id of saved) this.#restoring.add(id);
    try {
      const users = await this.#s.users.getUsersWithoutRelation(saved.map((id) => new UserId(id)));
      // addUserToCompare reports its own errors, so one failed friend does not end the wait for
      // the others. An id leaves #restoring when its attempt ends, whether the friend was added or
      // refused.
      await Promise.all(users.map((u) => this.addUserToCompare(SearchedUser.fromUser(u), false).finally(() => this.#restoring.delete(u.id.id))));
    } catch (error) {
      this.#s.reportError(error);
    } finally {
      // Also removes ids for which no user came back, so the save below writes only the friends on
      // show.
      this.#restoring.clear();
    }
    // Restored columns keep the saved order, whatever order their reads finished in.
    const order = (f: ComparedFriend) => { const i = saved.indexOf(f.user.id.id); return i < 0 ? saved.length : i; };
    this.emit(this.state.copyWith({ otherLectures: [...this.state.otherLectures].sort((a, b) => order(a) - order(b)) }));
    this.#save();
  }

  #save(): void {
    const shown = this.state.otherLectures.map((f) => f.user.id.id);
    // An id is on show shortly before it leaves #restoring, so the second condition keeps it from
    // being written twice. With a removed and slow still pending, the list written is just slow.
    const pending = this.#saved.filter((id) => this.#restoring.has(id) && !shown.includes(id));
    void this.#s.settings.setStringList(SettingKey.CompareTimetableUserIds, [...shown, ...pending]).catch((error: unknown) => this.#s.reportError(error));
  }
}
