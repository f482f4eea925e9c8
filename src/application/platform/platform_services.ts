import type { PlatformServices } from '../../../platform/platform';

export type { PlatformServices } from '../../../platform/platform';

let current: PlatformServices | undefined;

/** Installed once by the composition root (the app's start-up, or a test). */
export function setPlatform(services: PlatformServices): void {
  current = services;
}

/** The platform of this process. */
export function platform(): PlatformServices {
  if (!current) throw new Error('The platform has not been set up');
  return current;
}

export function hasPlatform(): boolean {
  return current !== undefined;
}
