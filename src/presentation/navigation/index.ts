export { AppRoute } from './route';
export type { AppRouteOptions, BuildContext, ModalFrameProps, RouteKind, RoutePhase, WillPopHandler } from './route';
export { NavigatorController, isFirstRoute, pageRoute } from './navigator_controller';
export type { NavigatorOptions, Page, PushOptions, RoutePredicate } from './navigator_controller';
export type { NavigatorObserver } from './navigator_observer';
export { NavigatorKey, homeNavigatorKey, rootNavigatorKey, timetableNavigatorKey } from './navigator_key';
export { installBrowserBackAction } from './back_action';
export {
  Navigator, WillPopScope, navigationMotion, useBuildContext, useOptionalBuildContext, useNavigator, useRoute, useWillPop,
} from './navigator_view';
export type { NavigatorProps } from './navigator_view';
