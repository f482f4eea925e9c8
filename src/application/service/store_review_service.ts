/*
 * Decides when to request the store's review prompt, from per-user action counts and limits set in
 * remote configuration. A report joins a promise queue; when its turn comes it loads state and
 * limits if needed, raises the count, and requests a prompt if the gap since the last one, the
 * count and the availability all allow it. The new state replaces the one in memory and is then
 * sent to the repository in the background. Talk room use arrives by another route: a sent message
 * sets a flag, and leaving a talk room turns that flag into a report.
 */
import type { CrashReporter } from '../../../platform/analytics';
import type { RemoteConfig } from '../../../platform/remote_config';
import type { StoreReview } from '../../../platform/store_review';
import {
  StoreReviewActionType, storeReviewActionTypes, type StoreReviewActionsState,
} from '../../domain/user_status/store_review_actions_state';
import type { Me } from '../../domain/user/me';
import type { UserStatusRepository } from '../../domain/user_status/user_status_repository';
import { TrackingScreen } from '../analytics/tracking_screen';

export { StoreReviewActionType } from '../../domain/user_status/store_review_actions_state';

/** Remote-configuration keys of the thresholds, by kind. */
export const storeReviewRequirementKeys: Readonly<Record<StoreReviewActionType, string>> = {
  [StoreReviewActionType.UseTalkroom]: 'store_review_requirement_use_talkroom',
  [StoreReviewActionType.LectureAttendance]: 'store_review_requirement_lecture_attendance',
  [StoreReviewActionType.RegisterLecture]: 'store_review_requirement_register_lecture',
  [StoreReviewActionType.CompleteTask]: 'store_review_requirement_complete_task',
  [StoreReviewActionType.ReviewLecture]: 'store_review_requirement_review_lecture',
};

/**
 * The value is the least number of whole days between two prompts, shared by all kinds.
 */
export const daysBetweenStoreReviewPopupsKey = 'number_of_days_without_store_review_popup';

/**
 * Reports of these kinds are dropped for a user who is not a member, before anything is loaded or
 * counted.
 */
const membersOnly = new Set([StoreReviewActionType.LectureAttendance, StoreReviewActionType.RegisterLecture]);

/**
 * Screens whose leaving can count as talk room use. Closing a screen outside this set, such as the
 * image view, keeps the sent flag for the room itself.
 */
const talkRoomScreens = new Set<string>([
  TrackingScreen.Connect_DM_Talkroom,
  TrackingScreen.Connect_Group_Talkroom,
  TrackingScreen.Connect_Lecture_Talkroom,
  TrackingScreen.Connect_Official_Talkroom,
]);

const dayMs = 24 * 60 * 60 * 1000;

/** A remote-configuration integer: 0 when absent or not a whole number. */
export function remoteConfigInt(remoteConfig: Pick<RemoteConfig, 'getString'>, key: string): number {
  const text = remoteConfig.getString(key).trim();
  // The pattern is checked first because `parseInt` alone would read `2.5` as 2; here it gives 0,
  // as do an empty string and `three`. A sign is accepted, so `+3` gives 3.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export interface StoreReviewServiceOptions {
  remoteConfig: Pick<RemoteConfig, 'getString'>;
  storeReview: Pick<StoreReview, 'isAvailable' | 'requestReview'>;
  crashReporter?: Pick<CrashReporter, 'recordError'>;
  now?: () => Date;
  /** The debug console. */
  log?: (message: string, error?: unknown) => void;
}

/**
 * The limits are read once and kept as long as the service lives, while `state` is replaced by
 * counted reports.
 */
interface Loaded {
  state: StoreReviewActionsState;
  requirements: Readonly<Record<StoreReviewActionType, number>>;
  numberOfDaysBetweenPopups: number;
}

/**
 * Asks for the store's review prompt once a kind of action has been done often enough. Reports
 * are handled one at a time in arrival order, so each counts once and a kind asks at most once.
 */
export class StoreReviewService {
  private loaded: Loaded | undefined;
  private queue: Promise<void> = Promise.resolve();
  /**
   * One flag for all rooms: it records that something was sent, not where.
   */
  private messageSentInTalkRoom = false;
  private readonly now: () => Date;
  private readonly log: (message: string, error?: unknown) => void;

  constructor(
    private readonly me: Me,
    private readonly repository: UserStatusRepository,
    private readonly options: StoreReviewServiceOptions,
  ) {
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? ((message, error) => console.debug(message, error));
  }

  /** Reports one action; callers need not wait. Never rejects. */
  tryRequestStoreReview(type: StoreReviewActionType): Promise<void> {
    const run = this.queue.then(() => this.report(type));
    // The caught promise becomes the new tail, so a failed report cannot stop those queued behind
    // it, and callers receive the same non-rejecting promise.
    this.queue = run.catch((error: unknown) => {
      this.log('store review report failed', error);
      void this.options.crashReporter?.recordError(error, { fatal: false, reason: 'store review report' });
    });
    return this.queue;
  }

  /** A text, image or PDF message was sent in the open talk room. */
  talkRoomMessageSent(): void {
    this.messageSentInTalkRoom = true;
  }

  /** A tab navigator left `route` (popped, or covered by a push). */
  didPop(route: { readonly screen?: string } | undefined): void {
    const screen = route?.screen;
    if (screen === undefined || !talkRoomScreens.has(screen) || !this.messageSentInTalkRoom) return;
    // Cleared before reporting, so a second pop without a new message counts nothing.
    this.messageSentInTalkRoom = false;
    void this.tryRequestStoreReview(StoreReviewActionType.UseTalkroom);
  }

  /**
   * Needs no guard against parallel loads, since it is called only from `report`, which the queue
   * runs one at a time.
   */
  private async load(): Promise<Loaded> {
    if (this.loaded) return this.loaded;
    const { remoteConfig } = this.options;
    const requirements = Object.fromEntries(
      storeReviewActionTypes.map((t) => [t, remoteConfigInt(remoteConfig, storeReviewRequirementKeys[t])]),
    ) as Record<StoreReviewActionType, number>;
    const numberOfDaysBetweenPopups = remoteConfigInt(remoteConfig, daysBetweenStoreReviewPopupsKey);
    const state = await this.repository.getStoreReviewActionState(this.me.id);
    // Assigned only after the read has succeeded; a failed read leaves it undefined and the next
    // report tries again.
    this.loaded = { state, requirements, numberOfDaysBetweenPopups };
    return this.loaded;
  }

  private async report(type: StoreReviewActionType): Promise<void> {
    if (membersOnly.has(type) && !this.me.isMember) return;
    const loaded = await this.load();
    // A marked kind ends here, with neither a count nor a write.
    if (loaded.state.popupAlreadyDisplayed(type)) return;
    const now = this.now();
    const last = loaded.state.popupDisplayedAt;
    // Part days are cut off, so 29.9 days count as 29. Without an earlier popup, 100000 stands in
    // as the gap, which satisfies a minimum such as 30.
    const days = last === undefined ? 100000 : Math.trunc((now.getTime() - last.getTime()) / dayMs);
    // Raised before the checks, so the current action counts towards its own threshold: with a
    // threshold of 3, the third report can ask.
    loaded.state = loaded.state.increment(type);
    const count = loaded.state.action(type).count;
    // Availability comes last, so the store is consulted only when gap and count already suffice.
    if (days >= loaded.numberOfDaysBetweenPopups && count >= loaded.requirements[type] && await this.isAvailable()) {
      // Not awaited: a rejected request is only logged, and the kind is marked either way.
      this.options.storeReview.requestReview().catch((error: unknown) => this.log('review request failed', error));
      loaded.state = loaded.state.withPopupDisplayedAt(now).setPopupDisplayed(type);
    }
    // Written whole and not waited for: a refused write is repeated by the next counted report.
    this.repository.setStoreReviewActionState(this.me.id, loaded.state).catch((error: unknown) => this.log('store review state not written', error));
  }

  /**
   * A failing check counts as unavailable, so the report still goes on to store its raised count.
   */
  private async isAvailable(): Promise<boolean> {
    try {
      // The `await` is needed here: without it a rejection would bypass this `catch` and fail the
      // whole report.
      return await this.options.storeReview.isAvailable();
    } catch (error) {
      this.log('review availability unknown', error);
      return false;
    }
  }
}
