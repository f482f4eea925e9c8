/*
 * Carries the data of one request, with no methods of its own; `latestMessage` and `readAt` may be
 * undefined but are still passed, since the constructor takes its values by position.
 */
import { Entity } from '../common/entity';
import type { TalkRoomId, UserId } from '../common/ids';
import type { IconImage } from '../user/user';
import type { Message } from './message';

/** An invitation into a group room. */
export class MessageRequest extends Entity {
  constructor(
    readonly talkRoomId: TalkRoomId,
    readonly name: string,
    readonly iconImage: IconImage,
    readonly latestMessage: Message | undefined,
    readonly fromUserId: UserId,
    readonly requestedAt: Date,
    readonly readAt: Date | undefined,
  ) {
    super();
  }
}
