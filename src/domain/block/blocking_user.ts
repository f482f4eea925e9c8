import type { UserId } from '../common/ids';
import { IconImage } from '../user/user';

/** A user whom the signed-in user blocks, with his name and icon as they were when he was blocked. */
export class BlockingUser {
  constructor(
    readonly userId: UserId,
    readonly name: string = '',
    readonly iconImage: IconImage = new IconImage('', ''),
  ) {}
}

/** The row state of the blocked-users list. */
export enum BlockButtonStatus {
  Blocking,
  NotBlocking,
}
