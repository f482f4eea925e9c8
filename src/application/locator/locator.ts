/** A key for things that are not classes (platform ports, configuration values). */
export class InjectionToken<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
  toString(): string {
    return `InjectionToken(${this.name})`;
  }
}

/** A class (repository interfaces are abstract classes) or an injection token. */
export type Token<T> = (abstract new (...args: never[]) => T) | InjectionToken<T>;

export type Factory<T> = (locator: ServiceLocator) => T;
export type Dispose<T> = (instance: T) => void | Promise<void>;

export interface RegistrationOptions<T> {
  /** Run by `reset` and `unregister` on an instance that was created. */
  dispose?: Dispose<T>;
  /**
   * Kept by `reset({ keepProcessWide: true })`: what the composition root registers for the
   * process (plug-ins, ports) outlives the rebuild of a user's services.
   */
  processWide?: boolean;
}

export class LocatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocatorError';
  }
}

type Entry =
  | { kind: 'singleton'; factory: Factory<unknown>; created: boolean; instance: unknown; creating: boolean; dispose?: Dispose<unknown>; processWide?: boolean }
  | { kind: 'factory'; factory: Factory<unknown> };

function tokenName(token: Token<unknown>): string {
  return token instanceof InjectionToken ? token.name : token.name;
}

/** Registrations by type: lazily created single instances and transient ones made on every lookup. */
export class ServiceLocator {
  readonly #entries = new Map<Token<unknown>, Entry>();
  #createdOrder: Token<unknown>[] = [];

  /** One instance, made by `factory` on the first lookup. */
  registerLazySingleton<T>(token: Token<T>, factory: Factory<T>, options: RegistrationOptions<T> = {}): void {
    this.#ensureFree(token);
    this.#entries.set(token, {
      kind: 'singleton',
      factory,
      created: false,
      instance: undefined,
      creating: false,
      dispose: options.dispose as Dispose<unknown> | undefined,
      processWide: options.processWide,
    });
  }

  /** An instance that already exists. */
  registerSingleton<T>(token: Token<T>, instance: T, options: RegistrationOptions<T> = {}): void {
    this.#ensureFree(token);
    this.#entries.set(token, {
      kind: 'singleton',
      factory: () => instance,
      created: true,
      instance,
      creating: false,
      dispose: options.dispose as Dispose<unknown> | undefined,
      processWide: options.processWide,
    });
    this.#createdOrder.push(token);
  }

  /**
   * An instance in place of any earlier one under the token, which is dropped without being
   * disposed: its maker still owns it (the ports a composition root or a test installs again).
   */
  replaceSingleton<T>(token: Token<T>, instance: T, options: RegistrationOptions<T> = {}): void {
    this.#entries.delete(token);
    this.#createdOrder = this.#createdOrder.filter((t) => t !== token);
    this.registerSingleton(token, instance, options);
  }

  /** A new instance on every lookup. */
  registerFactory<T>(token: Token<T>, factory: Factory<T>): void {
    this.#ensureFree(token);
    this.#entries.set(token, { kind: 'factory', factory });
  }

  get<T>(token: Token<T>): T {
    const entry = this.#entries.get(token);
    if (!entry) throw new LocatorError(`${tokenName(token)} is not registered`);
    if (entry.kind === 'factory') return entry.factory(this) as T;
    if (!entry.created) {
      if (entry.creating) throw new LocatorError(`${tokenName(token)} depends on itself while being created`);
      entry.creating = true;
      try {
        entry.instance = entry.factory(this);
        entry.created = true;
        this.#createdOrder.push(token);
      } finally {
        entry.creating = false;
      }
    }
    return entry.instance as T;
  }

  isRegistered<T>(token: Token<T>): boolean {
    return this.#entries.has(token);
  }

  /** Drops one registration, disposing its instance when one was made. */
  async unregister<T>(token: Token<T>): Promise<void> {
    const entry = this.#entries.get(token);
    if (!entry) return;
    this.#entries.delete(token);
    this.#createdOrder = this.#createdOrder.filter((t) => t !== token);
    if (entry.kind === 'singleton' && entry.created && entry.dispose) await entry.dispose(entry.instance);
  }

  /**
   * Drops every registration (with `keepProcessWide`, all but the process-wide ones). Instances
   * that were made are disposed newest first; a failing dispose does not stop the others, and the
   * first failure is rethrown at the end.
   */
  async reset(options: { keepProcessWide?: boolean } = {}): Promise<void> {
    const entries = this.#entries;
    const kept = (token: Token<unknown>) => {
      const entry = entries.get(token);
      return options.keepProcessWide === true && entry?.kind === 'singleton' && entry.processWide === true;
    };
    const dropped = [...entries.keys()].filter((token) => !kept(token));
    const order = this.#createdOrder.filter((token) => !kept(token)).reverse();
    const disposals: { dispose: Dispose<unknown>; instance: unknown }[] = [];
    for (const token of order) {
      const entry = entries.get(token);
      if (entry?.kind === 'singleton' && entry.created && entry.dispose) disposals.push({ dispose: entry.dispose, instance: entry.instance });
    }
    for (const token of dropped) entries.delete(token);
    this.#createdOrder = this.#createdOrder.filter((token) => entries.has(token));
    let failure: { error: unknown } | undefined;
    for (const { dispose, instance } of disposals) {
      try {
        await dispose(instance);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  #ensureFree(token: Token<unknown>): void {
    if (this.#entries.has(token)) throw new LocatorError(`${tokenName(token)} is already registered`);
  }
}

/** The process-wide locator. Tests make their own with `new ServiceLocator()`. */
export const locator = new ServiceLocator();
