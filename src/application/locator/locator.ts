import { FailureReporter, bindFailureReporterLookup } from '../../../platform/failure_reporter';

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

/**
 * Registrations by type: lazily created single instances and transient ones made on every lookup.
 *
 * A locator is a scope: `createScope` makes a child whose lookups fall through to this one. A
 * child belongs to a run of the app (a signed-in session, a shell) and ends with it (`end()`) or
 * with its parent; its `signal` aborts then, so work the run started can tell it is over, and a
 * registration that arrives afterwards is dropped instead of landing in the next run.
 */
export class ServiceLocator {
  readonly name: string;
  readonly parent: ServiceLocator | undefined;
  readonly #entries = new Map<Token<unknown>, Entry>();
  #createdOrder: Token<unknown>[] = [];
  readonly #ending = new AbortController();
  readonly #children = new Set<ServiceLocator>();
  #shown: ServiceLocator | undefined;
  readonly #work = new Set<Promise<unknown>>();

  constructor(options: { name?: string; parent?: ServiceLocator } = {}) {
    this.name = options.name ?? 'root';
    this.parent = options.parent;
  }

  /** Aborts when this scope ends. */
  get signal(): AbortSignal {
    return this.#ending.signal;
  }

  get ended(): boolean {
    return this.#ending.signal.aborted;
  }

  /** The live child scopes, oldest first. */
  get scopes(): readonly ServiceLocator[] {
    return [...this.#children];
  }

  /** A child scope; one asked of an ended scope is born ended. */
  createScope(name: string): ServiceLocator {
    const child = new ServiceLocator({ name, parent: this });
    if (this.ended) child.#ending.abort();
    else this.#children.add(child);
    return child;
  }

  /** Keeps `work` as this scope's until it settles; `idle()` waits for it. Answers `work`. */
  track<T>(work: Promise<T>): Promise<T> {
    this.#work.add(work);
    const settle = () => this.#work.delete(work);
    work.then(settle, settle);
    return work;
  }

  /** Settles when the work tracked here and in the child scopes has settled (failures included). */
  async idle(): Promise<void> {
    while (this.#busy()) {
      await Promise.allSettled([...this.#work, ...[...this.#children].map((child) => child.idle())]);
    }
  }

  /**
   * Makes this scope the one its parent's lookups start from (the shell on screen), until it ends
   * or a later one is shown.
   */
  show(): void {
    if (this.parent && !this.ended) this.parent.#shown = this;
  }

  /**
   * Ends the scope: its signal aborts, its child scopes end (newest first), its registrations are
   * dropped at once and the instances it made are disposed (newest first).
   */
  async end(): Promise<void> {
    if (this.ended) return;
    this.#ending.abort();
    if (this.parent) {
      this.parent.#children.delete(this);
      if (this.parent.#shown === this) this.parent.#shown = undefined;
    }
    await this.#dropAll(() => false);
  }

  /** One instance, made by `factory` on the first lookup. */
  registerLazySingleton<T>(token: Token<T>, factory: Factory<T>, options: RegistrationOptions<T> = {}): void {
    if (this.#droppedLate(token)) return;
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
    if (this.#droppedLate(token)) return;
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
    if (this.#droppedLate(token)) return;
    this.#entries.delete(token);
    this.#createdOrder = this.#createdOrder.filter((t) => t !== token);
    this.registerSingleton(token, instance, options);
  }

  /** A new instance on every lookup. */
  registerFactory<T>(token: Token<T>, factory: Factory<T>): void {
    if (this.#droppedLate(token)) return;
    this.#ensureFree(token);
    this.#entries.set(token, { kind: 'factory', factory });
  }

  /** Looks in the shown child scope first (and its shown child), then here, then in the parents. */
  get<T>(token: Token<T>): T {
    return this.#entryPoint().#resolve(token);
  }

  isRegistered<T>(token: Token<T>): boolean {
    for (let scope: ServiceLocator | undefined = this.#entryPoint(); scope; scope = scope.parent) {
      if (scope.#entries.has(token)) return true;
    }
    return false;
  }

  /** True when this scope itself holds the token (not a parent). */
  holds<T>(token: Token<T>): boolean {
    return this.#entries.has(token);
  }

  /** Drops one registration of this scope, disposing its instance when one was made. */
  async unregister<T>(token: Token<T>): Promise<void> {
    const entry = this.#entries.get(token);
    if (!entry) return;
    this.#entries.delete(token);
    this.#createdOrder = this.#createdOrder.filter((t) => t !== token);
    if (entry.kind === 'singleton' && entry.created && entry.dispose) await entry.dispose(entry.instance);
  }

  /**
   * Drops every registration (with `keepProcessWide`, all but the process-wide ones) and ends the
   * child scopes. Instances that were made are disposed newest first; a failing dispose does not
   * stop the others, and the first failure is rethrown at the end.
   */
  async reset(options: { keepProcessWide?: boolean } = {}): Promise<void> {
    await this.#dropAll((entry) => options.keepProcessWide === true && entry?.kind === 'singleton' && entry.processWide === true);
  }

  #busy(): boolean {
    return this.#work.size > 0 || [...this.#children].some((child) => child.#busy());
  }

  #entryPoint(): ServiceLocator {
    let scope: ServiceLocator = this;
    while (scope.#shown && !scope.#shown.ended) scope = scope.#shown;
    return scope;
  }

  #resolve<T>(token: Token<T>): T {
    const entry = this.#entries.get(token);
    if (!entry) {
      if (this.parent) return this.parent.#resolve(token);
      throw new LocatorError(`${tokenName(token)} is not registered`);
    }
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

  async #dropAll(kept: (entry: Entry | undefined) => boolean): Promise<void> {
    const children = [...this.#children].reverse();
    this.#children.clear();
    this.#shown = undefined;
    const ended = children.map((child) => child.end());
    const entries = this.#entries;
    const keep = (token: Token<unknown>) => kept(entries.get(token));
    const dropped = [...entries.keys()].filter((token) => !keep(token));
    const order = this.#createdOrder.filter((token) => !keep(token)).reverse();
    const disposals: { dispose: Dispose<unknown>; instance: unknown }[] = [];
    for (const token of order) {
      const entry = entries.get(token);
      if (entry?.kind === 'singleton' && entry.created && entry.dispose) disposals.push({ dispose: entry.dispose, instance: entry.instance });
    }
    for (const token of dropped) entries.delete(token);
    this.#createdOrder = this.#createdOrder.filter((token) => entries.has(token));
    let failure: { error: unknown } | undefined;
    for (const result of await Promise.allSettled(ended)) {
      if (result.status === 'rejected') failure ??= { error: result.reason };
    }
    for (const { dispose, instance } of disposals) {
      try {
        await dispose(instance);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  /** A registration in an ended scope comes from work of a run that is over: it never lands. */
  #droppedLate(token: Token<unknown>): boolean {
    if (!this.ended) return false;
    console.debug(`${tokenName(token)}: not registered, the scope "${this.name}" has ended`);
    return true;
  }

  #ensureFree(token: Token<unknown>): void {
    if (this.#entries.has(token)) throw new LocatorError(`${tokenName(token)} is already registered`);
  }
}

/**
 * The process-wide locator, one object for every caller. It holds what the composition root
 * installs for the process (`processWide`: ports, plug-ins) and, below that, the runs:
 *
 *   process ─ app run (a start-up, until the process is reset) ─ session (one registration set,
 *   rebuilt at each sign-in and sign-out) ─ shells and other scopes a screen owns
 *
 * Lookups start at the shown scope of the session (the shell on screen) and fall through to the
 * process. Registrations that are not process-wide go into the session, so they end with it.
 */
export class ProcessLocator extends ServiceLocator {
  #run: ServiceLocator;
  #session: ServiceLocator;

  constructor() {
    super({ name: 'process' });
    this.#run = super.createScope('app run');
    this.#session = this.#run.createScope('session');
    this.#show();
  }

  /** The run of the app now live; it ends when the process is reset. */
  get run(): ServiceLocator {
    return this.#run;
  }

  /** The registration set now live; it ends at the next rebuild (`reset({ keepProcessWide })`). */
  get session(): ServiceLocator {
    return this.#session;
  }

  override createScope(name: string): ServiceLocator {
    return this.#session.createScope(name);
  }

  override registerLazySingleton<T>(token: Token<T>, factory: Factory<T>, options: RegistrationOptions<T> = {}): void {
    if (options.processWide) super.registerLazySingleton(token, factory, options);
    // The factory sees this locator, as before the runs had scopes of their own.
    else this.#session.registerLazySingleton(token, () => factory(this), options);
  }

  override registerSingleton<T>(token: Token<T>, instance: T, options: RegistrationOptions<T> = {}): void {
    if (options.processWide) super.registerSingleton(token, instance, options);
    else this.#session.registerSingleton(token, instance, options);
  }

  override replaceSingleton<T>(token: Token<T>, instance: T, options: RegistrationOptions<T> = {}): void {
    if (options.processWide) super.replaceSingleton(token, instance, options);
    else this.#session.replaceSingleton(token, instance, options);
  }

  override registerFactory<T>(token: Token<T>, factory: Factory<T>): void {
    this.#session.registerFactory(token, () => factory(this));
  }

  override get<T>(token: Token<T>): T {
    return this.#session.get(token);
  }

  override isRegistered<T>(token: Token<T>): boolean {
    return this.#session.isRegistered(token);
  }

  override async unregister<T>(token: Token<T>): Promise<void> {
    if (this.#session.holds(token)) await this.#session.unregister(token);
    else await super.unregister(token);
  }

  /**
   * With `keepProcessWide` the session ends and a new one begins in the same run; without, the
   * run ends too (a fresh process) and a new one begins. Both drop at once and dispose after.
   */
  override async reset(options: { keepProcessWide?: boolean } = {}): Promise<void> {
    if (options.keepProcessWide === true) {
      const ended = this.#session.end();
      this.#session = this.#run.createScope('session');
      this.#show();
      await ended;
      return;
    }
    const ended = super.reset();
    this.#run = super.createScope('app run');
    this.#session = this.#run.createScope('session');
    this.#show();
    await ended;
  }

  override async end(): Promise<void> {
    await this.reset();
  }

  #show(): void {
    this.#run.show();
    this.#session.show();
  }
}

/** The process-wide locator. Tests make their own with `new ServiceLocator()`. */
export const locator = new ProcessLocator();

// Failures nobody awaits go to the reporter the live run holds (platform/failure_reporter.ts).
bindFailureReporterLookup(() => (locator.run.isRegistered(FailureReporter) ? locator.run.get(FailureReporter) : undefined));

/** The run of the app a locator serves: the process's live run, or a test's own locator itself. */
export function runOf(target: ServiceLocator): ServiceLocator {
  return target instanceof ProcessLocator ? target.run : target;
}

/** The registration set a locator serves now: the process's live session, or the locator itself. */
export function sessionOf(target: ServiceLocator): ServiceLocator {
  return target instanceof ProcessLocator ? target.session : target;
}
