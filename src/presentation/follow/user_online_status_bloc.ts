import type { Subscription } from 'rxjs';
import { Bloc } from '../../application/bloc/bloc';
import { locator } from '../../application/locator/locator';
import { Ports, optionalPort } from '../../application/platform/platform_services';
import type { UserId } from '../../domain/common/ids';
import type { UserOnlineStatus } from '../../domain/user_status/user_online_status';
import { UserStatusRepository } from '../../domain/user_status/user_status_repository';

/** How long after the last online snapshot the badge reads the status again. */
export const recheckOfflineMs = 30_000;

export class UserOnlineStatusBlocState {
  constructor(readonly status: UserOnlineStatus | undefined, private readonly now: () => Date = () => new Date()) {}

  get isOnline(): boolean {
    return this.status?.canShowOnlineBadge(this.now()) ?? false;
  }
}

export abstract class UserOnlineStatusEvent {}
class UpdateStatus extends UserOnlineStatusEvent {
  constructor(readonly status: UserOnlineStatus) {
    super();
  }
}

export interface UserOnlineStatusBlocServices {
  repository?: Pick<UserStatusRepository, 'userOnlineStatusStream' | 'getUserOnlineStatus'>;
  now?: () => Date;
  /** A one-shot timer; answers its cancel. */
  after?: (ms: number, fire: () => void) => () => void;
  /** Whether someone is signed in; by default the authentication port's current user. */
  isSignedIn?: () => boolean;
}

const timeout = (ms: number, fire: () => void) => {
  const handle = setTimeout(fire, ms);
  return () => clearTimeout(handle);
};

/**
 * One badge's view of a user's status: live snapshots, and a re-read 30 seconds after the last
 * online one, so that a status whose owner stopped writing turns grey once it expires.
 */
export class UserOnlineStatusBloc extends Bloc<UserOnlineStatusEvent, UserOnlineStatusBlocState> {
  private readonly repository: Pick<UserStatusRepository, 'userOnlineStatusStream' | 'getUserOnlineStatus'>;
  private readonly now: () => Date;
  private readonly after: (ms: number, fire: () => void) => () => void;
  private readonly isSignedIn: () => boolean;
  private readonly subscription: Subscription;
  private cancelTimer: (() => void) | undefined;

  constructor(readonly userId: UserId, services: UserOnlineStatusBlocServices = {}) {
    const now = services.now ?? (() => new Date());
    super(new UserOnlineStatusBlocState(undefined, now));
    this.now = now;
    this.repository = services.repository ?? locator.get(UserStatusRepository);
    this.after = services.after ?? timeout;
    const auth = services.isSignedIn ? undefined : optionalPort(Ports.auth);
    this.isSignedIn = services.isSignedIn ?? (() => (auth ? auth.currentUser !== null : true));
    this.on(UpdateStatus, (event, emit) => {
      if (event.status.isOnline) this.scheduleCheckOfflineTimer();
      else this.stopTimer();
      emit(new UserOnlineStatusBlocState(event.status, this.now));
    });
    this.subscription = this.repository.userOnlineStatusStream(userId).subscribe({
      next: (status) => this.add(new UpdateStatus(status)),
      error: (error: unknown) => this.failed(error),
    });
  }

  /**
   * After a sign-out the listener loses its access before the screens showing the badge have gone:
   * the badge just stays as it was. Any other failure goes to the global error hooks.
   */
  private failed(error: unknown): void {
    this.stopTimer();
    if (!this.isSignedIn()) return;
    void Promise.reject(error);
  }

  private scheduleCheckOfflineTimer(): void {
    this.stopTimer();
    this.cancelTimer = this.after(recheckOfflineMs, () => {
      this.cancelTimer = undefined;
      this.repository.getUserOnlineStatus(this.userId).then(
        (status) => { if (status) this.add(new UpdateStatus(status)); },
        (error: unknown) => this.failed(error),
      );
    });
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  override async close(): Promise<void> {
    this.subscription.unsubscribe();
    this.stopTimer();
    await super.close();
  }
}
