/** The root navigator's key as the application layer sees it (the screens give it its type). */
export interface RootNavigatorKey {
  readonly debugLabel?: string;
}

// Process-wide: the one root navigator of the page.
let rootKey: RootNavigatorKey | undefined;

/** The screens install the root navigator's key once, before the first lookup. */
export function setRootNavigatorKey(key: RootNavigatorKey): void {
  rootKey = key;
}

/** Carries the root navigator key: one key for the whole process, so every instance carries the same one. */
export class NavigationService {
  readonly navigatorKey: RootNavigatorKey = (rootKey ??= { debugLabel: 'root' });
}
