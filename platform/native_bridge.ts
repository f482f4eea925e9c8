import type { Observable } from 'rxjs';

/** Values the standard method codec carries across the channel. */
export type NativeValue = null | boolean | number | string | Uint8Array | readonly NativeValue[] | { readonly [key: string]: NativeValue };

export function customChannelName(applicationId: string): string {
  return `${applicationId}/custom`;
}

export function linkChannelName(applicationId: string): string {
  return `${applicationId}/onLink`;
}

export type NativeBridgeErrorCode = 'not-implemented' | 'invalid-argument' | 'channel-error';

export class NativeBridgeError extends Error {
  constructor(
    readonly code: NativeBridgeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'NativeBridgeError';
  }
}

/** The app's native side (home-screen widget, app clip, link intake). */
export interface NativeBridge {
  /** "{applicationId}/custom". */
  readonly methodChannelName: string;
  /** "{applicationId}/onLink". */
  readonly eventChannelName: string;
  /**
   * Calls a method on the message channel. Rejects with 'not-implemented' for a method the native
   * side lacks and 'invalid-argument' for arguments the codec cannot carry (dates, functions, ...).
   */
  invokeMethod<T extends NativeValue | undefined = NativeValue | undefined>(method: string, args?: { readonly [key: string]: NativeValue }): Promise<T | undefined>;
  /** One event per link the native side receives while the app runs. */
  readonly onLink: Observable<string | undefined>;
}

/** Throws NativeBridgeError('invalid-argument') unless the value is codec-encodable. */
export function checkNativeValue(value: unknown, path = 'args'): void {
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || value instanceof Uint8Array) return;
  if (typeof value === 'number') {
    if (Number.isNaN(value)) throw new NativeBridgeError('invalid-argument', `${path} is NaN`);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((v, i) => checkNativeValue(v, `${path}[${i}]`));
    return;
  }
  if (typeof value === 'object' && value !== undefined && Object.getPrototypeOf(value) === Object.prototype) {
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) checkNativeValue(v, `${path}.${k}`);
    return;
  }
  throw new NativeBridgeError('invalid-argument', `${path} cannot cross the channel`);
}
