import { locator } from '../locator/locator';
import type { RemoteConfig } from '../../../platform/remote_config';
import { Ports } from '../platform/platform_services';

export enum NotificationPromptTiming {
  AfterOnboarding,
  AfterThreeClasses,
}

export const notificationPromptTimingKey = 'notification_prompt_timing';

/** The "notif_popup_timing" user property of a timing. */
export function notificationPromptTimingProperty(timing: NotificationPromptTiming): string {
  return timing === NotificationPromptTiming.AfterThreeClasses ? 'after_three_classes' : 'after_onboarding';
}

/** The A/B switches read from the remote configuration. */
export class ABTestService {
  constructor(private readonly remoteConfig: () => RemoteConfig = () => locator.get(Ports.remoteConfig)) {}

  /** Reads the values active at the moment of the call. */
  async notificationPromptTiming(): Promise<NotificationPromptTiming> {
    const remoteConfig = this.remoteConfig();
    await remoteConfig.ensureInitialized();
    return remoteConfig.getString(notificationPromptTimingKey) === 'after_three_classes'
      ? NotificationPromptTiming.AfterThreeClasses
      : NotificationPromptTiming.AfterOnboarding;
  }
}
