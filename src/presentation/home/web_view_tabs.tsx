import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import { DeepLinkService } from '../../application/deeplink/deep_link_service';
import { locator } from '../../application/locator/locator';
import { platform } from '../../application/platform/platform_services';
import { StringKey, StringProvider } from '../../application/string_provider/string_provider';
import { useBlocState } from '../common/bloc_hooks';
import { useBuildContext } from '../navigation/navigator_view';
import { JobHuntingPage } from '../news/job_hunting_page';
import { PortalPage } from '../portal/portal_page';
import { BottomNavigationTabScreen } from './bottom_navigation_tab_screen';
import { useHomeScope } from './home_scope';
import { setHomeTabPage } from './home_tab_pages';
import { SideMenuLeading } from './side_menu_leading';

function currentIdToken(): Promise<string> {
  const user = platform().auth.currentUser;
  return user ? user.getIdToken() : Promise.reject(new Error('no signed-in user'));
}

/** The 学割 tab: the portal opened with the user's identity. */
export function PortalTabPage() {
  const scope = useHomeScope();
  const me = useBlocState(scope.meBloc);
  const context = useBuildContext();
  const tutorials = scope.tutorialNotifier;
  return (
    <PortalPage
      controller={scope.portalTopController}
      userId={me.id}
      getIdToken={currentIdToken}
      config={scope.config}
      openDeeplink={(link) => locator.get(DeepLinkService).openDeeplink(link)}
      canLaunch={(url) => platform().urlLauncher.canLaunch(url)}
      leading={<SideMenuLeading />}
      defaultTitle={StringProvider.getString(StringKey.StudentCouponTabTitle)}
      logPortalTop={() => AnalyticsEvent.instance.portalTopScreenEvent()}
      afterFirstFrame={() => tutorials.showPortalTutorial(context)}
      titleRef={(element) => { tutorials.portalKey.current = element; }}
      onError={(error) => console.debug('portal', error)}
    />
  );
}

/** The ニュース tab: the maker's career and news page. */
export function NewsTabPage() {
  const { jobHuntingTopController } = useHomeScope();
  return <JobHuntingPage controller={jobHuntingTopController} leading={<SideMenuLeading />} />;
}

/** Installs the two web-view tabs; they build no navigator of their own. */
export function installWebViewTabPages(): void {
  setHomeTabPage(BottomNavigationTabScreen.JobHunting, { component: NewsTabPage });
  setHomeTabPage(BottomNavigationTabScreen.Portal, { component: PortalTabPage });
}
