import type { UserId } from '../common/ids';

/** A user whom the signed-in user blocks. */
export class BlockingUser {
  constructor(readonly userId: UserId) {}
}
