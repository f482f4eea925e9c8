export { DeeplinkSchemeType, DeeplinkSchemeTypeExtension, allDeeplinkSchemeTypes, appLinkScheme, deeplinkActionWords } from './deeplink_scheme_type';
export {
  checkDeepLinkParameters, containsAppLink, isDocumentId, isHttpAddress, parseSolvaneLink, queryOf,
} from './deeplink_parameters';
export type { DeepLinkParameters, ParameterCheck, SolvaneLink } from './deeplink_parameters';
export { DeepLinkService, resetAppLaunchLinkForTesting } from './deep_link_service';
export type { DeepLinkServiceDependencies } from './deep_link_service';
export { BeforeHomeDeeplinkHandler } from './before_home_deeplink_handler';
export type { BeforeHomeSettings } from './before_home_deeplink_handler';
