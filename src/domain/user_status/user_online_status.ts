/** A status older than this is expired. */
export const onlineStatusExpiryMs = 35_000;

export class UserOnlineStatus {
  constructor(
    readonly isOnline: boolean,
    readonly updateAt: Date,
    readonly isShowOnlineStatus: boolean,
  ) {}

  isExpired(now: Date = new Date()): boolean {
    // At exactly 35,000 ms the status is still current; an updateAt later than now gives a
    // negative age and does not expire.
    return now.getTime() - this.updateAt.getTime() > onlineStatusExpiryMs;
  }

  canShowOnlineBadge(now: Date = new Date()): boolean {
    return this.isShowOnlineStatus && !this.isExpired(now) && this.isOnline;
  }
}
