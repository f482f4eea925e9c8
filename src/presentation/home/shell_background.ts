import { IN_APP_MESSAGING_FOREGROUND_HOME_TRIGGER } from '../../../platform/analytics';
import type { PermissionStatus } from '../../../platform/permissions';
import { Analytics } from '../../application/analytics/analytics';
import { AdjustEventType, AdjustService } from '../../application/attribution/adjust_service';
import { locator } from '../../application/locator/locator';
import type { MeBloc } from '../../application/me/me_bloc';
import type { UserOnlineStatusService } from '../../application/online_status/user_online_status_service';
import { Ports } from '../../application/platform/platform_services';
import type { Me } from '../../domain/user/me';
import { MeRepository, type MessagingAuthorizationStatus } from '../../domain/user/me_repository';
import { observeAppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from './app_lifecycle';
import { started } from './shell_tasks';
import { AuthService } from '../../infra/service/auth/auth_service';
import type { BuildContext } from '../navigation/navigator_controller';

// What the shell runs beside its screens for its life: each start answers the cleanup the shell
// runs when it closes.

/** Runs `onConnected` each time the device comes online. */
export function watchConnectivity(onConnected: () => void): () => void {
  const subscription = locator.get(Ports.connectivity).onStatusChange.subscribe((status) => {
    if (status.connected) onConnected();
  });
  return () => subscription.unsubscribe();
}

/** Once this user has signed out, his listeners would only fail on the access rules: his holder closes. */
export function closeOnSignOut(me: Me, meBloc: MeBloc): () => void {
  const account = locator.get(Ports.auth).userChanges.subscribe((user) => {
    if (user?.uid !== me.id.id) void meBloc.close();
  });
  return () => account.unsubscribe();
}

/**
 * An account ended away from the app (disabled, deleted, revoked) takes the phone to the welcome
 * screen; the code of that road loads only then.
 */
export function welcomeWhenSignedOutElsewhere(me: Me, context: BuildContext): () => void {
  return locator.get(AuthService).onSignedOutElsewhere(me.id.id, () => {
    started(import('../settings/logout').then(({ leaveAfterSignOutElsewhere }) => leaveAfterSignOutElsewhere(context)), 'sign-out elsewhere');
  });
}

/** Marks the user online now and every 30 seconds while the app is in the foreground. */
export function startOnlineStatus(service: UserOnlineStatusService): () => void {
  service.addLifecycleObserver((observer) => observeAppLifecycle(observer));
  service.setOnline();
  service.scheduleOnlineTimer();
  return () => {
    service.stopTimer();
    service.removeLifecycleObserver();
  };
}

function authorizationOf(status: PermissionStatus): MessagingAuthorizationStatus {
  if (status === 'granted') return 'authorized';
  if (status === 'provisional') return 'provisional';
  if (status === 'notDetermined') return 'notDetermined';
  return 'denied';
}

/** Stores whether the system lets the app notify, as the user's notification status. */
export function reportNotificationStatus(meBloc: MeBloc): void {
  started(
    locator.get(Ports.permissions).status('notification').then((status) => locator.get(MeRepository).updateSystemNotificationStatus(meBloc.state, authorizationOf(status))),
    'notification status',
  );
}

/** The app's opening and closing as the analytics, the attribution and the in-app messages count them. */
export function shellAppEvents(me: Me): AppLifecycleObserver {
  return {
    didChangeAppLifecycleState(state: AppLifecycleState): void {
      if (state === 'resumed') {
        started(Analytics.instance.trackEventOpenApp(), 'open_app');
        started(locator.get(Ports.inAppMessaging).triggerEvent(IN_APP_MESSAGING_FOREGROUND_HOME_TRIGGER), 'in-app message');
      } else if (state === 'paused') {
        started(locator.get(AdjustService).event(AdjustEventType.AppClose, me.college.id, me.college.name, me.id.id), 'app close');
      }
    },
  };
}
