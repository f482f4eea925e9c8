import type { UserId } from '../../domain/common/ids';
import type { Me } from '../../domain/user/me';
import type { UserNotificationSettings } from '../../domain/user_status/user_notification_settings';

export abstract class MeEvent {}

export class UpdateMe extends MeEvent {
  /** `takesPrivacy`: the user's privacy settings replace the held ones (a saved profile). */
  constructor(readonly me: Me, readonly takesPrivacy = false) {
    super();
  }
}

export class ChangeIsMember extends MeEvent {
  constructor(readonly isMember: boolean) {
    super();
  }
}

export class AddBlockingUserId extends MeEvent {
  constructor(readonly userId: UserId) {
    super();
  }
}

export class PushBlockingUserIds extends MeEvent {
  constructor(readonly userIds: readonly UserId[]) {
    super();
  }
}

export class RemoveBlockingUserId extends MeEvent {
  constructor(readonly userId: UserId) {
    super();
  }
}

export class ChangeIsStudentAuthenticated extends MeEvent {
  constructor(readonly isStudentAuthenticated: boolean) {
    super();
  }
}

/** The notification settings a settings page changed; the rest of the user stays. */
export class UpdateNotificationSettings extends MeEvent {
  constructor(readonly settings: UserNotificationSettings) {
    super();
  }
}
