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
import type { Commit, JournalEntry } from '../document_database';
import { decodeJson, encodeJson } from '../document_database/codec';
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
  /**
   * The document server's journal: coalesced triggers' work is stored with the commit that
   * caused it and survives a crash. Given, it stands in for `commits`.
   */
  journal?: TriggerJournal;
  /** Where a failed trigger run is reported before it is retried. */
  onTriggerError?: (name: string, error: unknown, attempt: number) => void;
  /** The wait before the next attempt of a failed trigger run. */
  retryDelayMs?: (attempt: number) => number;
  /**
   * How long a coalesced key's first event waits before its run begins (default 0), so that the
   * events of a busy room within it fan out once: the derived documents lag by at most this.
   */
  coalesceWindowMs?: number;
}

/** Matches a path against a pattern of literal and `{name}` segments; gives the named values. */
export function matchDocumentPattern(pattern: string, path: string): Record<string, string> | undefined {
  return compilePattern(pattern).match(path.split('/'));
}

interface CompiledPattern {
  readonly length: number;
  /** The values of a path's segments, or undefined when it is not the pattern's. */
  match(segments: readonly string[]): Record<string, string> | undefined;
}

/** A pattern split once: each commit's paths are matched against every trigger's. */
function compilePattern(pattern: string): CompiledPattern {
  const parts = pattern.split('/').map((w) => (w.startsWith('{') && w.endsWith('}') ? { name: w.slice(1, -1) } : { literal: w }));
  return {
    length: parts.length,
    match(segments) {
      if (segments.length !== parts.length) return undefined;
      for (let i = 0; i < parts.length; i++) {
        const literal = parts[i]!.literal;
        if (literal !== undefined && literal !== segments[i]) return undefined;
      }
      const params: Record<string, string> = {};
      for (let i = 0; i < parts.length; i++) {
        const name = parts[i]!.name;
        if (name !== undefined) params[name] = segments[i]!;
      }
      return params;
    },
  };
}

/** One delivery waiting or running; `key` names a coalesced one (its journal entry too). */
interface Slot {
  event: DocumentTriggerEvent;
  readonly key?: string;
  /** When a coalesced slot may begin (performance.now()). */
  readonly due?: number;
}

/** One trigger's deliveries, one at a time in commit order; a coalesced key waits in one slot. */
interface TriggerQueue {
  readonly trigger: DocumentTrigger;
  readonly pattern: CompiledPattern;
  readonly slots: Slot[];
  /** Coalesced slots not begun, by key. */
  readonly waiting: Map<string, Slot>;
  /** Coalesced slots waiting or running, counted by key. */
  readonly live: Map<string, number>;
  running: boolean;
}

/**
 * Work that must outlive a crash, stored in the same atomic write as the commit that caused it
 * (the document server's `journal`). A host with one stores each coalesced trigger's newest event
 * per key, settles it when run, and runs what a stop left unsettled at its next start.
 */
export interface TriggerJournal {
  /** Hears every commit before it is stored; the entries answered are stored with it. */
  hook(listener: (commit: Commit) => readonly JournalEntry[] | undefined): () => void;
  /** Removes entries whose work is done. */
  settle(keys: readonly string[]): void;
  /** The entries stored and not settled when the server started. */
  held(): readonly JournalEntry[];
}

/** How long one trigger's runs go on before the event loop's other work gets a turn. */
const YIELD_AFTER_MS = 4;

const journalKey = (trigger: string, key: string) => `${trigger} ${key}`;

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

  /** Hears the commits: through the journal when there is one. */
  private commitsOrJournal(): ((listener: (commit: Commit) => readonly JournalEntry[] | undefined) => () => void) | undefined {
    const { journal, commits } = this.options;
    if (journal) return (listener) => journal.hook(listener);
    return commits && ((listener) => commits((commit) => void listener(commit)));
  }

  /**
   * Runs `trigger` after every committed change of a document matching its pattern. A write that
   * leaves a document as it was fires nothing, so a trigger that keeps a derived value settles.
   * A trigger with `coalesceBy` gets one run for the events of a key that wait together, with
   * the newest of them; with a journal, what it still owes at a stop runs at the next start.
   */
  registerTrigger(trigger: DocumentTrigger): () => void {
    if (this.queues.has(trigger.name)) throw new Error(`A trigger named ${trigger.name} is registered already`);
    const subscribe = this.commitsOrJournal();
    if (!subscribe) throw new Error('Document triggers need the document server\'s commits');
    const queue: TriggerQueue = { trigger, pattern: compilePattern(trigger.pattern), slots: [], waiting: new Map(), live: new Map(), running: false };
    this.queues.set(trigger.name, queue);
    this.stopCommits ??= subscribe((commit) => this.onCommit(commit));
    if (trigger.coalesceBy) this.resume(queue);
    return () => {
      this.queues.delete(trigger.name);
      this.settleIdle();
    };
  }

  /** Queues again what the journal held for this trigger when the server started. */
  private resume(queue: TriggerQueue): void {
    const prefix = journalKey(queue.trigger.name, '');
    for (const entry of this.options.journal?.held() ?? []) {
      if (!entry.key.startsWith(prefix)) continue;
      let event: DocumentTriggerEvent;
      try {
        event = decodeJson(entry.value) as DocumentTriggerEvent;
      } catch (error) {
        console.error(`A journal entry of ${queue.trigger.name} could not be read`, error);
        continue;
      }
      this.push(queue, event, entry.key.slice(prefix.length));
    }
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
    for (const q of this.queues.values()) if (q.running || q.slots.length > 0) return false;
    return true;
  }

  private settleIdle(): void {
    if (this.triggersIdle()) for (const f of this.idle.splice(0)) f();
  }

  /** Queues the commit's events; answers the journal entries of the coalesced ones. */
  private onCommit(commit: Commit, queues: Iterable<TriggerQueue> = this.queues.values()): JournalEntry[] | undefined {
    const targets = [...queues];
    let entries: JournalEntry[] | undefined;
    for (const change of commit.changes) {
      const { before, after } = change;
      if (before && after && valuesEqual(before, after)) continue;
      const kind: DocumentChangeKind = !before ? 'created' : !after ? 'deleted' : 'updated';
      const segments = change.path.split('/');
      for (const queue of targets) {
        const { trigger } = queue;
        if (queue.pattern.length !== segments.length || (trigger.on && !trigger.on.includes(kind))) continue;
        const params = queue.pattern.match(segments);
        if (!params) continue;
        // Stored data is never changed in place: each attempt copies it (see `drain`).
        const event: DocumentTriggerEvent = {
          eventId: `${commit.version}/${change.path}`,
          kind,
          path: change.path,
          params,
          ...(before ? { before } : {}),
          ...(after ? { after } : {}),
        };
        const key = trigger.coalesceBy?.map((name) => params[name] ?? '').join('/');
        this.push(queue, event, key);
        if (key !== undefined && this.options.journal) (entries ??= []).push({ key: journalKey(trigger.name, key), value: encodeJson(event) });
      }
    }
    return entries;
  }

  /** A coalesced event takes the place of its key's waiting one (latest wins), else it queues. */
  private push(queue: TriggerQueue, event: DocumentTriggerEvent, key: string | undefined): void {
    const waiting = key === undefined ? undefined : queue.waiting.get(key);
    if (waiting) waiting.event = event;
    else {
      const slot: Slot = key === undefined ? { event } : { event, key, due: performance.now() + (this.options.coalesceWindowMs ?? 0) };
      queue.slots.push(slot);
      if (key !== undefined) {
        queue.waiting.set(key, slot);
        queue.live.set(key, (queue.live.get(key) ?? 0) + 1);
      }
    }
    // After the commit that caused it, never inside it.
    if (!queue.running) {
      queue.running = true;
      setTimeout(() => void this.drain(queue), 0);
    }
  }

  private async drain(queue: TriggerQueue): Promise<void> {
    const report = this.options.onTriggerError ?? ((n, e, a) => console.error(`Trigger ${n} failed (attempt ${a}):`, e instanceof Error ? e.message : e));
    const delay = this.options.retryDelayMs ?? ((a) => Math.min(1000 * 2 ** (a - 1), 60_000));
    let turn = performance.now();
    while (queue.slots.length > 0 && this.queues.get(queue.trigger.name) === queue) {
      // Runs that finish without waiting (most, over documents in memory) would hold the event
      // loop for the whole queue: the sockets' frames come in between.
      if (performance.now() - turn >= YIELD_AFTER_MS) {
        await new Promise((r) => setTimeout(r, 0));
        turn = performance.now();
      }
      const slot = queue.slots[0]!;
      // Slots queue in the order they were made, so the first is the first due.
      const wait = slot.due === undefined ? 0 : slot.due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      // Begun: an event of its key from now on waits for a run of its own.
      if (slot.key !== undefined && queue.waiting.get(slot.key) === slot) queue.waiting.delete(slot.key);
      const event = slot.event;
      let done = false;
      for (let attempt = 1; ; attempt++) {
        try {
          // Each attempt gets its own copy, so a failed run cannot leave changes for the next.
          await queue.trigger.handler({ ...event, params: { ...event.params }, ...(event.before ? { before: deepCopy(event.before) } : {}), ...(event.after ? { after: deepCopy(event.after) } : {}) });
          done = true;
          break;
        } catch (error) {
          report(queue.trigger.name, error, attempt);
          await new Promise((r) => setTimeout(r, delay(attempt)));
          if (this.queues.get(queue.trigger.name) !== queue) break;
        }
      }
      queue.slots.shift();
      if (slot.key !== undefined) {
        const left = (queue.live.get(slot.key) ?? 1) - 1;
        if (left > 0) queue.live.set(slot.key, left);
        else queue.live.delete(slot.key);
        if (done) this.settleLater(queue, slot.key);
      }
    }
    queue.running = false;
    this.settleIdle();
  }

  private readonly toSettle = new Map<TriggerQueue, Set<string>>();
  private settleScheduled = false;

  /** The journal forgets a key once its runs are done: together, after this turn. */
  private settleLater(queue: TriggerQueue, key: string): void {
    const journal = this.options.journal;
    if (!journal) return;
    let keys = this.toSettle.get(queue);
    if (!keys) this.toSettle.set(queue, (keys = new Set()));
    keys.add(key);
    if (this.settleScheduled) return;
    this.settleScheduled = true;
    setTimeout(() => {
      this.settleScheduled = false;
      const settled: string[] = [];
      for (const [q, set] of this.toSettle) {
        // A key with a newer event waiting or running keeps its entry (that event is the entry now).
        for (const k of set) if (!q.live.has(k)) settled.push(journalKey(q.trigger.name, k));
      }
      this.toSettle.clear();
      if (settled.length > 0) journal.settle(settled);
    }, 0);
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
        // A token the verifier refuses calls as nobody, as on a real host.
        return {};
      }
    }
    return { auth: claimsFromUser(user, await user.getClaims()) };
  }
}

export function createEmbeddedFunctionsHost(options: EmbeddedFunctionsHostOptions): EmbeddedFunctionsHost {
  return new EmbeddedFunctionsHost(options);
}
