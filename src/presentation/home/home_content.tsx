import { featurePlugins } from '../plugins/feature_plugins';
import { homeContentStartedSlot } from './home_slots';
import { Suspense, useContext, useEffect, useReducer, useRef, useState, type ComponentType } from 'react';
import { ISchoolTypeProvider } from '../../application/di/school_type_provider';
import { locator } from '../../application/locator/locator';
import { useBuildContext, useWillPop } from '../navigation/navigator_view';
import { StyledBottomNavigationBar } from './bottom_tab_builder';
import { useHomeScope, useNotifier, type HomeScopeValue } from './home_scope';
import { HomeDrawer } from './side_menu_drawer';
import { tabBuilder } from './home_shell';
import { HomeShellContext, type HomeShellValue } from './home_shell_context';
import type { HomeTabIndexNotifier } from './home_tab_index_notifier';
import type { BuildContext } from '../navigation/navigator_controller';
import { useLifetime } from './use_lifetime';
import { useLinkIntake } from './link_intake';
import { onDemand } from '../../../platform/on_demand';
import { afterNextPaint, preloadOtherTabPages, whenLoaded } from './home_tab_pages';
import { BottomNavigationTabScreen } from './bottom_navigation_tab_screen';
import { retryingLazy } from '../common/retrying_lazy';
import { PageFailedBoundary } from '../navigation/page_failed';

// The side menu's code loads at its first opening (or once the tab pages have loaded), not with the shell.
// Both wait for the rest of the features (their pages and link routes); without it they run with what is in.
const featuresIn = () => featurePlugins().complete().catch((error: unknown) => console.error('the features did not load', error));
const loadShellSideMenu = onDemand(() => Promise.all([import('./shell_side_menu'), featuresIn()]).then(([m]) => m));
const ShellSideMenu = retryingLazy(() => loadShellSideMenu().then((m) => ({ default: m.ShellSideMenu })));

/** The page inside the shell's navigator: the tab pages, the side menu and the bottom tab bar. */
export function HomeContent() {
  const scope = useHomeScope();
  const { homeTabIndexNotifier, drawer } = scope;
  const shell = useContext(HomeShellContext);
  const context = useBuildContext();
  const pages = useTabPages(homeTabIndexNotifier);
  useContentStart(shell, scope, context);
  useBackStaysInShell(scope);
  const edgeSwipe = useEdgeSwipe(() => {
    // Only while the selected tab shows its first page; a pushed page keeps the swipe for going back.
    if (scope.inTabRoutesNotifier.isFirstRouteAt(homeTabIndexNotifier.currentIndex)) drawer.open();
  });
  return (
    <div className="sv-home-content" {...edgeSwipe}>
      <TabPages {...pages} />
      <StyledBottomNavigationBar builder={tabBuilder} notifier={homeTabIndexNotifier} />
      <SideMenu shell={shell} scope={scope} context={context} />
    </div>
  );
}

/** The tab pages, each built at its first showing and kept after. */
function useTabPages(notifier: HomeTabIndexNotifier) {
  const current = useNotifier(notifier, (n) => n.currentIndex);
  const [screens] = useState<ComponentType[]>(() => tabBuilder.screens);
  const [built, markBuilt] = useReducer((set: ReadonlySet<number>, index: number) => (set.has(index) ? set : new Set([...set, index])), new Set([current]));
  if (!built.has(current)) markBuilt(current);
  return { screens, built, current };
}

function TabPages({ screens, built, current }: ReturnType<typeof useTabPages>) {
  return (
    <div className="sv-home-content__pages">
      {screens.map((Screen, index) => built.has(index) && (
        <div key={index} className="sv-home-content__page" hidden={index !== current} aria-hidden={index !== current}>
          {/* A tab whose code does not arrive shows its error above the bar, the other tabs still there. */}
          <PageFailedBoundary><Screen /></PageFailedBoundary>
        </div>
      ))}
    </div>
  );
}

/** What starts with the content: the top page's controller, the other tabs' pages, the link intake, the features' checks. */
function useContentStart(shell: HomeShellValue | undefined, scope: HomeScopeValue, context: BuildContext): void {
  const { homeTabIndexNotifier } = scope;
  useEffect(() => homeTabIndexNotifier.topPageViewController.attach(), [homeTabIndexNotifier]);
  // The tab pages not shown at first load after the first frame; after the grid, when it opens on one.
  useEffect(() => {
    const timetableBloc = shell?.timetable.timetableBloc;
    const drawsGrid = homeTabIndexNotifier.currentTab === BottomNavigationTabScreen.Timetable && timetableBloc
      ? whenLoaded(timetableBloc).then(() => timetableBloc.state.timetable !== undefined)
      : Promise.resolve(false);
    // The talk tab is the one tapped soonest: its code comes right after the grid's paint, not after the pause.
    let cancelTalkTab: (() => void) | undefined;
    let unmounted = false;
    void drawsGrid.then((draws) => {
      if (draws && !unmounted) cancelTalkTab = afterNextPaint(() => shell?.preloadTalkTab());
    });
    const cancelOthers = preloadOtherTabPages(drawsGrid, [loadShellSideMenu, async () => shell?.markContentDrawn()], homeTabIndexNotifier.subscribe);
    return () => {
      unmounted = true;
      cancelTalkTab?.();
      cancelOthers();
    };
  }, []);

  useLinkIntake({ shell, scope, context, featuresIn });

  // One second after the content started, the features' own checks (the timetable rating).
  useLifetime(() => {
    if (!shell) return () => undefined;
    const timer = setTimeout(() => {
      if (context.mounted) homeContentStartedSlot.read()?.({ meBloc: shell.meBloc, timetable: shell.timetable }, context);
    }, 1000);
    return () => clearTimeout(timer);
  });
}

/** Back never leaves the shell: it closes the side menu, else goes one page back in the selected tab. */
function useBackStaysInShell({ drawer, homeTabIndexNotifier }: HomeScopeValue): void {
  useWillPop(() => {
    if (drawer.isOpen) {
      drawer.close();
      return false;
    }
    const navigator = tabBuilder.navigatorKey(homeTabIndexNotifier.currentTab)?.current;
    if (navigator?.canPop()) void navigator.maybePop();
    return false;
  });
}

function SideMenu({ shell, scope, context }: { shell: HomeShellValue | undefined; scope: HomeScopeValue; context: BuildContext }) {
  const isCollege = locator.get(ISchoolTypeProvider).isCollege;
  return (
    <HomeDrawer controller={scope.drawer}>
      {() => (
        <Suspense fallback={null}>
          <ShellSideMenu
            shell={shell}
            college={scope.college}
            isCollege={isCollege}
            navigator={context.navigator}
            drawer={scope.drawer}
            config={scope.config}
          />
        </Suspense>
      )}
    </HomeDrawer>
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
