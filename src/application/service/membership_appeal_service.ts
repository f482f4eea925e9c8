/*
 * Decides when a non-member is invited to register, by counting actions per kind and comparing
 * each count with that kind's threshold. The constructor rebuilds the counts from the settings and
 * follows the member flag; each reported action then replaces the immutable in-memory state and
 * writes the new count back. Memory is what the decisions use during a run, while the settings
 * carry the counts to the next one. Failures in storage, the flag stream or the popup are logged
 * and do not reach the caller.
 */
import type { Subscription } from 'rxjs';
import { CollegeId } from '../../domain/common/ids';
import type { Me } from '../../domain/user/me';
import type { MeRepository } from '../../domain/user/me_repository';
import { SettingKey, type SettingService } from '../setting/setting_service';

/** The counted actions of a user who is not a member, in declared order. */
export enum MembershipAppealActionType {
  LectureAttendance,
  RegisterLecture,
  CreateTask,
  CreateCalendarSchedule,
}

/**
 * The constructor loads stored counts by walking this list. A kind left out would start from zero
 * in every run, because the state falls back to zero for kinds it does not hold.
 */
export const membershipAppealActionTypes: readonly MembershipAppealActionType[] = [
  MembershipAppealActionType.LectureAttendance,
  MembershipAppealActionType.RegisterLecture,
  MembershipAppealActionType.CreateTask,
  MembershipAppealActionType.CreateCalendarSchedule,
];

export const MembershipAppealActionTypeExtension = {
  /** The count at which the popup shows. */
  threshold(type: MembershipAppealActionType): number {
    // Creating tasks or calendar schedules needs 3 actions; attendance and lecture registration
    // need 5.
    return type === MembershipAppealActionType.CreateTask || type === MembershipAppealActionType.CreateCalendarSchedule ? 3 : 5;
  },
  // Each kind has its own key, so counts never mix. The switch has no default, so a new kind needs
  // its own case here.
  settingKey(type: MembershipAppealActionType): SettingKey {
    switch (type) {
      case MembershipAppealActionType.LectureAttendance: return SettingKey.MembershipAppealActionLectureAttendance;
      case MembershipAppealActionType.RegisterLecture: return SettingKey.MembershipAppealActionRegisterLecture;
      case MembershipAppealActionType.CreateTask: return SettingKey.MembershipAppealActionCreateTask;
      case MembershipAppealActionType.CreateCalendarSchedule: return SettingKey.MembershipAppealActionCreateCalendarSchedule;
    }
  },
};

/** One kind's count; −1 marks a kind whose popup was shown. */
export class MembershipAppealAction {
  constructor(readonly count: number, readonly type: MembershipAppealActionType) {}
}

/**
 * An immutable snapshot of all counts and the last popup time. Every change returns a new
 * instance, which the service must assign back to keep.
 */
export class MembershipAppealActionState {
  constructor(
    readonly actions: ReadonlyMap<MembershipAppealActionType, MembershipAppealAction>,
    readonly popupDisplayedAt: Date,
  ) {}

  action(type: MembershipAppealActionType): MembershipAppealAction {
    // An unknown kind reads as zero without being added to the map.
    return this.actions.get(type) ?? new MembershipAppealAction(0, type);
  }

  /**
   * Call this only for a kind not yet shown: adding one to the -1 mark would give 0 and make the
   * kind countable again.
   */
  increment(type: MembershipAppealActionType): MembershipAppealActionState {
    return this.with(type, this.action(type).count + 1, this.popupDisplayedAt);
  }

  popupAlreadyDisplayed(type: MembershipAppealActionType): boolean {
    return this.action(type).count === -1;
  }

  /**
   * Without `at`, the previous popup time is kept.
   */
  setPopupDisplayed(type: MembershipAppealActionType, at: Date = this.popupDisplayedAt): MembershipAppealActionState {
    return this.with(type, -1, at);
  }

  private with(type: MembershipAppealActionType, count: number, at: Date): MembershipAppealActionState {
    // The map is copied first so that earlier snapshots keep their counts.
    const actions = new Map(this.actions);
    actions.set(type, new MembershipAppealAction(count, type));
    return new MembershipAppealActionState(actions, at);
  }
}

/** Where the service shows its popup (the presentation layer fills it in). */
export const membershipAppealPresenter: { show?: (type: MembershipAppealActionType) => unknown } = {};

export interface MembershipAppealServiceOptions {
  /** Shows the register appeal; defaults to `membershipAppealPresenter`. */
  present?: (type: MembershipAppealActionType) => unknown;
  now?: () => Date;
  log?: (message: string, error?: unknown) => void;
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Counts the actions of a user who is not a member and invites him to register once a kind
 * reaches its threshold. A kind's popup shows once per account on this device.
 */
export class MembershipAppealService {
  private isMember: boolean;
  private actionState: MembershipAppealActionState;
  private readonly subscription: Subscription | undefined;
  private readonly now: () => Date;
  private readonly log: (message: string, error?: unknown) => void;
  private readonly present: (type: MembershipAppealActionType) => unknown;

  constructor(
    me: Me,
    meRepository: Pick<MeRepository, 'isMemberStream'>,
    private readonly settings: Pick<SettingService, 'getInt' | 'setInt'>,
    options: MembershipAppealServiceOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? ((message, error) => console.debug(message, error));
    // `show` is looked up at each call rather than here, so the presenter may be filled in after
    // the service is built.
    this.present = options.present ?? ((type) => membershipAppealPresenter.show?.(type));
    // Set before subscribing, because a stream that emits at once would otherwise have its newer
    // value overwritten by this one. The clock and the logger are assigned earlier for the same
    // reason: the error callback may need the logger immediately.
    this.isMember = me.isMember;
    let subscription: Subscription | undefined;
    try {
      subscription = meRepository.isMemberStream(new CollegeId(me.college.id)).subscribe({
        next: (isMember) => { this.isMember = isMember; },
        error: (error: unknown) => this.log('member flag stream failed', error),
      });
    } catch (error) {
      // Signed out already: the flag stays as the user had it.
      this.log('member flag stream not opened', error);
    }
    this.subscription = subscription;
    const actions = new Map<MembershipAppealActionType, MembershipAppealAction>();
    for (const type of membershipAppealActionTypes) {
      const count = this.readInt(MembershipAppealActionTypeExtension.settingKey(type)) ?? 0;
      // A count that already reached the threshold was shown in an earlier run.
      const shown = count >= MembershipAppealActionTypeExtension.threshold(type);
      // For lectures, with a threshold of 5, a stored 4 stays 4 and one more action shows the
      // popup; a stored 5 becomes -1 and the kind is finished.
      actions.set(type, new MembershipAppealAction(shown ? -1 : count, type));
    }
    // With no stored time the date is the epoch, so the day check passes under any ordinary clock.
    this.actionState = new MembershipAppealActionState(actions, new Date(this.readInt(SettingKey.MembershipAppealPopupDisplayedAt) ?? 0));
  }

  /** Reports one action; callers need not wait. */
  async tryShowMembershipAppeal(type: MembershipAppealActionType): Promise<void> {
    // Nothing in this method is awaited, so the whole body runs before the call returns and
    // back-to-back calls cannot read the same count.
    if (this.isMember || this.actionState.popupAlreadyDisplayed(type)) return;
    const now = this.now();
    // Truncation goes toward zero: a clock 23 hours behind the last popup gives -0, which still
    // passes `days >= 0`, while 24 hours behind gives -1 and holds the popup back.
    const days = Math.trunc((now.getTime() - this.actionState.popupDisplayedAt.getTime()) / dayMs);
    this.actionState = this.actionState.increment(type);
    const count = this.actionState.action(type).count;
    if (days >= 0 && count >= MembershipAppealActionTypeExtension.threshold(type)) {
      // Marked before presenting, so an action reported from inside the popup code cannot show it
      // a second time. The mark also stays when presenting fails.
      this.actionState = this.actionState.setPopupDisplayed(type, now);
      this.store(SettingKey.MembershipAppealPopupDisplayedAt, now.getTime());
      try {
        // The inner catch handles a rejected promise and the outer one a synchronous throw; either
        // way the count below is still stored.
        void Promise.resolve(this.present(type)).catch((error: unknown) => this.log('membership appeal not shown', error));
      } catch (error) {
        this.log('membership appeal not shown', error);
      }
    }
    // Stores the real count taken before the mark, for example 3 and not -1; the next start
    // recognises a finished kind by comparing it with the threshold.
    this.store(MembershipAppealActionTypeExtension.settingKey(type), count);
  }

  dispose(): void {
    // Stops following the member flag, which keeps its last value. There is no subscription when
    // opening the stream threw.
    this.subscription?.unsubscribe();
  }

  /**
   * Returns undefined when the read throws, and the constructor then uses zero, so unreadable
   * settings do not prevent the service from starting.
   */
  private readInt(key: SettingKey): number | undefined {
    try {
      return this.settings.getInt(key);
    } catch (error) {
      this.log('membership appeal setting unreadable', error);
      return undefined;
    }
  }

  /**
   * The write is not awaited. A rejected one is only logged, and the count in memory stays ahead
   * of the stored one until a later write succeeds.
   */
  private store(key: SettingKey, value: number): void {
    this.settings.setInt(key, value).catch((error: unknown) => this.log('membership appeal setting not stored', error));
  }
}
