/*
 * Defines the behaviour a Connectivity implementation has to show, driven through a harness that
 * switches the network. The harness must start online, because the test expects a connection
 * before it changes anything.
 */
import { describe, expect, it } from 'vitest';
import type { Connectivity, ConnectivityStatus } from './connectivity';

export interface ConnectivityHarness {
  connectivity: Connectivity;
  /** The device loses or regains its network. */
  setOnline(online: boolean): void;
}

export function describeConnectivityContract(name: string, create: () => ConnectivityHarness | Promise<ConnectivityHarness>): void {
  describe(`Connectivity contract: ${name}`, () => {
    it('reports the status and each change of it once', async () => {
      const h = await create();
      expect((await h.connectivity.getStatus()).connected).toBe(true);
      const changes: ConnectivityStatus[] = [];
      const sub = h.connectivity.onStatusChange.subscribe((s) => changes.push(s));
      h.setOnline(false);
      // Going offline twice must give one event, as the status did not change.
      h.setOnline(false);
      expect(await h.connectivity.getStatus()).toEqual({ connected: false, connectionType: 'none' });
      h.setOnline(true);
      sub.unsubscribe();
      // Comes after the unsubscribe, so it must not add a third entry.
      h.setOnline(false);
      expect(changes.map((c) => c.connected)).toEqual([false, true]);
    });
  });
}
