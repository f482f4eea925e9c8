export { AppRoute, NavigatorController, isFirstRoute, pageRoute } from './navigator_controller';
export type {
  AppRouteOptions, BuildContext, ModalFrameProps, NavigatorObserver, NavigatorOptions, Page, PushOptions, RouteKind, RoutePhase, RoutePredicate,
  WillPopHandler,
} from './navigator_controller';
export { NavigatorKey, homeNavigatorKey, rootNavigatorKey, timetableNavigatorKey } from './navigator_key';
export { installBrowserBackAction } from './back_action';
export {
  Navigator, WillPopScope, navigationMotion, useBuildContext, useOptionalBuildContext, useNavigator, useRoute, useWillPop,
} from './navigator_view';
export type { NavigatorProps } from './navigator_view';
