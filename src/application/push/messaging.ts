import type { LocalNotifications } from '../../../platform/local_notifications';
import { FcmData, FcmType } from './fcm_data';
import type { HomeTabSelection, TabNavigatorLike } from './home_shell_ports';

export interface MountedContext {
  /** True while the home content is shown. */
  readonly mounted: boolean;
}

export interface LinkHandler<C> {
  handleLinks(link: string, context: C): void;
}

/** What a tapped notification does once it reaches the home shell. */
export class Messaging<C extends MountedContext = MountedContext> {
  constructor(
    private readonly tabs: HomeTabSelection,
    private readonly localNotifications: Pick<LocalNotifications, 'getNotificationAppLaunchDetails'>,
    /** The navigator of the tab at a position; the web-view tabs have none. */
    private readonly tabNavigator: (position: number) => TabNavigatorLike | undefined,
  ) {}

  async hasInitialNotification(): Promise<boolean> {
    // Where the platform cannot tell how the app was launched, it was not by a notification.
    const details = await this.localNotifications.getNotificationAppLaunchDetails().catch(() => undefined);
    return details?.didNotificationLaunchApp ?? false;
  }

  async handleInitialNotification(context: C, handler: LinkHandler<C>): Promise<void> {
    // As above: no launch details, no launching notification.
    const details = await this.localNotifications.getNotificationAppLaunchDetails().catch(() => undefined);
    if (!details?.didNotificationLaunchApp) return;
    const data = FcmData.fromLocalNotificationPayload(details.response?.payload);
    if (!data || !context.mounted) return;
    await this.onMessage(context, data, handler);
  }

  async onMessage(context: C, data: FcmData, handler: LinkHandler<C>): Promise<void> {
    if (data.type === FcmType.DeepLink) {
      if (data.link !== undefined) handler.handleLinks(data.link, context);
      return;
    }
    if (this.tabs.currentIndex !== 0) {
      this.tabs.setIndex(0);
      return;
    }
    const navigator = this.tabNavigator(this.tabs.currentIndex);
    if (navigator?.canPop()) navigator.popToFirst();
  }
}
