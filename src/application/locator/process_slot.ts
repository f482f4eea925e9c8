import { InjectionToken, locator as defaultLocator, type ServiceLocator } from './locator';

/**
 * One process-wide value kept in the locator under its own token, for what the composition root
 * (or a test) installs once: a fresh process (`locator.reset()`) drops it, a rebuild of the user's
 * services keeps it.
 */
export class ProcessSlot<T> {
  readonly token: InjectionToken<T>;

  constructor(name: string, private readonly target: ServiceLocator = defaultLocator) {
    this.token = new InjectionToken<T>(name);
  }

  get value(): T | undefined {
    return this.target.isRegistered(this.token) ? this.target.get(this.token) : undefined;
  }

  /** Installs the value; `undefined` removes it. */
  set(value: T | undefined): void {
    if (value === undefined) void this.target.unregister(this.token);
    else this.target.replaceSingleton(this.token, value, { processWide: true });
  }
}
