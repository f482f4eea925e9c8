/*
 * Runs the shared device contract with a restart simulated over kept storage, then checks separate
 * installs and a device whose id cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { describeDeviceInfoContract } from '../../device_info.contract';
import { DeviceIdUnavailableError } from '../../device_info';
import { MemoryStorage } from '../key_value_store/storage_like';
import { EmbeddedDeviceInfo } from './index';

const packageInfo = { appName: 'Solvane', packageName: 'jp.example.solvane.dev', version: '1.0.0', buildNumber: '1' };

describeDeviceInfoContract('embedded', () => {
  const storage = new MemoryStorage();
  // Both instances share one storage, so the restarted device finds the id the first one saved.
  return { device: new EmbeddedDeviceInfo({ packageInfo, storage }), restart: () => new EmbeddedDeviceInfo({ packageInfo, storage }), expectedPackage: packageInfo };
});

describe('EmbeddedDeviceInfo', () => {
  it('gives two installs different ids and fails without a readable id', async () => {
    // Without a storage option each instance makes its own memory storage, and so generates its
    // own id.
    const a = await new EmbeddedDeviceInfo({ packageInfo }).getDeviceId();
    const b = await new EmbeddedDeviceInfo({ packageInfo }).getDeviceId();
    expect(a).not.toBe(b);
    // null means unreadable, whereas leaving deviceId out means generate one.
    await expect(new EmbeddedDeviceInfo({ packageInfo, deviceId: null }).getDeviceId()).rejects.toBeInstanceOf(DeviceIdUnavailableError);
  });
});
