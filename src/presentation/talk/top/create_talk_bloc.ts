/*
 * Makes the talk list holder only if every repository and service it is checked for is registered,
 * and otherwise returns undefined, which callers have to handle.
 */
import { locator, type ServiceLocator } from '../../../application/locator/locator';
import { SettingService } from '../../../application/setting/setting_service';
import { JoinedRoomRepository, MessageRepository, MessageRequestRepository, TalkRoomMemberRepository } from '../../../domain/talk/talk_repositories';
import { UserRepository } from '../../../domain/user/user_repository';
import { TalkBloc } from './talk_bloc';

/** The shell's talk list holder, or undefined where the chat stores are not registered. */
export function createTalkBloc(serviceLocator: ServiceLocator = locator): TalkBloc | undefined {
  const needed = [JoinedRoomRepository, MessageRequestRepository, TalkRoomMemberRepository, MessageRepository, UserRepository, SettingService] as const;
  // One missing token is enough to give up, so the holder is not built on a partly filled locator.
  if (!needed.every((token) => serviceLocator.isRegistered(token as never))) return undefined;
  return new TalkBloc({}, serviceLocator);
}
