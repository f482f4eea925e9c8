import { featurePlugins } from '../plugins/feature_plugins';
import { homeContentStartedSlot } from './home_slots';
import { Suspense, useContext, useEffect, useReducer, useRef, useState, type ComponentType } from 'react';
import { DeepLinkService } from '../../application/deeplink/deep_link_service';
import { ISchoolTypeProvider } from '../../application/di/school_type_provider';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { FcmNotificationService } from '../../application/push/fcm_notification_service';
import { SettingService } from '../../application/setting/setting_service';
import type { DeeplinkHandler } from '../deeplink/deeplink_handler';
import { calendarOnDemand } from '../deeplink/calendar_links';
import type { FcmData } from '../../application/push/fcm_data';
import { useBuildContext, useWillPop } from '../navigation/navigator_view';
import { StyledBottomNavigationBar } from './bottom_tab_builder';
import { useHomeScope, useNotifier } from './home_scope';
import { HomeDrawer } from './side_menu_drawer';
import { started, tabBuilder, useLifetime } from './home_shell';
import { HomeShellContext } from './home_shell_context';
import { tryOpenSideMenu } from '../side_menu/open_at_launch';
import { onDemand } from '../../../platform/on_demand';
import { preloadOtherTabPages, whenLoaded } from './home_tab_pages';
import { BottomNavigationTabScreen } from './bottom_navigation_tab_screen';
import { retryingLazy } from '../common/retrying_lazy';
import { PageFailedBoundary } from '../navigation/page_failed';

// The side menu's code loads at its first opening (or once the tab pages have loaded), not with the shell.
// Both wait for the rest of the features (their pages and link routes); without it they run with what is in.
const featuresIn = () => featurePlugins().complete().catch((error: unknown) => console.error('the features did not load', error));
const loadShellSideMenu = onDemand(() => Promise.all([import('./shell_side_menu'), featuresIn()]).then(([m]) => m));
// The link handler's code (every link's rules) loads once the opening tab has drawn its content.
const loadDeeplinkHandler = onDemand(() => import('../deeplink/deeplink_handler'));
const ShellSideMenu = retryingLazy(() => loadShellSideMenu().then((m) => ({ default: m.ShellSideMenu })));

/** The page inside the shell's navigator: the tab pages, the side menu and the bottom tab bar. */
export function HomeContent() {
  const scope = useHomeScope();
  const { homeTabIndexNotifier, drawer } = scope;
  const shell = useContext(HomeShellContext);
  const context = useBuildContext();
  const current = useNotifier(homeTabIndexNotifier, (n) => n.currentIndex);
  const [screens] = useState<ComponentType[]>(() => tabBuilder.screens);
  const [built, markBuilt] = useReducer((set: ReadonlySet<number>, index: number) => (set.has(index) ? set : new Set([...set, index])), new Set([current]));
  if (!built.has(current)) markBuilt(current);

  useEffect(() => homeTabIndexNotifier.topPageViewController.attach(), [homeTabIndexNotifier]);
  // The tab pages not shown at first load after the first frame; after the grid, when it opens on one.
  useEffect(() => {
    const timetableBloc = shell?.timetable.timetableBloc;
    const drawsGrid = homeTabIndexNotifier.currentTab === BottomNavigationTabScreen.Timetable && timetableBloc
      ? whenLoaded(timetableBloc).then(() => timetableBloc.state.timetable !== undefined)
      : Promise.resolve(false);
    return preloadOtherTabPages(drawsGrid, [loadShellSideMenu, async () => shell?.markContentDrawn()], homeTabIndexNotifier.subscribe);
  }, []);

  // The intake of links and tapped notifications while the content is shown. The handler's code
  // loads after the content's first paint; what arrives meanwhile is kept and handled once it has started.
  useLifetime(() => {
    if (!shell) return () => undefined;
    const settings = locator.get(SettingService);
    const service = locator.get(DeepLinkService);
    const intake = locator.get(FcmNotificationService);
    let handler: DeeplinkHandler | undefined;
    let stopped = false;
    const taps: FcmData[] = [];
    const onTap = (data: FcmData) => started(shell.messaging.onMessage(context, data, handler!), 'tapped notification');
    intake.configure((data) => (handler ? onTap(data) : taps.push(data)));
    const early: string[] = [];
    const keeping = [
      service.onDeeplinkChanged.subscribe((link) => { if (typeof link === 'string') early.push(link); }),
      service.onAuthLinkChanged.subscribe((link) => early.push(link)),
    ];
    const stopKeeping = () => { for (const subscription of keeping.splice(0)) subscription.unsubscribe(); };
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Every feature's link routes are in before the first link is handled.
    started(shell.contentDrawn.then(() => Promise.all([loadDeeplinkHandler(), featuresIn()])).then(([{ DeeplinkHandler }]) => {
      stopKeeping();
      if (stopped) return;
      handler = new DeeplinkHandler({
        meBloc: shell.meBloc,
        service,
        settings,
        tabs: homeTabIndexNotifier,
        tabNavigator: (position) => tabBuilder.navigatorKey(tabBuilder.tabs[position])?.current,
        drawer,
        portal: shell.portalTopController,
        // The shell's one calendar holder, with the calendar's code at the first calendar link.
        calendar: calendarOnDemand(() => import('../calendar/calendar_page').then((m) => m.calendarControllerFor(shell))),
        college: scope.college,
        config: shell.config,
        urlLauncher: locator.get(Ports.urlLauncher),
      });
      handler.startListening(context);
      for (const link of early.splice(0)) handler.handleLinks(link, context);
      for (const data of taps.splice(0)) onTap(data);
      const launched = handler;
      timer = setTimeout(() => {
        const afterLaunch = context.mounted ? shell.messaging.handleInitialNotification(context, launched) : Promise.resolve();
        started(afterLaunch.then(() => tryOpenSideMenu(locator.get(SettingService), drawer)), 'launch notification');
      }, 0);
    }), 'link intake');
    return () => {
      stopped = true;
      stopKeeping();
      if (timer !== undefined) clearTimeout(timer);
      intake.cancelListen();
      handler?.dispose();
    };
  });

  // One second after the content started, the features' own checks (the timetable rating).
  useLifetime(() => {
    if (!shell) return () => undefined;
    const timer = setTimeout(() => {
      if (context.mounted) homeContentStartedSlot.read()?.({ meBloc: shell.meBloc, timetable: shell.timetable }, context);
    }, 1000);
    return () => clearTimeout(timer);
  });

  // Back never leaves the shell: it closes the side menu, else goes one page back in the selected tab.
  useWillPop(() => {
    if (drawer.isOpen) {
      drawer.close();
      return false;
    }
    const navigator = tabBuilder.navigatorKey(homeTabIndexNotifier.currentTab)?.current;
    if (navigator?.canPop()) void navigator.maybePop();
    return false;
  });

  const isCollege = locator.get(ISchoolTypeProvider).isCollege;
  const edgeSwipe = useEdgeSwipe(() => {
    // Only while the selected tab shows its first page; a pushed page keeps the swipe for going back.
    if (scope.inTabRoutesNotifier.isFirstRouteAt(homeTabIndexNotifier.currentIndex)) drawer.open();
  });
  return (
    <div className="sv-home-content" {...edgeSwipe}>
      <div className="sv-home-content__pages">
        {screens.map((Screen, index) => built.has(index) && (
          <div key={index} className="sv-home-content__page" hidden={index !== current} aria-hidden={index !== current}>
            {/* A tab whose code does not arrive shows its error above the bar, the other tabs still there. */}
            <PageFailedBoundary><Screen /></PageFailedBoundary>
          </div>
        ))}
      </div>
      <StyledBottomNavigationBar builder={tabBuilder} notifier={homeTabIndexNotifier} />
      <HomeDrawer controller={drawer}>
        {() => (
          <Suspense fallback={null}>
            <ShellSideMenu
              shell={shell}
              college={scope.college}
              isCollege={isCollege}
              navigator={context.navigator}
              drawer={drawer}
              config={scope.config}
            />
          </Suspense>
        )}
      </HomeDrawer>
    </div>
  );
}

/** A swipe to the right that starts at the left edge of the screen. */
export function useEdgeSwipe(onSwipe: () => void, options: { edge?: number; distance?: number } = {}) {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const { edge = 24, distance = 60 } = options;
  return {
    onPointerDown: (e: { clientX: number; clientY: number }) => {
      start.current = e.clientX <= edge ? { x: e.clientX, y: e.clientY } : undefined;
    },
    onPointerUp: (e: { clientX: number; clientY: number }) => {
      const from = start.current;
      start.current = undefined;
      if (from && e.clientX - from.x >= distance && Math.abs(e.clientY - from.y) < 40) onSwipe();
    },
  };
}
