/*
 * Holds one current network status and announces each change to it. Calls to setOnline and, when
 * asked for, the browser's events all go through the same comparison, so a repeated state stays
 * silent whichever side reports it. dispose only detaches the browser's listeners; the switch and
 * the stream keep working.
 */
import { Subject, type Observable } from 'rxjs';
import type { Connectivity, ConnectionType, ConnectivityStatus } from '../../connectivity';

export interface EmbeddedConnectivityOptions {
  online?: boolean;
  connectionType?: ConnectionType;
  /** Follow the browser's online and offline events as well as `setOnline`. */
  followBrowser?: boolean;
}

/** Connectivity with a switch; the change stream carries only real changes. */
export class EmbeddedConnectivity implements Connectivity {
  private status: ConnectivityStatus;
  private readonly subject = new Subject<ConnectivityStatus>();
  /**
   * A plain Subject replays nothing: a late subscriber learns the present state from getStatus.
   */
  readonly onStatusChange: Observable<ConnectivityStatus> = this.subject.asObservable();
  private detach: (() => void) | undefined;

  constructor(options: EmbeddedConnectivityOptions = {}) {
    const online = options.online ?? true;
    this.status = { connected: online, connectionType: online ? (options.connectionType ?? 'wifi') : 'none' };
    if (options.followBrowser) this.followBrowser();
  }

  async getStatus(): Promise<ConnectivityStatus> {
    return this.status;
  }

  /** Switches the network on (as wifi unless told otherwise) or off. */
  setOnline(online: boolean, connectionType: ConnectionType = 'wifi'): void {
    // Offline forces the kind to 'none', so setOnline(false, 'cellular') after setOnline(false)
    // compares equal and emits nothing.
    const next: ConnectivityStatus = { connected: online, connectionType: online ? connectionType : 'none' };
    if (next.connected === this.status.connected && next.connectionType === this.status.connectionType) return;
    // Stored before it is emitted, so a subscriber that reads isOnline in its callback sees the
    // new state.
    this.status = next;
    this.subject.next(next);
  }

  get isOnline(): boolean {
    return this.status.connected;
  }

  dispose(): void {
    this.detach?.();
    this.detach = undefined;
  }

  private followBrowser(): void {
    const w = globalThis as { addEventListener?: (t: string, l: () => void) => void; removeEventListener?: (t: string, l: () => void) => void; navigator?: { onLine?: boolean } };
    if (!w.addEventListener || !w.removeEventListener) return;
    // Only an explicit false switches off; where onLine is missing, the status from the options
    // stands.
    if (w.navigator?.onLine === false) this.setOnline(false);
    const on = () => this.setOnline(true);
    const off = () => this.setOnline(false);
    w.addEventListener('online', on);
    w.addEventListener('offline', off);
    this.detach = () => {
      w.removeEventListener?.('online', on);
      w.removeEventListener?.('offline', off);
    };
  }
}
