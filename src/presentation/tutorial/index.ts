export { TutorialNotifier, TutorialTargetKey } from './tutorial_notifier';
export type { CoachMarkPresenter, CoachMarkTarget, TutorialName, TutorialNotifierOptions } from './tutorial_notifier';
export { coachMarkPresenter } from './coach_mark';
