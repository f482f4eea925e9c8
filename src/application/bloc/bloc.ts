import { Observable, Subject } from 'rxjs';
import { reportFailure } from '../../../platform/failure_reporter';

/** Anything that holds a state and tells its listeners when it changes (what the React hook reads). */
export interface StateSource<S> {
  readonly state: S;
  /** Called after each change with the new state; returns the unsubscribe function. */
  subscribe(listener: (state: S) => void): () => void;
}

/** An event class as a registration key; handlers match with `instanceof`. */
export type EventType<E> = abstract new (...args: never[]) => E;
export type Emitter<S> = (state: S) => void;
export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/** The part shared by both kinds of holders: the current state, a stream of changes, close. */
abstract class StateHolderBase<S> implements StateSource<S> {
  #state: S;
  readonly #changes = new Subject<S>();
  #closed = false;

  constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  /** The states emitted from now on (the current one is not replayed). */
  get stream(): Observable<S> {
    return this.#changes.asObservable();
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  subscribe(listener: (state: S) => void): () => void {
    const subscription = this.#changes.subscribe(listener);
    return () => subscription.unsubscribe();
  }

  /** Publishes a new state; the same state again, or any state after close, is ignored. */
  protected emit(state: S): void {
    if (this.#closed || Object.is(state, this.#state)) return;
    this.#state = state;
    this.#changes.next(state);
  }

  protected markClosed(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#changes.complete();
  }
}

interface Registration<Event, State> {
  type: EventType<Event>;
  handler: EventHandler<Event, State>;
}

/**
 * An event-driven state holder. Events are handled strictly one at a time in arrival order: an
 * async handler finishes before the next event's handler starts, whatever the event class.
 */
export abstract class Bloc<Event extends object, State> extends StateHolderBase<State> {
  readonly #registrations: Registration<Event, State>[] = [];
  readonly #queue: { event: Event; handler: EventHandler<Event, State> }[] = [];
  #running = false;
  #idleWaiters: (() => void)[] = [];

  /** Registers the handler of one event class (once per class). */
  protected on<E extends Event>(type: EventType<E>, handler: EventHandler<E, State>): void {
    if (this.#registrations.some((r) => r.type === type)) {
      throw new Error(`${this.constructor.name}: a handler for ${type.name} is already registered`);
    }
    this.#registrations.push({ type, handler: handler as EventHandler<Event, State> });
  }

  /** Queues an event. Events added after close are dropped; an event without a handler is a programming error. */
  add(event: Event): void {
    if (this.isClosed) return;
    const registration = this.#registrations.find((r) => event instanceof r.type);
    if (!registration) throw new Error(`${this.constructor.name}: no handler registered for ${event.constructor.name}`);
    this.#queue.push({ event, handler: registration.handler });
    if (!this.#running) void this.#drain();
  }

  /** Resolves when every event added so far has been handled. */
  settled(): Promise<void> {
    if (!this.#running) return Promise.resolve();
    return new Promise((resolve) => this.#idleWaiters.push(resolve));
  }

  /** Failures a handler does not catch itself, to the run's reporter; holders override this to show them. */
  protected onError(error: unknown, _event: Event): void {
    reportFailure(error, this.constructor.name);
  }

  /** Stops taking events, drops the queued ones, lets the running handler finish, then completes the stream. */
  async close(): Promise<void> {
    if (this.isClosed) return;
    this.#queue.length = 0;
    const running = this.settled();
    this.markClosed();
    await running;
  }

  async #drain(): Promise<void> {
    this.#running = true;
    const emit: Emitter<State> = (state) => this.emit(state);
    try {
      while (this.#queue.length > 0) {
        const { event, handler } = this.#queue.shift()!;
        try {
          await handler(event, emit);
        } catch (error) {
          this.onError(error, event);
        }
      }
    } finally {
      this.#running = false;
      const waiters = this.#idleWaiters;
      this.#idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }
}

/** A holder without events: subclasses expose methods that call `emit`. */
export abstract class ValueBloc<S> extends StateHolderBase<S> {
  close(): void {
    this.markClosed();
  }
}

/** A holder of one value that anyone holding it may set (the selected tab and similar). */
export class ValueNotifier<T> extends StateHolderBase<T> {
  get value(): T {
    return this.state;
  }

  set value(next: T) {
    this.emit(next);
  }

  close(): void {
    this.markClosed();
  }
}
