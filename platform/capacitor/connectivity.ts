/*
 * Wraps the Network plugin as a one-shot status read and a shared stream of changes, both mapped
 * by the same function.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Observable, share } from 'rxjs';
import type { Connectivity, ConnectivityStatus } from '../connectivity';

function toStatus(s: ConnectionStatus): ConnectivityStatus {
  return { connected: s.connected, connectionType: s.connected ? s.connectionType : 'none' };
}

export class CapacitorConnectivity implements Connectivity {
  readonly onStatusChange: Observable<ConnectivityStatus> = new Observable<ConnectivityStatus>((subscriber) => {
    const handle = Network.addListener('networkStatusChange', (s) => subscriber.next(toStatus(s)));
    // The handle arrives through a promise, so removal waits for it even when the last subscriber
    // leaves before registration finishes.
    return () => void handle.then((h) => h.remove());
  }).pipe(share());

  async getStatus(): Promise<ConnectivityStatus> {
    return toStatus(await Network.getStatus());
  }
}
