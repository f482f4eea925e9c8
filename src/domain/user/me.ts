/*
 * Models the signed-in user as a `User` with extra fields of his own. Instances are not changed in
 * place: each update collects the current fields, lays the changes over them and builds a new
 * `Me`, so callers must keep the returned object.
 */
import type { UserId } from '../common/ids';
import { UserRelation } from '../follow/user_relation';
import type { UserNotificationSettings } from '../user_status/user_notification_settings';
import { User, UserPrivacySetting, UserState, type PrivacyOption, type UserFields, type UserPrivacyItem } from './user';

export interface MeOwnFields {
  blockingUserIds: readonly UserId[];
  invitationCode?: string;
  /** Pending read started when the user was loaded; users wait on it. */
  notificationSettings: Promise<UserNotificationSettings>;
}

export type MeFields = Omit<UserFields, 'relation' | 'state'> & MeOwnFields;

/** The signed-in user: relation always MySelf, state always Active. */
export class Me extends User implements MeOwnFields {
  readonly blockingUserIds: readonly UserId[];
  readonly invitationCode: string | undefined;
  readonly notificationSettings: Promise<UserNotificationSettings>;

  constructor(f: MeFields) {
    // The fixed relation and state come after the spread, so they win even when the passed object
    // carries others, as it does when built from `userFields()`.
    super({ ...f, relation: UserRelation.MySelf, state: UserState.Active });
    this.blockingUserIds = f.blockingUserIds;
    this.invitationCode = f.invitationCode;
    this.notificationSettings = f.notificationSettings;
  }

  static fromUser(
    user: User,
    own: {
      notificationSettings: Promise<UserNotificationSettings>;
      privacySettings: readonly UserPrivacySetting[] | undefined;
      blockingUserIds: readonly UserId[];
      invitationCode?: string;
    },
  ): Me {
    // `own` is spread last, so its privacy settings replace the user's, even when they are
    // undefined.
    return new Me({ ...user.userFields(), ...own });
  }

  meFields(): MeFields {
    return {
      ...this.userFields(),
      blockingUserIds: this.blockingUserIds,
      invitationCode: this.invitationCode,
      notificationSettings: this.notificationSettings,
    };
  }

  copyWith(changes: Partial<MeFields>): Me {
    // A key present with the value undefined clears that field, while a missing key keeps the
    // current value.
    return new Me({ ...this.meFields(), ...changes });
  }

  /** Drops every setting of the item and appends the new one at the end. */
  updatePrivacy(item: UserPrivacyItem, option: PrivacyOption): Me {
    const kept = (this.privacySettings ?? []).filter((s) => s.item !== item);
    return this.copyWith({ privacySettings: [...kept, new UserPrivacySetting(item, option)] });
  }

  updateNotificationSettings(settings: UserNotificationSettings): Me {
    // Wrapped in a resolved promise because the field holds a promise; readers await it the same
    // way as the initial read.
    return this.copyWith({ notificationSettings: Promise.resolve(settings) });
  }
}
