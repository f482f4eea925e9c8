import type { AuthAdmin, Authentication, AuthUser } from '../../auth';
import {
  FunctionsError,
  type CallableContext,
  type CallableFunctions,
  type CallableHandler,
  type DocumentChangeKind,
  type DocumentTrigger,
  type DocumentTriggerEvent,
} from '../../functions';
import type { Commit } from '../document_database';
import { deepCopy, valuesEqual } from '../document_database/values';
import { onDemand } from '../../on_demand';

export type CallableHandlers = Record<string, CallableHandler>;

/** Handlers found by name, each name's code loaded at its first call (a backend split by area). */
export class HandlersByName {
  constructor(readonly handlerFor: (name: string) => Promise<CallableHandler | undefined>) {}
}

export interface EmbeddedFunctionsHostOptions {
  /**
   * The handlers, their loader (run at the first call, so the backend's code loads only then), or
   * the way to each one by name.
   */
  handlers: CallableHandlers | (() => Promise<CallableHandlers>) | HandlersByName;
  /**
   * The calling device's authentication: the caller's identity comes from its ID token. A server
   * that hosts many callers leaves it out and hands each call's context to `invoke`.
   */
  auth?: Authentication;
  /** When given, the host verifies the caller's ID token as a real host would. */
  tokenVerifier?: Pick<AuthAdmin, 'verifyIdToken'>;
  /** Calls fail with 'unavailable' while this answers false. */
  isOnline?: () => boolean;
  /** Where unexpected handler failures are reported (callers only see 'internal'). */
  onHandlerError?: (name: string, error: unknown) => void;
  defaultTimeoutMs?: number;
  /** The document server's commits, for the document triggers. */
  commits?: (listener: (commit: Commit) => void) => () => void;
  /** Where a failed trigger run is reported before it is retried. */
  onTriggerError?: (name: string, error: unknown, attempt: number) => void;
  /** The wait before the next attempt of a failed trigger run. */
  retryDelayMs?: (attempt: number) => number;
}

/** Matches a path against a pattern of literal and `{name}` segments; gives the named values. */
export function matchDocumentPattern(pattern: string, path: string): Record<string, string> | undefined {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i]!;
    if (w.startsWith('{') && w.endsWith('}')) params[w.slice(1, -1)] = got[i]!;
    else if (w !== got[i]) return undefined;
  }
  return params;
}

/** One trigger's deliveries, one at a time in commit order. */
interface TriggerQueue {
  readonly trigger: DocumentTrigger;
  readonly events: DocumentTriggerEvent[];
  running: boolean;
}

/** What crosses the wire: JSON only (Dates become ISO strings, undefined disappears). */
function overTheWire(value: unknown): unknown {
  if (value === undefined) return null;
  try {
    return JSON.parse(JSON.stringify(value)) as unknown;
  } catch {
    throw new FunctionsError('invalid-argument', 'Data cannot be encoded');
  }
}

function claimsFromUser(user: AuthUser, claims: Record<string, unknown>): NonNullable<CallableContext['auth']> {
  return {
    uid: user.uid,
    token: {
      ...claims,
      ...(user.email ? { email: user.email } : {}),
      email_verified: user.emailVerified,
      firebase: { sign_in_provider: user.signInProvider ?? (user.isAnonymous ? 'anonymous' : 'custom') },
    },
  };
}

/** Runs backend handlers in-process with the caller's authentication context. */
export class EmbeddedFunctionsHost {
  private readonly queues = new Map<string, TriggerQueue>();
  private readonly idle: (() => void)[] = [];
  private stopCommits: (() => void) | undefined;
  private loadingTriggers = 0;
  private readonly handlerNamed: (name: string) => Promise<CallableHandler | undefined>;

  constructor(private readonly options: EmbeddedFunctionsHostOptions) {
    const { handlers } = options;
    if (handlers instanceof HandlersByName) this.handlerNamed = handlers.handlerFor;
    else {
      // A failed load is tried again at the next call rather than failing every later one.
      const listed = typeof handlers === 'function' ? onDemand(handlers) : () => Promise.resolve(handlers);
      this.handlerNamed = async (name) => {
        const all = await listed();
        return Object.hasOwn(all, name) ? all[name] : undefined;
      };
    }
  }

  /**
   * Runs `trigger` after every committed change of a document matching its pattern. A write that
   * leaves a document as it was fires nothing, so a trigger that keeps a derived value settles.
   */
  registerTrigger(trigger: DocumentTrigger): () => void {
    if (this.queues.has(trigger.name)) throw new Error(`A trigger named ${trigger.name} is registered already`);
    if (!this.options.commits) throw new Error('Document triggers need the document server\'s commits');
    this.queues.set(trigger.name, { trigger, events: [], running: false });
    this.stopCommits ??= this.options.commits((commit) => this.onCommit(commit));
    return () => {
      this.queues.delete(trigger.name);
      this.settleIdle();
    };
  }

  /**
   * Registers the triggers `load` answers, loading their code at the first commit after this call
   * (so that a start without writes never loads it): the commits made while they load reach them
   * in order once they are in. A failed load is tried again at the next commit.
   */
  registerTriggersOnDemand(load: () => Promise<readonly DocumentTrigger[]>): void {
    const commits = this.options.commits;
    if (!commits) throw new Error('Document triggers need the document server\'s commits');
    let held: Commit[] | undefined = [];
    let loading = false;
    const stop = commits((commit) => {
      if (!held) return;
      held.push(commit);
      if (loading) return;
      loading = true;
      this.loadingTriggers += 1;
      void load().then(
        (triggers) => {
          stop();
          const queues = triggers.map((trigger) => {
            this.registerTrigger(trigger);
            return this.queues.get(trigger.name)!;
          });
          const replay = held ?? [];
          held = undefined;
          for (const c of replay) this.onCommit(c, queues);
        },
        (error: unknown) => {
          loading = false;
          console.error('The document triggers could not be loaded', error);
        },
      ).finally(() => {
        this.loadingTriggers -= 1;
        this.settleIdle();
      });
    });
  }

  /** Resolves when every trigger has finished what the commits so far asked of it. */
  whenTriggersIdle(): Promise<void> {
    if (this.triggersIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private triggersIdle(): boolean {
    if (this.loadingTriggers > 0) return false;
    for (const q of this.queues.values()) if (q.running || q.events.length > 0) return false;
    return true;
  }

  private settleIdle(): void {
    if (this.triggersIdle()) for (const f of this.idle.splice(0)) f();
  }

  private onCommit(commit: Commit, queues: Iterable<TriggerQueue> = this.queues.values()): void {
    const targets = [...queues];
    for (const change of commit.changes) {
      const { before, after } = change;
      if (before && after && valuesEqual(before, after)) continue;
      const kind: DocumentChangeKind = !before ? 'created' : !after ? 'deleted' : 'updated';
      for (const queue of targets) {
        const { trigger } = queue;
        if (trigger.on && !trigger.on.includes(kind)) continue;
        const params = matchDocumentPattern(trigger.pattern, change.path);
        if (!params) continue;
        queue.events.push({
          eventId: `${commit.version}/${change.path}`,
          kind,
          path: change.path,
          params,
          ...(before ? { before: deepCopy(before) } : {}),
          ...(after ? { after: deepCopy(after) } : {}),
        });
        // After the commit that caused it, never inside it.
        if (!queue.running) {
          queue.running = true;
          setTimeout(() => void this.drain(queue), 0);
        }
      }
    }
  }

  private async drain(queue: TriggerQueue): Promise<void> {
    const report = this.options.onTriggerError ?? ((n, e, a) => console.error(`Trigger ${n} failed (attempt ${a}):`, e instanceof Error ? e.message : e));
    const delay = this.options.retryDelayMs ?? ((a) => Math.min(1000 * 2 ** (a - 1), 60_000));
    while (queue.events.length > 0 && this.queues.get(queue.trigger.name) === queue) {
      const event = queue.events[0]!;
      for (let attempt = 1; ; attempt++) {
        try {
          // Each attempt gets its own copy, so a failed run cannot leave changes for the next.
          await queue.trigger.handler({ ...event, ...(event.before ? { before: deepCopy(event.before) } : {}), ...(event.after ? { after: deepCopy(event.after) } : {}) });
          break;
        } catch (error) {
          report(queue.trigger.name, error, attempt);
          await new Promise((r) => setTimeout(r, delay(attempt)));
          if (this.queues.get(queue.trigger.name) !== queue) break;
        }
      }
      queue.events.shift();
    }
    queue.running = false;
    this.settleIdle();
  }

  functions(region: string): CallableFunctions {
    return {
      region,
      call: <T>(name: string, data?: unknown, callOptions?: { timeoutMs?: number }) => this.call<T>(name, data, callOptions?.timeoutMs),
    };
  }

  /**
   * Runs a callable as `call` does, for a caller whose context was established elsewhere (the
   * one-school server takes it from the verified token of the request).
   */
  invoke<T>(name: string, data: unknown, context: CallableContext, timeoutMs?: number): Promise<{ data: T }> {
    return this.execute<T>(name, data, async () => context, timeoutMs);
  }

  private call<T>(name: string, data: unknown, timeoutMs: number | undefined): Promise<{ data: T }> {
    return this.execute<T>(name, data, () => this.context(), timeoutMs);
  }

  private async execute<T>(name: string, data: unknown, contextOf: () => Promise<CallableContext>, timeoutMs: number | undefined): Promise<{ data: T }> {
    const { isOnline } = this.options;
    if (isOnline && !isOnline()) throw new FunctionsError('unavailable', 'The network is unavailable');
    const handler = await this.handlerNamed(name);
    if (!handler) throw new FunctionsError('not-found', `No function named ${name}`);
    const request = overTheWire(data);
    const context = await contextOf();
    const limit = timeoutMs ?? this.options.defaultTimeoutMs ?? 70_000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new FunctionsError('deadline-exceeded', 'The call timed out')), limit);
    });
    try {
      const result = await Promise.race([this.run(name, handler, request, context), deadline]);
      return { data: overTheWire(result) as T };
    } finally {
      clearTimeout(timer);
    }
  }

  private async run(name: string, handler: CallableHandler, request: unknown, context: CallableContext): Promise<unknown> {
    try {
      return await handler(request, context);
    } catch (error) {
      if (error instanceof FunctionsError) throw new FunctionsError(error.code, error.message, overTheWire(error.details) ?? undefined);
      (this.options.onHandlerError ?? ((n, e) => console.error(`Function ${n} failed:`, e instanceof Error ? e.message : e)))(name, error);
      throw new FunctionsError('internal', 'INTERNAL');
    }
  }

  private async context(): Promise<CallableContext> {
    const { auth } = this.options;
    if (!auth) return {};
    await auth.ready();
    const user = auth.currentUser;
    if (!user) return {};
    let token: string;
    try {
      token = await user.getIdToken();
    } catch {
      // A session the server has ended calls as nobody.
      return {};
    }
    if (this.options.tokenVerifier) {
      try {
        const verified = await this.options.tokenVerifier.verifyIdToken(token);
        return { auth: { uid: verified.uid, token: verified.claims as NonNullable<CallableContext['auth']>['token'] } };
      } catch {
        return {};
      }
    }
    return { auth: claimsFromUser(user, await user.getClaims()) };
  }
}

export function createEmbeddedFunctionsHost(options: EmbeddedFunctionsHostOptions): EmbeddedFunctionsHost {
  return new EmbeddedFunctionsHost(options);
}
