import type { Observable } from 'rxjs';

export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';

export interface ConnectivityStatus {
  readonly connected: boolean;
  readonly connectionType: ConnectionType;
}

export interface Connectivity {
  getStatus(): Promise<ConnectivityStatus>;
  /** Each change of the status (not the current one on subscription). */
  readonly onStatusChange: Observable<ConnectivityStatus>;
}
