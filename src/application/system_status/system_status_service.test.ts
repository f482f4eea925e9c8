/*
 * Tests the update decision on plain version texts, then the whole path from fetching to reading
 * over an embedded remote configuration. In the path tests `init` must run before the reads,
 * because the services share one configuration object and read whatever it has activated. The
 * offline test covers the same path when nothing could be fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import { EmbeddedRemoteConfig } from '../../../platform/embedded/remote_config';
import type { DeviceInfo } from '../../../platform/device_info';
import { ABTestService, NotificationPromptTiming } from './ab_test_service';
import { RemoteConfigService } from './remote_config_service';
import { SystemStatusService } from './system_status_service';

const device = (version: string): DeviceInfo => ({
  getDeviceId: async () => 'device',
  getPlatform: async () => 'web',
  getPackageInfo: async () => ({ appName: 'Solvane', packageName: 'jp.example.solvane', version, buildNumber: '1' }),
});

describe('SystemStatusService', () => {
  // The first and last rows tell numeric from textual comparison: as text "1.2.10" sorts before
  // "1.2.9", while the parts compare as 10 > 9, so an update is due.
  it.each([
    ['1.2.9', '1.2.10', true],
    ['1.2.10', '1.2.9', false],
    ['1.2.9', '1.2.9', false],
    ['1.2.9', '', false],
    ['', '1.2.9', false],
    ['1.2.9', 'not-a-version', false],
    ['2.0.0', '10.0.0', true],
  ])('installed %s, latest "%s": update %s', (installed, latest, expected) => {
    // No ports are given: the defaults look them up only when called, and this method calls
    // neither. The silent log takes the message of the "not-a-version" row.
    expect(new SystemStatusService({ log: () => undefined }).needUpdateToLatest(installed, latest)).toBe(expected);
  });

  it('fetches with the app settings and reads maintenance and version', async () => {
    const remoteConfig = new EmbeddedRemoteConfig({ template: () => ({ maintenance_msg: '点検中', latest_version: '1.0.1', notification_prompt_timing: 'after_three_classes' }) });
    const settings = vi.spyOn(remoteConfig, 'setConfigSettings');
    const service = new SystemStatusService({ remoteConfig: () => remoteConfig, deviceInfo: () => device('1.0.0') });
    await service.init();
    // The numbers are written out instead of imported, so a changed constant fails here.
    expect(settings).toHaveBeenCalledWith({ fetchTimeoutMs: 1000, minimumFetchIntervalMs: 720_000 });
    expect(service.maintenanceMsg()).toBe('点検中');
    expect(await service.isUpdateIfNeeded()).toBe(true);
    expect(new RemoteConfigService(() => remoteConfig).getString('latest_version')).toBe('1.0.1');
    expect(await new ABTestService(() => remoteConfig).notificationPromptTiming()).toBe(NotificationPromptTiming.AfterThreeClasses);
  });

  it('a failed fetch only reaches the debug console and leaves empty values', async () => {
    // The template does hold a message, so the empty text read below shows that nothing was
    // activated.
    const remoteConfig = new EmbeddedRemoteConfig({ template: () => ({ maintenance_msg: '点検中' }), isOnline: () => false });
    const log = vi.fn();
    const service = new SystemStatusService({ remoteConfig: () => remoteConfig, deviceInfo: () => device('1.0.0'), log });
    await service.init();
    expect(log).toHaveBeenCalledTimes(1);
    expect(service.maintenanceMsg()).toBe('');
    // The missing latest version reads as an empty text, which ends the check before any parsing.
    expect(await service.isUpdateIfNeeded()).toBe(false);
    expect(await new ABTestService(() => remoteConfig).notificationPromptTiming()).toBe(NotificationPromptTiming.AfterOnboarding);
  });
});
