import type { UserId } from '../common/ids';

/** A user whom someone follows. */
export class Following {
  constructor(readonly id: UserId, readonly createdAt: Date) {}
}

/** A user who follows someone. */
export class Follower {
  constructor(readonly id: UserId, readonly createdAt: Date) {}
}
