export { PortalTab, PortalTopController, portalTitleFor, redactPortalAddress } from './portal_top_controller';
export type { PortalTopControllerOptions } from './portal_top_controller';
export { PortalPage } from './portal_page';
export type { PortalPageProps } from './portal_page';
export { TabWebView } from './tab_web_view';
export type { TabWebViewProps } from './tab_web_view';
export {
  answerPermissionRequest, decidePermissionRequest, newsNavigationPolicy, portalHosts, portalNavigationPolicy, shouldLaunchExternalBrowser,
  shouldLaunchWithParams,
} from './web_view_policies';
export type { PermissionDecision, PermissionPromptDependencies, WebViewResource } from './web_view_policies';
export { ChangeNotifier } from './change_notifier';
