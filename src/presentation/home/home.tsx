import { useRef, useState, type ReactNode } from 'react';
import type { College } from '../../domain/college/college';
import type { Timetable } from '../../domain/timetable/timetable';
import type { Me } from '../../domain/user/me';
import { useFlavor } from '../app/flavor_provider';
import { WebViewEnvironmentProvider, useWebViewEnvironment, type WebViewEnvironment } from '../components/web_view/web_view_environment';
import { homeNavigatorKey } from '../navigation/navigator_key';
import { Navigator, useBuildContext } from '../navigation/navigator_view';
import { HomeScopeProvider, type HomeScopeValue } from './home_scope';
import { TimetableHomeProvider } from '../timetable/timetable_home_wiring';
import { DriveHomeProvider } from '../drive/drive_home_wiring';
import { WidgetAttendanceProvider } from '../attendance/attendance_home_wiring';
import { createTopBannerServices } from './top_banner_wiring';
import { TopBannerServicesProvider, type TopBannerServices } from '../components/top_banner/top_banner_services';
import { HomeShell, tabBuilder } from './home_shell';
import { useLifetime } from './use_lifetime';
import { HomeShellContext } from './home_shell_context';
import { HomeContent } from './home_content';
import { homeTabPages } from './home_tab_pages';
import { initialIndexOf } from './home_tab_index_notifier';
import type { BottomNavigationTabScreen } from './bottom_navigation_tab_screen';
import { SettingService } from '../../application/setting/setting_service';
import { preloadPages } from '../common/page_on_demand';
import { useBlocState } from '../common/bloc_hooks';
import { UserDisplayServicesProvider, type UserDisplayServices } from '../components/user_display/user_display_services';
import { AdBlocContext } from '../ad/ad_bloc';
import { OrganiserProvider } from '../todo/organiser_scope';
import type { BannerCalendar } from './top_banner_wiring';
import { featureStore } from '../common/feature_store';
import { locator } from '../../application/locator/locator';
import { CalendarScheduleRepository } from '../../domain/calendar/calendar_repository';
import { DeepLinkDestination, openDeepLinkDestination } from '../deeplink/deeplink_routes';
import type { BuildContext } from '../navigation/navigator_controller';
import './home.css';

/** The banner's marked schedules; a tap opens the schedule's detail page once one is registered. */
function bannerCalendar(shell: HomeShell, context: BuildContext, college: () => College | undefined): BannerCalendar | undefined {
  if (!locator.isRegistered(CalendarScheduleRepository)) return undefined;
  return {
    // The marked schedules' store and their occurrences load once the first screen has drawn.
    schedulesWithBanner: async () => {
      await shell.contentDrawn;
      const [{ bannerSchedules }, store] = await Promise.all([import('./banner_schedules'), featureStore(locator, CalendarScheduleRepository)]);
      // None once the shell's session has ended.
      return store ? bannerSchedules(store)() : [];
    },
    openScheduleDetail: (event) => {
      const navigator = homeNavigatorKey.current;
      const school = college();
      if (!navigator || !school) return;
      void openDeepLinkDestination(
        DeepLinkDestination.ScheduleDetail,
        { link: `solvane://schedule?id=${event.id}`, context, me: shell.meBloc.state, college: school, id: event.id },
        { navigator, fullscreenDialog: true },
      );
    },
  };
}

/**
 * Loads the page of the tab the shell opens on, so that its first frame shows it at once; the
 * other tabs' pages load once the shell has drawn it (`preloadOtherTabPages`, run by `HomeContent`). Without a readable
 * stored tab, every page loads now.
 */
export function preloadTabPages(): Promise<void> {
  const pages = homeTabPages();
  let first: BottomNavigationTabScreen | undefined;
  try {
    first = tabBuilder.tabs[initialIndexOf(tabBuilder.tabs, locator.get(SettingService).getSelectedTabName())];
  } catch {
    // An unreadable stored tab opens none in particular: every page loads.
    first = undefined;
  }
  return preloadPages(first === undefined ? Object.values(pages).map((page) => page.component) : [pages[first].component]);
}

export interface HomeProps {
  me: Me;
  /** True when the shell must first ask for the profile. */
  showProfileInput: boolean;
  timetable?: Timetable;
}

/** The shell that hosts every feature once a user is signed in. */
export function Home({ me, showProfileInput, timetable }: HomeProps) {
  const { shell, college, context } = useStartedShell(me, showProfileInput, timetable);
  const services = useShellServices(shell, context, college);
  // The talk list's and the drive's holders arrive after the grid: the scope follows them.
  useBlocState(shell.laterHolders);

  if (!college) return <div className="sv-home sv-home--loading" />;
  return (
    <ShellProviders shell={shell} scope={scopeOf(shell, college)} services={services}>
      <div className="sv-home">
        <FeatureProviders shell={shell} bannerServices={services.banner}>
          <Navigator navigatorKey={homeNavigatorKey} name="home" observers={[shell.routeObserver]} initialPage={<HomeContent />} />
        </FeatureProviders>
      </div>
    </ShellProviders>
  );
}

/** One shell for the component's life, started once and closed when it leaves; its school once read. */
function useStartedShell(me: Me, showProfileInput: boolean, timetable: Timetable | undefined) {
  const flavor = useFlavor();
  const context = useBuildContext();
  const shellRef = useRef<HomeShell | undefined>(undefined);
  shellRef.current ??= new HomeShell(me, flavor, showProfileInput, timetable);
  const shell = shellRef.current;
  const [college, setCollege] = useState<College | undefined>(undefined);
  useLifetime(() => {
    shell.start({ flavor, context, isMounted: () => context.mounted && !shell.isClosed, onCollege: setCollege });
    return () => shell.close();
  });
  return { shell, college, context };
}

interface ShellServices {
  banner: TopBannerServices;
  userDisplay: UserDisplayServices;
  webViewEnvironment: WebViewEnvironment;
}

/** The services the shell hands its screens, made once; the banner reads the school as it is at each tap. */
function useShellServices(shell: HomeShell, context: BuildContext, college: College | undefined): ShellServices {
  const webViewEnvironment = useWebViewEnvironment();
  const collegeRef = useRef<College | undefined>(undefined);
  collegeRef.current = college;
  const [banner] = useState(() => createTopBannerServices(shell.meBloc, bannerCalendar(shell, context, () => collegeRef.current)));
  const [userDisplay] = useState<UserDisplayServices>(() => ({ onlineStatus: shell.onlineStatus }));
  const [shellWebViewEnvironment] = useState(() => ({ ...webViewEnvironment, closeDrawer: () => shell.drawer.close() }));
  return { banner, userDisplay, webViewEnvironment: shellWebViewEnvironment };
}

function scopeOf(shell: HomeShell, college: College): HomeScopeValue {
  return {
    college,
    meBloc: shell.meBloc,
    followBloc: shell.followBloc,
    appConfigBloc: shell.appConfigBloc,
    talkBloc: shell.talkBloc,
    homeTabIndexNotifier: shell.homeTabIndexNotifier,
    inTabRoutesNotifier: shell.inTabRoutesNotifier,
    topControllers: shell.topControllers,
    drawer: shell.drawer,
    portalTopController: shell.portalTopController,
    jobHuntingTopController: shell.jobHuntingTopController,
    tutorialNotifier: shell.providedTutorialNotifier,
    config: shell.config,
    guide: shell.getStarted.get(),
  };
}

/** What every screen of the shell reads: its scope, the shell, the web views' environment, users' display. */
function ShellProviders({ shell, scope, services, children }: { shell: HomeShell; scope: HomeScopeValue; services: ShellServices; children: ReactNode }) {
  return (
    <HomeScopeProvider value={scope}>
      <HomeShellContext.Provider value={shell}>
        <WebViewEnvironmentProvider environment={services.webViewEnvironment}>
          <UserDisplayServicesProvider services={services.userDisplay}>{children}</UserDisplayServicesProvider>
        </WebViewEnvironmentProvider>
      </HomeShellContext.Provider>
    </HomeScopeProvider>
  );
}

/** The features' holders and services below the shell: ads, the top banner, the timetable, the drive, attendance, the organiser. */
function FeatureProviders({ shell, bannerServices, children }: { shell: HomeShell; bannerServices: TopBannerServices; children: ReactNode }) {
  return (
    <AdBlocContext.Provider value={shell.adBloc}>
      <TopBannerServicesProvider services={bannerServices}>
        <TimetableHomeProvider holders={shell.timetable} meBloc={shell.meBloc}>
          <DriveHomeProvider holders={shell.drive}>
            <WidgetAttendanceProvider service={shell.attendance.widgetAttendance}>
              <OrganiserProvider services={shell.organiser}>{children}</OrganiserProvider>
            </WidgetAttendanceProvider>
          </DriveHomeProvider>
        </TimetableHomeProvider>
      </TopBannerServicesProvider>
    </AdBlocContext.Provider>
  );
}

/** The shell's inner navigator, the same for the whole process. */
Home.navigatorKey = homeNavigatorKey;
