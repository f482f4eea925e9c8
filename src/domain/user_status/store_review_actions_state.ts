/**
 * Counts a user's actions per kind and remembers whether, and when, a popup was shown for them.
 * Callers name a kind by the numeric StoreReviewActionType; storedKeyOf turns it into the string
 * key under which the count is held. The state is immutable: increment, setPopupDisplayed and
 * withPopupDisplayedAt return a new one, which the caller must keep.
 */
export const storeReviewActions = ['lectureAttendance', 'completeTask', 'useTalkroom', 'reviewLecture', 'registerLecture'] as const;
export type StoreReviewAction = (typeof storeReviewActions)[number];

/** The counted actions; each kind is stored under its own key of the status document. */
export enum StoreReviewActionType {
  /**
   * These numbers do not index storeReviewActions: UseTalkroom is 0, but entry 0 there is
   * 'lectureAttendance'. Go through storedKeyOf instead.
   */
  UseTalkroom,
  LectureAttendance,
  RegisterLecture,
  CompleteTask,
  ReviewLecture,
}

/**
 * The array type does not check completeness, so a new kind must be added here by hand.
 */
export const storeReviewActionTypes: readonly StoreReviewActionType[] = [
  StoreReviewActionType.UseTalkroom,
  StoreReviewActionType.LectureAttendance,
  StoreReviewActionType.RegisterLecture,
  StoreReviewActionType.CompleteTask,
  StoreReviewActionType.ReviewLecture,
];

/**
 * Being a Record over the enum, this fails to compile when a kind has no key.
 */
const storedKeyOf: Readonly<Record<StoreReviewActionType, StoreReviewAction>> = {
  [StoreReviewActionType.UseTalkroom]: 'useTalkroom',
  [StoreReviewActionType.LectureAttendance]: 'lectureAttendance',
  [StoreReviewActionType.RegisterLecture]: 'registerLecture',
  [StoreReviewActionType.CompleteTask]: 'completeTask',
  [StoreReviewActionType.ReviewLecture]: 'reviewLecture',
};

export const StoreReviewActionTypeExtension = {
  storedKey(type: StoreReviewActionType): StoreReviewAction {
    return storedKeyOf[type];
  },
};

export class StoreReviewActionState {
  constructor(
    readonly count: number,
    readonly popupAlreadyDisplayed: boolean,
  ) {}

  static empty(): StoreReviewActionState {
    return new StoreReviewActionState(0, false);
  }
}

export class StoreReviewActionsState {
  constructor(
    readonly actions: Readonly<Record<StoreReviewAction, StoreReviewActionState>>,
    readonly popupDisplayedAt?: Date,
  ) {}

  static defaults(): StoreReviewActionsState {
    // Every key gets a zero entry, so action finds one for each kind; the cast restores key types
    // that Object.fromEntries loses.
    const actions = Object.fromEntries(storeReviewActions.map((a) => [a, StoreReviewActionState.empty()])) as Record<StoreReviewAction, StoreReviewActionState>;
    return new StoreReviewActionsState(actions);
  }

  action(type: StoreReviewActionType): StoreReviewActionState {
    return this.actions[storedKeyOf[type]];
  }

  /** The state with the kind's count one higher; read the new count with `action(type).count`. */
  increment(type: StoreReviewActionType): StoreReviewActionsState {
    const a = this.action(type);
    // The popup flag is carried over: a count of 4 already shown becomes 5, still shown.
    return this.withAction(type, new StoreReviewActionState(a.count + 1, a.popupAlreadyDisplayed));
  }

  popupAlreadyDisplayed(type: StoreReviewActionType): boolean {
    return this.action(type).popupAlreadyDisplayed;
  }

  /** The state with the kind marked as requested. */
  setPopupDisplayed(type: StoreReviewActionType): StoreReviewActionsState {
    // Marks the kind only; the time is set separately through withPopupDisplayedAt.
    const a = this.action(type);
    return this.withAction(type, new StoreReviewActionState(a.count, true));
  }

  /** The state with the time of the last request. */
  withPopupDisplayedAt(at: Date): StoreReviewActionsState {
    return new StoreReviewActionsState(this.actions, at);
  }

  private withAction(type: StoreReviewActionType, action: StoreReviewActionState): StoreReviewActionsState {
    // Copies the record and replaces one key, leaving the old state intact; popupDisplayedAt must
    // be passed on or it would be lost.
    return new StoreReviewActionsState({ ...this.actions, [storedKeyOf[type]]: action }, this.popupDisplayedAt);
  }
}
