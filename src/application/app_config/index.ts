export { AppConfigBloc, AppConfigEvent, AppConfigService, AppConfigState, SetFeedConfig, collegeFeedConfigFile, feedConfigDocumentPath, feedConfigFileName, highSchoolFeedConfigFile } from './app_config_bloc';
export type { AppConfigBlocServices, FeedConfigFiles } from './app_config_bloc';
