export { FcmData, FcmType, parseFcmType } from './fcm_data';
export { HomeTabPosition } from './home_shell_ports';
export type { HomeTabSelection, TabNavigatorLike } from './home_shell_ports';
export { Messaging } from './messaging';
export type { LinkHandler, MountedContext } from './messaging';
export { FcmNotificationService } from './fcm_notification_service';
export {
  DynamicLinksService, shareLinkParameters, shareSocialDescription, shareSocialTitle, timetableShareUrl, userShareUrl,
} from './dynamic_links_service';
export type { DynamicLinksServiceDependencies } from './dynamic_links_service';
