import { onDemand } from '../../../platform/on_demand';
import { DeepLinkService } from '../../application/deeplink/deep_link_service';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import type { FcmData } from '../../application/push/fcm_data';
import { FcmNotificationService } from '../../application/push/fcm_notification_service';
import { SettingService } from '../../application/setting/setting_service';
import { calendarOnDemand } from '../deeplink/calendar_links';
import type { DeeplinkHandler, DeeplinkHandlerOptions } from '../deeplink/deeplink_handler';
import type { BuildContext } from '../navigation/navigator_controller';
import { tryOpenSideMenu } from '../side_menu/open_at_launch';
import type { HomeScopeValue } from './home_scope';
import { tabBuilder } from './home_shell';
import type { HomeShellValue } from './home_shell_context';
import { started } from './shell_tasks';
import { useLifetime } from './use_lifetime';

// The link handler's code (every link's rules) loads once the opening tab has drawn its content.
const loadDeeplinkHandler = onDemand(() => import('../deeplink/deeplink_handler'));

interface LinkIntakeOptions {
  shell: HomeShellValue | undefined; scope: HomeScopeValue; context: BuildContext;
  /** Loads the rest of the features: their link routes are in before the first link is handled. */
  featuresIn: () => Promise<unknown>;
}

/**
 * The shell content's intake of links and tapped notifications, for the content's life; after
 * launch, the notification the app was opened with, then the side menu if it opens at launch.
 */
export function useLinkIntake(options: LinkIntakeOptions): void {
  useLifetime(() => (options.shell ? startLinkIntake({ ...options, shell: options.shell }) : () => undefined));
}

/**
 * The intake of links and tapped notifications while the content is shown. The handler's code
 * loads after the content's first paint; what arrives meanwhile is kept and handled once it has
 * started. Answers its stop.
 */
function startLinkIntake({ shell, scope, context, featuresIn }: LinkIntakeOptions & { shell: HomeShellValue }): () => void {
  const settings = locator.get(SettingService);
  const service = locator.get(DeepLinkService);
  const intake = locator.get(FcmNotificationService);
  let handler: DeeplinkHandler | undefined;
  let stopped = false;
  const taps: FcmData[] = [];
  const onTap = (data: FcmData) => started(shell.messaging.onMessage(context, data, handler!), 'tapped notification');
  intake.configure((data) => (handler ? onTap(data) : taps.push(data)));
  const early = keepEarlyLinks(service);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Every feature's link routes are in before the first link is handled.
  started(shell.contentDrawn.then(() => Promise.all([loadDeeplinkHandler(), featuresIn()])).then(([{ DeeplinkHandler }]) => {
    const links = early.stop();
    if (stopped) return;
    const made = new DeeplinkHandler(handlerOptions(shell, scope, service, settings));
    handler = made;
    made.startListening(context);
    for (const link of links) made.handleLinks(link, context);
    for (const data of taps.splice(0)) onTap(data);
    timer = setTimeout(() => afterLaunch(shell, scope, context, made), 0);
  }), 'link intake');
  return () => {
    stopped = true;
    early.stop();
    if (timer !== undefined) clearTimeout(timer);
    intake.cancelListen();
    handler?.dispose();
  };
}

/** Keeps the links that arrive before the handler; `stop` ends the keeping and answers what was kept. */
function keepEarlyLinks(service: DeepLinkService): { stop(): string[] } {
  const early: string[] = [];
  const keeping = [
    service.onDeeplinkChanged.subscribe((link) => { if (typeof link === 'string') early.push(link); }),
    service.onAuthLinkChanged.subscribe((link) => early.push(link)),
  ];
  return {
    stop: () => {
      for (const subscription of keeping.splice(0)) subscription.unsubscribe();
      return early.splice(0);
    },
  };
}

function handlerOptions(shell: HomeShellValue, scope: HomeScopeValue, service: DeepLinkService, settings: SettingService): DeeplinkHandlerOptions {
  return {
    meBloc: shell.meBloc,
    service,
    settings,
    tabs: scope.homeTabIndexNotifier,
    tabNavigator: (position) => tabBuilder.navigatorKey(tabBuilder.tabs[position])?.current,
    drawer: scope.drawer,
    portal: shell.portalTopController,
    // The shell's one calendar holder, with the calendar's code at the first calendar link.
    calendar: calendarOnDemand(() => import('../calendar/calendar_page').then((m) => m.calendarControllerFor(shell))),
    college: scope.college,
    config: shell.config,
    urlLauncher: locator.get(Ports.urlLauncher),
  };
}

/** After launch: the notification the app was opened with, then the side menu if it opens at launch. */
function afterLaunch(shell: HomeShellValue, scope: HomeScopeValue, context: BuildContext, handler: DeeplinkHandler): void {
  const launched = context.mounted ? shell.messaging.handleInitialNotification(context, handler) : Promise.resolve();
  started(launched.then(() => tryOpenSideMenu(locator.get(SettingService), scope.drawer)), 'launch notification');
}
