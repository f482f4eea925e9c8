import { featurePlugins } from '../plugins/feature_plugins';
import { useContext, useEffect, useReducer, useRef, useState, type ComponentType } from 'react';
import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import { DeepLinkService } from '../../application/deeplink/deep_link_service';
import { ISchoolTypeProvider } from '../../application/di/school_type_provider';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { FcmNotificationService } from '../../application/push/fcm_notification_service';
import { SettingService } from '../../application/setting/setting_service';
import { CollegeRepository } from '../../domain/college/college_repository';
import { CollegeId } from '../../domain/common/ids';
import { DeeplinkHandler } from '../deeplink/deeplink_handler';
import { useBuildContext, useWillPop } from '../navigation/navigator_view';
import { SideMenu, tryOpenSideMenu, type SideMenuProps } from '../side_menu/side_menu';
import { StyledBottomNavigationBar } from './bottom_tab_builder';
import { useHomeScope, useNotifier } from './home_scope';
import { HomeDrawer } from './side_menu_drawer';
import { UserStartGuideSteps } from '../../domain/user_status/user_start_guide_steps';
import { useBlocState } from '../common/bloc_hooks';
import { HomeShellContext, started, tabBuilder, useLifetime, type HomeShell } from './home_shell';
import { preloadOtherTabPages } from './home_tab_pages';

function readCollegeServices(collegeId: string) {
  return locator.get(CollegeRepository).getCollegeServices(new CollegeId(collegeId));
}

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
  // The tab pages not shown at first load after the first frame.
  useEffect(() => preloadOtherTabPages(), []);

  // The intake of links and tapped notifications while the content is shown.
  useLifetime(() => {
    if (!shell) return () => undefined;
    const settings = locator.get(SettingService);
    const handler = new DeeplinkHandler({
      meBloc: shell.meBloc,
      service: locator.get(DeepLinkService),
      settings,
      tabs: homeTabIndexNotifier,
      tabNavigator: (position) => tabBuilder.navigatorKey(tabBuilder.tabs[position])?.current,
      drawer,
      portal: shell.portalTopController,
      college: scope.college,
      config: shell.config,
      urlLauncher: locator.get(Ports.urlLauncher),
    });
    const intake = locator.get(FcmNotificationService);
    intake.configure((data) => started(shell.messaging.onMessage(context, data, handler), 'tapped notification'));
    handler.startListening(context);
    const timer = setTimeout(() => {
      const afterLaunch = context.mounted ? shell.messaging.handleInitialNotification(context, handler) : Promise.resolve();
      started(afterLaunch.then(() => tryOpenSideMenu(locator.get(SettingService), drawer)), 'launch notification');
    }, 0);
    return () => {
      clearTimeout(timer);
      intake.cancelListen();
      handler.dispose();
    };
  });

  // One second after the content started, the features' own checks (the timetable rating).
  useLifetime(() => {
    if (!shell) return () => undefined;
    const timer = setTimeout(() => {
      if (context.mounted) featurePlugins().homeContentStarted?.({ meBloc: shell.meBloc, timetable: shell.timetable }, context);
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
            <Screen />
          </div>
        ))}
      </div>
      <StyledBottomNavigationBar builder={tabBuilder} notifier={homeTabIndexNotifier} />
      <HomeDrawer controller={drawer}>
        {() => (
          <ShellSideMenu
            shell={shell}
            college={scope.college}
            isCollege={isCollege}
            navigator={context.navigator}
            drawer={drawer}
            config={scope.config}
          />
        )}
      </HomeDrawer>
    </div>
  );
}

/** The side menu with the shell's holders: the user as he changes and the guide's progress. */
function ShellSideMenu({ shell, ...props }: Pick<SideMenuProps, 'college' | 'isCollege' | 'navigator' | 'drawer' | 'config'> & { shell: HomeShell | undefined }) {
  const scope = useHomeScope();
  const me = useBlocState(scope.meBloc);
  const guideBloc = shell?.getStarted.get();
  const guide = useBlocState(guideBloc ?? noGuide);
  const follows = useBlocState(scope.followBloc);
  return (
    <SideMenu
      {...props}
      me={me}
      readServices={readCollegeServices}
      guide={guideBloc ? { doneCount: guide.steps.size, completedAt: guide.completedAt } : undefined}
      logServiceTap={() => AnalyticsEvent.instance.tapSystemEvent()}
      follows={follows.initialized ? { followings: follows.followings.length, followers: follows.followers.length } : undefined}
      notices={shell?.organiser.notices()}
    />
  );
}

const noGuide = { state: new UserStartGuideSteps(new Set()), subscribe: () => () => undefined };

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
