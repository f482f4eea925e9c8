/*
 * Checks that the observer logs an event only when notification permission changed from denied to
 * granted between leaving and returning. The helper holds a permission that can be switched
 * between lifecycle changes and records the logged events.
 */
import { describe, expect, it } from 'vitest';
import type { Permissions, PermissionStatus } from '../../../platform/permissions';
import { AppSettingsObserver } from './app_settings_observer';
import type { AppLifecycleState } from './app_lifecycle';

function observer(initial: PermissionStatus) {
  let status = initial;
  const logged: string[] = [];
  const permissions = { status: async () => status } as unknown as Permissions;
  const o = new AppSettingsObserver(() => permissions, () => ({ completeEnablePushNotification: async () => { logged.push('turn_on_push_notification'); } }));
  return {
    logged,
    set(next: PermissionStatus) { status = next; },
    async go(...states: AppLifecycleState[]) {
      // The states are delivered without a pause between them, so permission reads overlap as they
      // can in a quick switch.
      for (const s of states) o.didChangeAppLifecycleState(s);
      // A zero timeout runs after the pending promise callbacks, so the observer's chained reads
      // have finished before the assertions.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('AppSettingsObserver', () => {
  // The last column is the expected number of events.
  it.each<[string, PermissionStatus, PermissionStatus, number]>([
    ['granted while away', 'denied', 'granted', 1],
    ['still denied', 'denied', 'denied', 0],
    ['granted all along', 'granted', 'granted', 0],
    ['revoked while away', 'granted', 'denied', 0],
  ])('%s', async (_name, before, after, count) => {
    const w = observer(before);
    await w.go('inactive', 'paused');
    w.set(after);
    // The way back passes through inactive just before resumed: both reads run side by side.
    await w.go('inactive', 'resumed');
    expect(w.logged).toHaveLength(count);
  });

  it('a return without an earlier leave logs nothing', async () => {
    const w = observer('granted');
    // The earlier permission is still undefined here, not false, so a granted status is no change.
    await w.go('resumed');
    expect(w.logged).toEqual([]);
  });
});
