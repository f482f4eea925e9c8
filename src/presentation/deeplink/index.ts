export { DeeplinkHandler } from './deeplink_handler';
export type { DeepLinkCalendarController, DeeplinkHandlerOptions, SideMenuDrawer } from './deeplink_handler';
export type { DeepLinkRoutes } from './deeplink_routes';
export {
  DeepLinkDestination, DeepLinkRouteTable, allDeepLinkDestinations, deepLinkRoutes, openDeepLinkDestination, registerDeepLinkRoute,
} from './deeplink_routes';
export type { DeepLinkPage, DeepLinkRouteFactory, DeepLinkRouteRequest, DeepLinkRouteResult } from './deeplink_routes';
