/*
 * Connects the portal and news tabs to the shell: both take their top controller from the home
 * scope and show the side menu button. The portal tab also hands its page the user's id, a token
 * getter, link handlers, permission prompts and tracking data. Locator services are looked up when
 * a callback runs, not while rendering. After the page's first frame, control passes to the campus
 * question and the portal tutorial.
 */
import { useState } from 'react';
import { Analytics } from '../../application/analytics/analytics';
import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { ISchoolTypeProvider } from '../../application/di/school_type_provider';
import { DeepLinkService } from '../../application/deeplink/deep_link_service';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { StringKey, StringProvider } from '../../application/string_provider/string_provider';
import { CollegeRepository } from '../../domain/college/college_repository';
import { CollegeId } from '../../domain/common/ids';
import { useBlocState } from '../common/bloc_hooks';
import { showConfirmPopup } from '../components/dialogs/popups';
import { showCampusThenPortalTutorial } from '../portal/portal_first_frame';
import type { BuildContext } from '../navigation/navigator_controller';
import type { WebViewResource } from '../portal/web_view_policies';
import { hostOfUrl } from '../../domain/common/host_match';
import { SnackBarType, showSnackBar } from '../overlay/snack_bar';
import { useBuildContext } from '../navigation/navigator_view';
import { JobHuntingPage } from '../news/job_hunting_page';
import { PortalPage } from '../portal/portal_page';
import { BottomNavigationTabScreen } from './bottom_navigation_tab_screen';
import { useHomeScope } from './home_scope';
import { SideMenuLeading } from './side_menu_leading';

/**
 * With nobody signed in this gives a rejected promise, not an empty token, so the caller has to
 * handle the failure.
 */
function currentIdToken(): Promise<string> {
  const user = locator.get(Ports.auth).currentUser;
  return user ? user.getIdToken() : Promise.reject(new Error('no signed-in user'));
}

const resourceNames: Record<WebViewResource, string> = { camera: 'カメラ', microphone: 'マイク', location: '位置情報', other: '端末の機能' };

/** Asks the user, every time, whether the page may use the resources. */
async function askPermission(context: BuildContext, origin: string, resources: readonly WebViewResource[]): Promise<boolean> {
  // Stays false unless the confirm button's callback runs, so cancelling, or closing the popup in
  // another way, counts as a refusal.
  let granted = false;
  // The Set removes repeated names: camera, microphone, camera becomes カメラ・マイク.
  const names = [...new Set(resources.map((r) => resourceNames[r]))].join('・');
  // The text shows the host of the origin, or the whole origin when no host can be read from it.
  // The answer is read only after this promise resolves.
  await showConfirmPopup(context, {
    title: `${names}の使用`,
    content: `${hostOfUrl(origin) ?? origin} が${names}の使用を求めています。許可しますか？`,
    cancelText: '許可しない',
    confirmText: '許可する',
    onConfirm: () => { granted = true; },
  });
  return granted;
}

/** The system's location permission, requested when not yet granted. */
async function checkLocationPermission(): Promise<void> {
  // The outcome of the request is not passed on, so a resolved promise does not tell the caller
  // that the permission was granted.
  const permissions = locator.get(Ports.permissions);
  if ((await permissions.status('location')) !== 'granted') await permissions.request('location');
}

/** The 学割 tab: the portal opened with the user's identity. */
export function PortalTabPage() {
  const scope = useHomeScope();
  const me = useBlocState(scope.meBloc);
  const context = useBuildContext();
  const tutorials = scope.tutorialNotifier;
  // The state initializer runs on mount, so the page receives the same object on every render.
  // Built inline, it would be a new reference each time, and effects depending on it would run
  // again.
  const [tabTracking] = useState(() => ({
    tab: BottomNavigationTabScreen.Portal,
    screen: TrackingScreen.Portal,
    tabIndex: scope.homeTabIndexNotifier,
    inTabRoutes: scope.inTabRoutesNotifier,
    screens: Analytics.instance,
  }));
  // The campus is read from the holder when this runs, not from the `me` of the render that
  // created the callback.
  const askCampus = () => showCampusThenPortalTutorial(context, {
    isCollege: locator.get(ISchoolTypeProvider).isCollege,
    currentCampus: scope.meBloc.state.campus,
    // The college id is read when the list is loaded, so the campuses belong to the user's college
    // at that moment.
    loadCampuses: () => locator.get(CollegeRepository).campuses(new CollegeId(scope.meBloc.state.college.id)),
    changeCampus: (campus) => scope.meBloc.changeCampus(campus),
    showPortalTutorial: () => tutorials.showPortalTutorial(context),
    onError: () => showSnackBar('エラーが発生しました', SnackBarType.Failure),
  });
  // The inline callbacks are new on each render, while `currentIdToken` and
  // `checkLocationPermission` keep their identity because they are module functions.
  return (
    <PortalPage
      controller={scope.portalTopController}
      userId={me.id}
      getIdToken={currentIdToken}
      config={scope.config}
      openDeeplink={(link) => locator.get(DeepLinkService).openDeeplink(link)}
      canLaunch={(url) => locator.get(Ports.urlLauncher).canLaunch(url)}
      leading={<SideMenuLeading />}
      defaultTitle={StringProvider.getString(StringKey.StudentCouponTabTitle)}
      logPortalTop={() => AnalyticsEvent.instance.portalTopScreenEvent()}
      afterFirstFrame={askCampus}
      askPermission={(origin, resources) => askPermission(context, origin, resources)}
      checkLocationPermission={checkLocationPermission}
      tabTracking={tabTracking}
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
