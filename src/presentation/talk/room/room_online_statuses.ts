import { shareReplay, type Observable } from 'rxjs';
import type { UserId } from '../../../domain/common/ids';
import type { UserOnlineStatus } from '../../../domain/user_status/user_online_status';
import type { UserStatusRepository } from '../../../domain/user_status/user_status_repository';

export type OnlineStatusReader = Pick<UserStatusRepository, 'userOnlineStatusStream' | 'getUserOnlineStatus'>;

/**
 * The senders' statuses for one room: every cell of one sender shares a single document listener,
 * and a cell drawn later gets the last status at once. A listener ends with the last cell showing it.
 */
export class RoomOnlineStatuses implements OnlineStatusReader {
  private readonly streams = new Map<string, Observable<UserOnlineStatus>>();

  constructor(private readonly repository: OnlineStatusReader) {}

  userOnlineStatusStream(userId: UserId): Observable<UserOnlineStatus> {
    let stream = this.streams.get(userId.id);
    if (!stream) {
      stream = this.repository.userOnlineStatusStream(userId).pipe(shareReplay({ bufferSize: 1, refCount: true }));
      this.streams.set(userId.id, stream);
    }
    return stream;
  }

  getUserOnlineStatus(userId: UserId): Promise<UserOnlineStatus | undefined> {
    return this.repository.getUserOnlineStatus(userId);
  }
}
