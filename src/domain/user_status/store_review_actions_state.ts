export const storeReviewActions = ['lectureAttendance', 'completeTask', 'useTalkroom', 'reviewLecture', 'registerLecture'] as const;
export type StoreReviewAction = (typeof storeReviewActions)[number];

export class StoreReviewActionState {
  constructor(
    readonly count: number,
    readonly popupAlreadyDisplayed: boolean,
  ) {}
}

export class StoreReviewActionsState {
  constructor(
    readonly actions: Readonly<Record<StoreReviewAction, StoreReviewActionState>>,
    readonly popupDisplayedAt?: Date,
  ) {}

  static defaults(): StoreReviewActionsState {
    const actions = Object.fromEntries(storeReviewActions.map((a) => [a, new StoreReviewActionState(0, false)])) as Record<StoreReviewAction, StoreReviewActionState>;
    return new StoreReviewActionsState(actions);
  }
}
