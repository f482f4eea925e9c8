/*
 * Runs the shared store and device-info contracts against the Capacitor classes through the
 * plugins' web implementations, then checks that a network status can be read.
 */
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { describeDeviceInfoContract } from '../device_info.contract';
import { describeKeyValueStoreContract } from '../key_value_store.contract';
import { CapacitorConnectivity } from './connectivity';
import { CapacitorDeviceInfo } from './device_info';
import { CapacitorKeyValueStore } from './key_value_store';

// The plugins' web implementations run under jsdom; these runs check our thin layer over them.
describe('Capacitor implementations on the web', () => {
  beforeEach(async () => {
    // Preferences outlives a single test, so without this wipe keys written by one case would be
    // visible to the next.
    await Preferences.clear();
  });

  // `reopen` builds a second instance that shares no fields with the first, so a value it finds
  // must have come from Preferences.
  describeKeyValueStoreContract('Capacitor Preferences (web)', () => ({ store: new CapacitorKeyValueStore(), reopen: () => new CapacitorKeyValueStore() }));

  const packageInfo = { appName: 'Solvane', packageName: 'jp.example.solvane.dev', version: '1.0.0', buildNumber: '1' };
  describeDeviceInfoContract('Capacitor Device (web)', () => ({
    device: new CapacitorDeviceInfo(packageInfo),
    restart: () => new CapacitorDeviceInfo(packageInfo),
    expectedPackage: packageInfo,
  }));

  it('reads the network status', async () => {
    const status = await new CapacitorConnectivity().getStatus();
    expect(typeof status.connected).toBe('boolean');
  });
});
