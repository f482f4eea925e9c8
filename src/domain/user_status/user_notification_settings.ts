/** The user's notification switches. */
export class UserNotificationSettings {
  readonly timetableAllDay: boolean;
  readonly friendRequest: boolean;
  readonly friendApproved: boolean;
  readonly talkMessage: boolean;
  readonly lectureAlert: boolean;
  readonly feedPostComment: boolean;
  readonly feedPostLike: boolean;
  readonly newFollower: boolean;
  readonly scheduleReminders: boolean;
  readonly todoReminders: boolean;

  /**
   * Takes named values because ten booleans in a row would be easy to swap. None has a default, so
   * the caller must decide each one.
   */
  constructor(init: {
    timetableAllDay: boolean;
    friendRequest: boolean;
    friendApproved: boolean;
    talkMessage: boolean;
    lectureAlert: boolean;
    feedPostComment: boolean;
    feedPostLike: boolean;
    newFollower: boolean;
    scheduleReminders: boolean;
    todoReminders: boolean;
  }) {
    this.timetableAllDay = init.timetableAllDay;
    this.friendRequest = init.friendRequest;
    this.friendApproved = init.friendApproved;
    this.talkMessage = init.talkMessage;
    this.lectureAlert = init.lectureAlert;
    this.feedPostComment = init.feedPostComment;
    this.feedPostLike = init.feedPostLike;
    this.newFollower = init.newFollower;
    this.scheduleReminders = init.scheduleReminders;
    this.todoReminders = init.todoReminders;
  }

  /**
   * Later spreads win, so copyWith({ talkMessage: false }) changes that switch and keeps the other
   * nine. Leave unchanged keys out: one passed as undefined would overwrite the current value.
   */
  copyWith(changes: Partial<UserNotificationSettingsFields>): UserNotificationSettings {
    return new UserNotificationSettings({ ...this.fields(), ...changes });
  }

  /**
   * Builds a fresh plain object on each call, so changing it leaves these settings untouched. The
   * return type makes the compiler report a switch missing here.
   */
  fields(): UserNotificationSettingsFields {
    return {
      timetableAllDay: this.timetableAllDay,
      friendRequest: this.friendRequest,
      friendApproved: this.friendApproved,
      talkMessage: this.talkMessage,
      lectureAlert: this.lectureAlert,
      feedPostComment: this.feedPostComment,
      feedPostLike: this.feedPostLike,
      newFollower: this.newFollower,
      scheduleReminders: this.scheduleReminders,
      todoReminders: this.todoReminders,
    };
  }
}

/**
 * Derived from the constructor's parameter, so a switch added there reaches copyWith and fields
 * too. The key list below is only checked for unknown names, not for missing ones.
 */
export type UserNotificationSettingsFields = ConstructorParameters<typeof UserNotificationSettings>[0];

/** The switch names in their stored order. */
export const userNotificationSettingKeys = [
  'timetableAllDay',
  'friendRequest',
  'friendApproved',
  'talkMessage',
  'lectureAlert',
  'feedPostComment',
  'feedPostLike',
  'newFollower',
  'scheduleReminders',
  'todoReminders',
] as const satisfies readonly (keyof UserNotificationSettingsFields)[];
