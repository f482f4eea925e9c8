import { UserRelation } from '../../domain/follow/user_relation';

/** The actions offered on a member of a lecture's student list. */
export enum TalkMemberListItemOption {
  ViewProfile,
  SendMessage,
}

const talkMemberListItemOptionNames: Readonly<Record<TalkMemberListItemOption, string>> = {
  [TalkMemberListItemOption.ViewProfile]: 'view_profile',
  [TalkMemberListItemOption.SendMessage]: 'send_message',
};

/** The name under which the option is logged. */
export function talkMemberListItemOptionName(option: TalkMemberListItemOption): string {
  return talkMemberListItemOptionNames[option];
}

/** The author's relation as the timeline events report it; every relation not listed is "他人". */
export function userRelationLabel(relation: UserRelation): string {
  switch (relation) {
    case UserRelation.MySelf:
      return '自分';
    case UserRelation.Following:
      return 'フォロー中';
    case UserRelation.Follower:
      return 'フォロワー';
    case UserRelation.FollowingAndFollower:
      return 'フォロワーとフォロー中';
    default:
      return '他人';
  }
}

export function yesNo(value: boolean): string {
  return value ? 'YES' : 'NO';
}
