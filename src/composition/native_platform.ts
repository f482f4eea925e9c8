// The phone's composition root: inside the Capacitor shell, the facilities a Capacitor plugin
// serves replace their embedded implementations; everything else stays embedded.
import type { PlatformServices } from '../../platform/platform';
import type { PhoneImplementationOptions } from './phone_implementations';

/** Where the app runs: the native bridge's own marks unless a test gives another. */
export interface NativeShell {
  isNativePlatform(): boolean;
}

interface BridgeMarks {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The shell's bridge as Capacitor itself detects it (a custom platform, Android's injected
 * bridge, iOS's message handler), without loading Capacitor's core into every browser's start.
 */
export function nativeShellOf(win: unknown): NativeShell {
  return {
    isNativePlatform() {
      const marks = (win ?? {}) as BridgeMarks;
      if (marks.CapacitorCustomPlatform) return marks.CapacitorCustomPlatform.name !== 'web';
      return Boolean(marks.androidBridge) || Boolean(marks.webkit?.messageHandlers?.bridge);
    },
  };
}

/**
 * The services for this device: the phone's implementations in the native shell, else `services`
 * unchanged. The plugins' code loads only in the shell, so a browser never downloads it.
 */
export async function platformForThisDevice(services: PlatformServices, options: PhoneImplementationOptions, shell: NativeShell = nativeShellOf(globalThis)): Promise<PlatformServices> {
  if (!shell.isNativePlatform()) return services;
  const { withPhoneImplementations } = await import('./phone_implementations');
  return withPhoneImplementations(services, options);
}
