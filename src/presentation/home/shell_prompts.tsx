import { IN_APP_MESSAGING_FOREGROUND_HOME_TRIGGER } from '../../../platform/analytics';
import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { AnonymousUserStateExtension } from '../../application/auth/account_use_cases';
import type { AppConfig } from '../../application/config';
import { locator, type ServiceLocator } from '../../application/locator/locator';
import type { MeBloc } from '../../application/me/me_bloc';
import { Ports } from '../../application/platform/platform_services';
import { SystemStatusService } from '../../application/system_status/system_status_service';
import { AnonymousUserState } from '../../domain/auth/signup_method';
import { AuthService } from '../../infra/service/auth/auth_service';
import type { BuildContext } from '../navigation/navigator_controller';
import { homeNavigatorKey, rootNavigatorKey, type NavigatorKey } from '../navigation/navigator_key';
import type { showUpdateNeededPopup } from '../splash/system_status_popups';
import { overlayKey, started, wait } from './shell_tasks';

// The popups the shell schedules over its first screen, one at a time: the profile or the standard
// onboarding after the first frame, the in-app message, the friend invitation, and the
// maintenance and update notices. Each one's code loads only when it shows.

/** What the prompts read of their shell. */
export interface ShellPromptsHost {
  readonly meBloc: MeBloc;
  readonly config: AppConfig;
  readonly scope: ServiceLocator;
  /** Settles once the opening tab has drawn its content. */
  readonly contentDrawn: Promise<void>;
  readonly isClosed: boolean;
}

export type ShellFlavor = Parameters<typeof showUpdateNeededPopup>[1];

export class ShellPrompts {
  /** Settles when the shell's first popups are closed (or the shell is). */
  readonly settled: Promise<void>;
  private settle!: () => void;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(private readonly shell: ShellPromptsHost, private readonly showProfileInput: boolean) {
    this.settled = new Promise((resolve) => { this.settle = resolve; });
  }

  private get closed(): boolean {
    return this.shell.isClosed;
  }

  /** The onboarding flows, once the shell's first frame is up. */
  scheduleOnboarding(context: BuildContext, isMounted: () => boolean): void {
    this.timers.push(setTimeout(() => this.afterFirstFrame(context, isMounted), 0));
  }

  /** After the shell's own first prompts and the opening tab's content. */
  offerFriendInvitation(isMounted: () => boolean): void {
    started(Promise.all([this.settled, this.shell.contentDrawn]).then(async () => {
      if (this.closed) return;
      const popup = await import('../campaign/friend_invitation_popup');
      await popup.maybeShowFriendInvitationPopup({
        me: this.shell.meBloc.state, target: overlayKey(), pageNavigator: rootNavigatorKey, installLink: this.shell.config.invitationInstallLink,
        isMounted: () => !this.closed && isMounted(), services: await popup.defaultFriendInvitationPopupServices(),
      });
    }), 'friend invitation popup');
  }

  /** The maintenance message, then the update notice when this version is too old. */
  async checkSystemStatus(options: { flavor: ShellFlavor; isMounted: () => boolean }): Promise<void> {
    const systemStatus = locator.get(SystemStatusService);
    await systemStatus.init();
    const message = systemStatus.maintenanceMsg();
    const key = overlayKey();
    const popups = () => import('../splash/system_status_popups');
    if (message !== '' && options.isMounted()) started(popups().then(({ showMaintenancePopup }) => showMaintenancePopup(key, message)), 'maintenance popup');
    if (!(await systemStatus.isUpdateIfNeeded()) || !options.isMounted()) return;
    const { showUpdateNeededPopup } = await popups();
    if (options.isMounted()) showUpdateNeededPopup(key, options.flavor);
  }

  close(): void {
    this.settle();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }

  /** The onboarding flows after the first frame: the profile flow, or the standard one. */
  private afterFirstFrame(context: BuildContext, isMounted: () => boolean): void {
    if (this.closed || this.shell.scope.ended) return;
    const me = this.shell.meBloc.state;
    if (this.showProfileInput || (me.isMember && me.name === '')) started(this.profileFlow(context, isMounted), 'profile flow');
    else this.standardFlow(context, isMounted);
  }

  /** The prompt opens from the shell's own place on the root navigator: the shell may still wait for its school. */
  private offerNotifications(context: BuildContext): void {
    // The prompt's code comes once the first screen has drawn.
    const prompt = this.shell.contentDrawn.then(() => import('../intro/onboarding/enable_notifications_screen'))
      .then(({ EnableNotificationsPrompt, NotificationPromptTiming }) => EnableNotificationsPrompt.tryShow(NotificationPromptTiming.AfterOnboarding, context));
    started(prompt.finally(() => this.settle()), 'notification prompt');
  }

  private triggerForegroundMessage(isMounted: () => boolean): void {
    this.timers.push(setTimeout(() => {
      // A timer has no caller to throw to: a missing service is logged like a failed trigger.
      if (isMounted() && !this.closed && !this.shell.scope.ended) started(Promise.resolve().then(() => locator.get(Ports.inAppMessaging).triggerEvent(IN_APP_MESSAGING_FOREGROUND_HOME_TRIGGER)), 'in-app message');
    }, 1_000));
  }

  // The profile page's code loads when it is asked for, not with the shell.
  private async openProfileInput(navigator: NavigatorKey): Promise<unknown> {
    const { OnboardingProfileInfo } = await import('../intro/onboarding/onboarding_profile_info');
    return navigator.current?.push(<OnboardingProfileInfo meBloc={this.shell.meBloc} />, { screen: TrackingScreen.Onboarding_Profile, fullscreenDialog: true });
  }

  private async profileFlow(context: BuildContext, isMounted: () => boolean): Promise<void> {
    if (!isMounted()) return this.settle();
    // The page lies over the whole shell, on the navigator that holds it.
    await this.openProfileInput(rootNavigatorKey);
    if (this.closed) return;
    if (isMounted()) this.offerNotifications(context);
    else this.settle();
    started(AnalyticsEvent.instance.timetableScreenEvent(), 'sv_timetable');
    await wait(350);
    if (!this.closed) this.triggerForegroundMessage(isMounted);
  }

  private standardFlow(context: BuildContext, isMounted: () => boolean): void {
    if (isMounted()) this.offerNotifications(context);
    else this.settle();
    this.triggerForegroundMessage(isMounted);
    const authUser = locator.get(AuthService).currentUser();
    if (!authUser) return;
    const { meBloc } = this.shell;
    const state = AnonymousUserStateExtension.getAnonymousUserState(authUser, meBloc.state);
    if ((state === AnonymousUserState.Member || state === AnonymousUserState.ProfileInfoNotEntered) && !meBloc.state.isMember) {
      meBloc.changeIsMember();
    }
    if (state === AnonymousUserState.ProfileInfoNotEntered) started(this.openProfileInput(homeNavigatorKey), 'profile input');
  }
}
