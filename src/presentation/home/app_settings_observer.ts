import type { Permissions } from '../../../platform/permissions';
import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import type { AppLifecycleObserver, AppLifecycleState } from './app_lifecycle';

/** Notices that the user allowed notifications in the system settings while the app was away. */
export class AppSettingsObserver implements AppLifecycleObserver {
  beforeIsEnabledNotification: boolean | undefined;
  /** The read started when the app left; the check on return waits for it. */
  private leaving: Promise<void> = Promise.resolve();

  constructor(
    private readonly permissions: () => Permissions,
    private readonly events: () => Pick<AnalyticsEvent, 'completeEnablePushNotification'> = () => AnalyticsEvent.instance,
  ) {}

  private last: AppLifecycleState | undefined;

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const previous = this.last;
    this.last = state;
    if (state === 'inactive' || state === 'paused') {
      // Inactive after paused is the way back: reading there would hide a permission granted while away.
      if (state === 'inactive' && previous === 'paused') return;
      // Unknown, the permission before leaving stays undecided and no change is counted on return.
      this.leaving = this.isGranted().then((granted) => { this.beforeIsEnabledNotification = granted; }, () => undefined);
      return;
    }
    // Ordered after the leaving read, so a permission granted in the background is seen as a change.
    const before = this.leaving;
    void before.then(async () => {
      const wasEnabled = this.beforeIsEnabledNotification;
      const granted = await this.isGranted();
      if (granted && wasEnabled === false) await this.events().completeEnablePushNotification();
    // An unreadable permission or a failed event changes nothing the user sees.
    }).catch(() => undefined);
  }

  private async isGranted(): Promise<boolean> {
    return (await this.permissions().status('notification')) === 'granted';
  }
}
