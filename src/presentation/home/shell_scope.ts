import { InjectionToken, locator, sessionOf, type ServiceLocator } from '../../application/locator/locator';

/**
 * One value kept in a shell's scope (`HomeShell.scope`), so it lives and ends with that shell.
 * Pages outside the shell's tree read the value of the shell on screen: the process locator's
 * lookups start at the scope the shown shell made.
 */
export class ShellSlot<T> {
  readonly token: InjectionToken<T>;

  constructor(name: string) {
    this.token = new InjectionToken<T>(name);
  }

  /** The value of the shell on screen; none without one. */
  get shown(): T | undefined {
    return locator.isRegistered(this.token) ? locator.get(this.token) : undefined;
  }

  /** The value kept in `scope` itself. */
  of(scope: ServiceLocator): T | undefined {
    return scope.holds(this.token) ? scope.get(this.token) : undefined;
  }

  /** Keeps `value` in `scope` in place of any earlier one; `dispose` runs when the scope ends. */
  put(scope: ServiceLocator, value: T, dispose?: (value: T) => void | Promise<void>): void {
    scope.replaceSingleton(this.token, value, { dispose });
  }

  /** Forgets `value` unless a later one has replaced it (its `dispose` runs, as at the scope's end). */
  remove(scope: ServiceLocator, value: T): void {
    if (this.of(scope) === value) void scope.unregister(this.token);
  }
}

/** A shell's scope, or the live session's for a shell given without one (a screen tested alone). */
export function scopeOfShell(shell: { readonly scope?: ServiceLocator }): ServiceLocator {
  return shell.scope ?? sessionOf(locator);
}
