export { AppConfigBloc, AppConfigEvent, AppConfigService, AppConfigState, SetFeedConfig, collegeFeedConfigFile, feedConfigDocumentPath, feedConfigFileName, highSchoolFeedConfigFile } from './feed_config_bloc';
export type { AppConfigBlocServices, FeedConfigFiles } from './feed_config_bloc';
