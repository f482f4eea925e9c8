import type { Observable, Subscription } from 'rxjs';
import { ValueBloc } from '../../../application/bloc/bloc';
import type { UserId } from '../../../domain/common/ids';
import type { Me } from '../../../domain/user/me';
import { StartGuideStep, UserStartGuideSteps } from '../../../domain/user_status/user_start_guide_steps';
import type { UserStatusRepository } from '../../../domain/user_status/user_status_repository';

export const allStartGuideSteps: readonly StartGuideStep[] = Object.values(StartGuideStep);

/** Users created before this day had the app before the guide; they count as done. */
const guideIntroducedAt = new Date(2023, 8, 1);
const oldStudentCompletedAt = new Date(2023, 7, 31);

export function isOldAppStudent(value: UserStartGuideSteps): boolean {
  return value.completedAt !== undefined && value.completedAt.getTime() < guideIntroducedAt.getTime();
}

/** The steps the user's own data already shows. */
export function startGuideStepsFromStudent(hasRegisteredLectures: boolean, me: Me): UserStartGuideSteps {
  if (me.createdAt.getTime() < guideIntroducedAt.getTime()) return new UserStartGuideSteps(new Set(allStartGuideSteps), oldStudentCompletedAt);
  const steps = new Set<StartGuideStep>();
  if (me.isMember) steps.add(StartGuideStep.account);
  if (me.isStudentAuthenticated) steps.add(StartGuideStep.studentId);
  if (hasRegisteredLectures) steps.add(StartGuideStep.timetable);
  return new UserStartGuideSteps(steps);
}

export interface ObservableValue<T> {
  readonly state: T;
  readonly stream: Observable<T>;
}

/** The progress of the get-started guide while the home shell lives. */
export class GetStartedBloc extends ValueBloc<UserStartGuideSteps> {
  private readonly subscriptions: Subscription[] = [];

  constructor(
    private readonly hasRegisteredLectures: ObservableValue<boolean>,
    private readonly meBloc: ObservableValue<Me>,
    private readonly repository: Pick<UserStatusRepository, 'getStartGuideSteps' | 'setStartGuideSteps'>,
    private readonly now: () => Date = () => new Date(),
  ) {
    const first = startGuideStepsFromStudent(hasRegisteredLectures.state, meBloc.state);
    super(first);
    if (!isOldAppStudent(first)) void this.load();
    if (first.completedAt === undefined) this.subscribe_(first);
  }

  private async load(): Promise<void> {
    const stored = await this.repository.getStartGuideSteps(this.meBloc.state.id);
    const merged = new Set([...stored.steps, ...this.state.steps]);
    this.emit(new UserStartGuideSteps(merged, stored.completedAt ?? this.state.completedAt));
  }

  private subscribe_(first: UserStartGuideSteps): void {
    if (!first.steps.has(StartGuideStep.account) || !first.steps.has(StartGuideStep.studentId)) {
      this.subscriptions.push(this.meBloc.stream.subscribe((me) => {
        if (me.isMember && !this.state.steps.has(StartGuideStep.account)) void this.completeStartedStep(StartGuideStep.account, me.id);
        if (me.isStudentAuthenticated && !this.state.steps.has(StartGuideStep.studentId)) void this.completeStartedStep(StartGuideStep.studentId, me.id);
      }));
    }
    if (!first.steps.has(StartGuideStep.timetable)) {
      this.subscriptions.push(this.hasRegisteredLectures.stream.subscribe((has) => {
        if (has && !this.state.steps.has(StartGuideStep.timetable)) void this.completeStartedStep(StartGuideStep.timetable, this.meBloc.state.id);
      }));
    }
  }

  private queue: Promise<void> = Promise.resolve();

  /**
   * Marks the step done and stores it; a failed write leaves the state as it was. Completions
   * run one after the other, so two steps done at once never overwrite each other.
   */
  completeStartedStep(step: StartGuideStep, userId: UserId): Promise<void> {
    const run = this.queue.then(() => this.complete(step, userId));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async complete(step: StartGuideStep, userId: UserId): Promise<void> {
    const steps = new Set([...this.state.steps, step]);
    const completedAt = steps.size === allStartGuideSteps.length && allStartGuideSteps.every((s) => steps.has(s)) ? this.now() : this.state.completedAt;
    const next = new UserStartGuideSteps(steps, completedAt);
    try {
      await this.repository.setStartGuideSteps(userId, next);
    } catch {
      return;
    }
    this.emit(next);
  }

  override close(): void {
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    super.close();
  }
}
