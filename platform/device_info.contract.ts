/*
 * Defines the behaviour a DeviceInfo implementation has to show: an id that survives a restart,
 * and the package data of the build. The harness supplies the restarted device and the expected
 * package, so the same tests fit different platforms.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo, PackageInfo } from './device_info';

export interface DeviceInfoHarness {
  device: DeviceInfo;
  /** The same device after an app restart. */
  restart(): DeviceInfo;
  /** What the build reports as its package. */
  expectedPackage: PackageInfo;
}

export function describeDeviceInfoContract(name: string, create: () => DeviceInfoHarness | Promise<DeviceInfoHarness>): void {
  describe(`DeviceInfo contract: ${name}`, () => {
    it('keeps a stable device id across calls and restarts', async () => {
      const h = await create();
      const id = await h.device.getDeviceId();
      // Needs eight characters in a row without white space; the format is otherwise open.
      expect(id).toMatch(/\S{8,}/);
      expect(await h.device.getDeviceId()).toBe(id);
      expect(await h.restart().getDeviceId()).toBe(id);
    });

    it('reports the package of the build', async () => {
      const h = await create();
      expect(await h.device.getPackageInfo()).toEqual(h.expectedPackage);
      expect(['ios', 'android', 'web']).toContain(await h.device.getPlatform());
    });
  });
}
