/*
 * Keeps the home timeline's read time as state that changes only through two events. Construction
 * starts reading the stored status and passes the result to init, so it meets the same newest-wins
 * check as a status given by a caller. Marking as read takes the current time, starts the write
 * and emits without waiting for it.
 */
import { Bloc } from '../../application/bloc/bloc';
import { runDetached } from '../../application/detached/detached_work';
import { locator } from '../../application/locator/locator';
import type { Me } from '../../domain/user/me';
import { TimelineStatus } from '../../domain/user_status/timeline_status';
import { UserStatusRepository } from '../../domain/user_status/user_status_repository';

export class TimelineBadgeState {
  constructor(readonly timelineStatus: TimelineStatus | undefined = undefined) {}
}

export abstract class TimelineBadgeEvent {}
export class Init extends TimelineBadgeEvent { constructor(readonly status: TimelineStatus) { super(); } }
export class UpdateHomeReadStatus extends TimelineBadgeEvent {}

/** When the user last read the school timeline; posting marks it read. */
export class TimelineBadgeBloc extends Bloc<TimelineBadgeEvent, TimelineBadgeState> {
  private readonly repository: UserStatusRepository;

  /**
   * The handlers are registered before the read starts, so its result finds the Init handler in
   * place.
   */
  constructor(private readonly me: Me, repository?: UserStatusRepository, now: () => Date = () => new Date()) {
    super(new TimelineBadgeState());
    this.repository = repository ?? locator.get(UserStatusRepository);
    this.on(Init, (e, emit) => {
      const held = this.state.timelineStatus;
      // Dates compare by their time value; an equal or earlier one emits nothing, so a late stored
      // value cannot move the read time back.
      if (!held || e.status.homeTimelineReadAt > held.homeTimelineReadAt) emit(new TimelineBadgeState(e.status));
    });
    this.on(UpdateHomeReadStatus, (_e, emit) => {
      const status = new TimelineStatus(now());
      // Not waited for: the state already holds the new time.
      runDetached(this.repository.setTimelineStatus(status, this.me.id));
      emit(new TimelineBadgeState(status));
    });
    // A failed read leaves the state without a status.
    runDetached(this.repository.getTimelineStatus(me.id).then((status) => this.init(status)), () => undefined);
  }

  init(status: TimelineStatus): void { this.add(new Init(status)); }
  updateHomeReadStatus(): void { this.add(new UpdateHomeReadStatus()); }
}
