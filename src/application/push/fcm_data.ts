import { PUSH_DATA_DEEP_LINK, PUSH_DATA_TYPE } from '../../../platform/messaging';

/** The push types, matched by member name without regard to case; the order is fixed. */
export enum FcmType {
  Timetable,
  FollowerRequest,
  FollowingApproved,
  TalkRoom,
  FeedPostComment,
  FeedPostLike,
  CommunityMemberIncreased,
  CommunityNewPost,
  CommunityJoinRequest,
  CommunityPostComment,
  CommunityPostLike,
  NewFollower,
  LocalNotificationTimetable,
  Lecture,
  Todo,
  CalendarSchedule,
  DeepLink,
}

const fcmTypes: readonly FcmType[] = Object.values(FcmType).filter((v): v is FcmType => typeof v === 'number');

/** What a tapped notification delivers. */
export class FcmData {
  constructor(
    readonly type: FcmType,
    /** Only for `FcmType.DeepLink`. */
    readonly link?: string,
  ) {}

  static deepLink(link: string): FcmData {
    return new FcmData(FcmType.DeepLink, link);
  }

  /** The value of a push's data; none for a push with neither a "deepLink" nor a known "type". */
  static fromPushData(data: Readonly<Record<string, string>> | undefined): FcmData | undefined {
    if (!data) return undefined;
    const link = data[PUSH_DATA_DEEP_LINK];
    if (typeof link === 'string') return FcmData.deepLink(link);
    const type = parseFcmType(data[PUSH_DATA_TYPE]);
    return type === undefined ? undefined : new FcmData(type);
  }

  /** The link of a tapped local notification's payload, or none. */
  static fromLocalNotificationPayload(payload: string | undefined): FcmData | undefined {
    if (payload === undefined || payload === null) return undefined;
    if (payload.includes('timetable')) return FcmData.deepLink('solvane://timetable');
    if (payload.includes('solvane://')) return FcmData.deepLink(payload);
    const at = payload.indexOf(':');
    if (at < 0) return undefined;
    const kind = payload.slice(0, at);
    const rest = payload.slice(at + 1);
    const end = rest.indexOf(':');
    // The id is one query value: it must not add parameters of its own.
    const id = encodeURIComponent(end < 0 ? rest : rest.slice(0, end));
    switch (kind) {
      case 'task': return FcmData.deepLink(`solvane://todo?id=${id}`);
      case 'lecture': return FcmData.deepLink(`solvane://open-lecture-page?lecture_id=${id}`);
      case 'schedule': return FcmData.deepLink(`solvane://schedule?id=${id}`);
      default: return undefined;
    }
  }
}

/** The member whose name equals the text without regard to case. */
export function parseFcmType(text: string | undefined): FcmType | undefined {
  if (typeof text !== 'string') return undefined;
  const lower = text.toLowerCase();
  return fcmTypes.find((t) => FcmType[t].toLowerCase() === lower);
}
