import type { UserId } from '../../domain/common/ids';
import { UserOnlineStatus } from '../../domain/user_status/user_online_status';
import type { UserStatusRepository } from '../../domain/user_status/user_status_repository';
import { reportDetachedFailure, runDetached } from '../detached/detached_work';

/** The application's lifecycle states as the service is told them. */
export type OnlineLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** How long a read of another user's status is reused. */
export const onlineStatusCacheMs = 30_000;
/** The heartbeat's period. */
export const heartbeatMs = 30_000;

interface OnlineStatusCache {
  readonly read: Promise<UserOnlineStatus | undefined>;
  readonly startedAt: number;
}

export interface UserOnlineStatusServiceOptions {
  repository: Pick<UserStatusRepository, 'getUserOnlineStatus' | 'setUserOnlineStatus' | 'setUserOnlineState'>;
  userId: UserId;
  /** The signed-in user's id, none when nobody is signed in. */
  currentUserId: () => string | undefined;
  now?: () => Date;
  /** A periodic timer; answers its cancel. */
  every?: (ms: number, tick: () => void) => () => void;
}

const intervalTimer = (ms: number, tick: () => void) => {
  const handle = setInterval(tick, ms);
  return () => clearInterval(handle);
};

/**
 * Keeps the signed-in user's "online-status" fresh while the app is in the foreground and reads
 * other users' statuses through a 30-second cache.
 */
export class UserOnlineStatusService {
  private readonly now: () => Date;
  private readonly every: (ms: number, tick: () => void) => () => void;
  private readonly cache = new Map<string, OnlineStatusCache>();
  private cancelTimer: (() => void) | undefined;
  /** Undefined until it is first needed. */
  private isShowOnlineStatus: boolean | undefined;
  private removeObserver: (() => void) | undefined;

  constructor(private readonly options: UserOnlineStatusServiceOptions) {
    this.now = options.now ?? (() => new Date());
    this.every = options.every ?? intervalTimer;
  }

  get isHeartbeatRunning(): boolean {
    return this.cancelTimer !== undefined;
  }

  /** The home shell adds the service to the lifecycle observers when it starts. */
  addLifecycleObserver(observe: (service: UserOnlineStatusService) => () => void): void {
    if (this.removeObserver) return;
    this.removeObserver = observe(this);
  }

  removeLifecycleObserver(): void {
    this.removeObserver?.();
    this.removeObserver = undefined;
  }

  dispose(): void {
    this.removeLifecycleObserver();
  }

  didChangeAppLifecycleState(state: OnlineLifecycleState): void {
    if (state === 'resumed') {
      this.scheduleOnlineTimer();
      this.setOnline();
    } else {
      this.stopTimer();
      this.setOfflineIfNeeded();
    }
  }

  /** The heartbeat write; nothing (and the heartbeat stops) once this user is no longer signed in. */
  setOnline(): void {
    if (this.options.currentUserId() !== this.options.userId.id) {
      this.stopTimer();
      return;
    }
    runDetached(this.writeIfShown(true));
  }

  scheduleOnlineTimer(): void {
    this.stopTimer();
    this.cancelTimer = this.every(heartbeatMs, () => this.setOnline());
  }

  stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  /**
   * The privacy switch: the one write of all three fields, not waited for. A refused write puts the
   * flag and the heartbeat back as they were and goes to `onRejected` (else to the detached reporter).
   */
  setIsShowOnlineStatus(show: boolean, onRejected?: (error: unknown) => void): void {
    const before = { flag: this.isShowOnlineStatus, beating: this.isHeartbeatRunning };
    this.stopTimer();
    runDetached(this.options.repository.setUserOnlineStatus(this.options.userId, new UserOnlineStatus(show, this.now(), show)), (error) => {
      if (this.isShowOnlineStatus === show) {
        this.isShowOnlineStatus = before.flag;
        if (before.beating) this.scheduleOnlineTimer();
        else this.stopTimer();
      }
      if (onRejected) onRejected(error);
      else reportDetachedFailure(error);
    });
    this.isShowOnlineStatus = show;
    if (show) this.scheduleOnlineTimer();
  }

  /** Another user's status, read at most once every 30 seconds (the same answer meanwhile, also a failed one). */
  getUserOnlineStatus(userId: UserId): Promise<UserOnlineStatus | undefined> {
    const at = this.now().getTime();
    const entry = this.cache.get(userId.id);
    if (entry && at - entry.startedAt <= onlineStatusCacheMs) return entry.read;
    const read = this.options.repository.getUserOnlineStatus(userId);
    this.cache.set(userId.id, { read, startedAt: at });
    // The caller sees the failure; the cache's copy must not surface as unhandled.
    read.catch(() => undefined);
    return read;
  }

  private setOfflineIfNeeded(): void {
    // After a sign-out or a switch of account the write would go out under someone else.
    if (this.options.currentUserId() !== this.options.userId.id) return;
    runDetached(this.writeIfShown(false));
  }

  private async writeIfShown(isOnline: boolean): Promise<void> {
    const show = await this.loadCurrentIsShowOnlineStatusIfNeeded();
    // The read may outlast a sign-out: the write would then be refused.
    if (!show || this.options.currentUserId() !== this.options.userId.id) return;
    // Only the two fields: a hide written by another device is never undone here.
    await this.options.repository.setUserOnlineState(this.options.userId, isOnline, this.now());
  }

  private async loadCurrentIsShowOnlineStatusIfNeeded(): Promise<boolean> {
    if (this.isShowOnlineStatus !== undefined) return this.isShowOnlineStatus;
    const own = await this.options.repository.getUserOnlineStatus(this.options.userId);
    // A flag switched meanwhile on this device wins over what was read.
    this.isShowOnlineStatus ??= own?.isShowOnlineStatus ?? true;
    return this.isShowOnlineStatus;
  }
}
