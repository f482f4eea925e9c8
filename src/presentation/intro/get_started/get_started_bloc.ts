import type { Observable, Subscription } from 'rxjs';
import { ValueBloc } from '../../../application/bloc/bloc';
import type { UserId } from '../../../domain/common/ids';
import type { Me } from '../../../domain/user/me';
import { StartGuideStep, UserStartGuideSteps } from '../../../domain/user_status/user_start_guide_steps';
import type { UserStatusRepository } from '../../../domain/user_status/user_status_repository';
import { showErrorSnackBar } from '../../timetable/timetable_support';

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
    /** Told of a write the server refused; by default the error snack bar. */
    private readonly onWriteRejected: (error: unknown) => void = () => showErrorSnackBar(),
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

  /**
   * Marks the step done at once and stores it without waiting for the server, so the guide moves
   * on offline too. A refused write is shown and the state returns to what the database holds.
   */
  completeStartedStep(step: StartGuideStep, userId: UserId): Promise<void> {
    const steps = new Set([...this.state.steps, step]);
    const completedAt = allStartGuideSteps.every((s) => steps.has(s)) ? this.now() : this.state.completedAt;
    const next = new UserStartGuideSteps(steps, completedAt);
    this.emit(next);
    let write: Promise<void>;
    try {
      write = this.repository.setStartGuideSteps(userId, next);
    } catch (error) {
      write = Promise.reject(error);
    }
    write.then(undefined, (error: unknown) => {
      this.onWriteRejected(error);
      void this.restore(userId);
    });
    return Promise.resolve();
  }

  /** The stored steps (with the writes still on their way) and those the user's data shows. */
  private async restore(userId: UserId): Promise<void> {
    const stored = await this.repository.getStartGuideSteps(userId);
    if (this.isClosed) return;
    const derived = startGuideStepsFromStudent(this.hasRegisteredLectures.state, this.meBloc.state);
    const steps = new Set([...stored.steps, ...derived.steps]);
    this.emit(new UserStartGuideSteps(steps, stored.completedAt ?? derived.completedAt));
  }

  override close(): void {
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    super.close();
  }
}
