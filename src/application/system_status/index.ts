export { SystemStatusService, latestVersionKey, maintenanceMsgKey, remoteConfigFetchTimeoutMs, remoteConfigMinimumFetchIntervalMs } from './system_status_service';
export type { SystemStatusServiceOptions } from './system_status_service';
export { RemoteConfigService } from './remote_config_service';
export { ABTestService, NotificationPromptTiming, notificationPromptTimingKey, notificationPromptTimingProperty } from './ab_test_service';
