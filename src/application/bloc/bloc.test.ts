/*
 * Drives `Bloc` and `ValueNotifier` through small subclasses whose handlers write to a log, and
 * checks event order, failures, closing and repeated states. The tests hold a handler open with a
 * promise they resolve themselves, then wait on `settled()` or `close()` before they look at the
 * log and the state. Failures reach either an overridden `onError` or the reporter installed for
 * one test, which `afterEach` stops through a shared variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc, ValueNotifier } from './bloc';
import { reportFailuresTo } from '../../../tests/support/holder_runs';

abstract class CounterEvent {}
/**
 * With a `gate`, the handler stays blocked until the test resolves that promise; without one it
 * runs through by itself.
 */
class Add extends CounterEvent {
  constructor(
    readonly amount: number,
    readonly gate?: Promise<void>,
  ) {
    super();
  }
}
class Fail extends CounterEvent {}
class Unhandled extends CounterEvent {}

interface CounterState {
  readonly value: number;
}

/** Records when each handler starts and ends, to show that no two overlap. */
class CounterBloc extends Bloc<CounterEvent, CounterState> {
  readonly log: string[] = [];
  readonly errors: unknown[] = [];

  constructor() {
    super({ value: 0 });
    // The state is read after the awaits, so the sums are right only if handlers don't overlap: 0
    // + 1, then 1 + 10, then 11 + 100.
    this.on(Add, async (event, emit) => {
      this.log.push(`start ${event.amount}`);
      if (event.gate) await event.gate;
      // Even an ungated event gives up control once here, so an overlapping handler would have a
      // chance to show in the log.
      await Promise.resolve();
      emit({ value: this.state.value + event.amount });
      this.log.push(`end ${event.amount}`);
    });
    this.on(Fail, () => {
      this.log.push('fail');
      throw new Error('boom');
    });
  }

  /**
   * Replaces the default reporting, so failures of this bloc stay in the test's own list.
   */
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

/**
 * The promise executor runs at once, so `resolve` is assigned before the function returns; the `!`
 * tells the type checker so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Starts as a no-op because `afterEach` also runs after tests that install no reporter.
 */
let stopReporting: () => void = () => undefined;
afterEach(() => stopReporting());

describe('Bloc', () => {
  it('handles async events strictly one at a time in arrival order', async () => {
    const bloc = new CounterBloc();
    const slow = deferred();
    const states: number[] = [];
    bloc.stream.subscribe((s) => states.push(s.value));

    bloc.add(new Add(1, slow.promise));
    bloc.add(new Add(10));
    bloc.add(new Add(100));
    // A timer fires only after the pending promise callbacks have run, so an event that could
    // start would have started by now.
    await new Promise((r) => setTimeout(r, 5));
    // The later events wait although the first one is blocked.
    expect(bloc.log).toEqual(['start 1']);

    slow.resolve();
    await bloc.settled();
    expect(bloc.log).toEqual(['start 1', 'end 1', 'start 10', 'end 10', 'start 100', 'end 100']);
    expect(states).toEqual([1, 11, 111]);
    expect(bloc.state.value).toBe(111);
  });

  it('goes on with the next event after a handler fails', async () => {
    const bloc = new CounterBloc();
    // This handler throws synchronously, so the failure is caught inside `add` and the queue is
    // idle again before `Add(2)` arrives.
    bloc.add(new Fail());
    bloc.add(new Add(2));
    await bloc.settled();
    expect(bloc.errors).toHaveLength(1);
    expect(bloc.state.value).toBe(2);
  });

  it('reports uncaught handler failures to the reporter by default', async () => {
    const reported: unknown[] = [];
    stopReporting = reportFailuresTo((error, holder) => reported.push([holder, (error as Error).message]));
    class Plain extends Bloc<CounterEvent, number> {
      constructor() {
        super(0);
        // A rejected promise takes the same path as a throw, because the bloc awaits the handler
        // inside its `try`.
        this.on(Fail, () => Promise.reject(new Error('late')));
      }
    }
    const bloc = new Plain();
    bloc.add(new Fail());
    await bloc.settled();
    expect(reported).toEqual([['Plain', 'late']]);
  });

  it('rejects an event without a handler and a second handler for one class', () => {
    const bloc = new CounterBloc();
    // The error reaches the caller of `add` directly, since the handler is looked up before the
    // event is queued.
    expect(() => bloc.add(new Unhandled())).toThrow(/no handler/);
    class Twice extends Bloc<CounterEvent, number> {
      constructor() {
        super(0);
        this.on(Add, () => undefined);
        this.on(Add, () => undefined);
      }
    }
    expect(() => new Twice()).toThrow(/already registered/);
  });

  it('on close drops queued events, lets the running one finish and completes the stream', async () => {
    const bloc = new CounterBloc();
    const gate = deferred();
    let completed = false;
    bloc.stream.subscribe({ complete: () => (completed = true) });
    bloc.add(new Add(1, gate.promise));
    bloc.add(new Add(10));
    // `close` runs synchronously up to its wait for the running handler: `Add(10)` is already
    // dropped and the bloc already closed when `Add(100)` is added.
    const closing = bloc.close();
    bloc.add(new Add(100));
    gate.resolve();
    await closing;
    expect(bloc.log).toEqual(['start 1', 'end 1']);
    expect(bloc.state.value).toBe(0); // the emit after close is ignored
    expect(completed).toBe(true);
    expect(bloc.isClosed).toBe(true);
  });

  it('does not publish the same state twice', async () => {
    class Same extends Bloc<CounterEvent, CounterState> {
      constructor(readonly fixed: CounterState) {
        super(fixed);
        // Emits the very object that is already the state. The comparison is by identity, so a new
        // object with the same value would be published.
        this.on(Add, (_, emit) => emit(this.fixed));
      }
    }
    const bloc = new Same({ value: 5 });
    const seen: CounterState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new Add(1));
    await bloc.settled();
    expect(seen).toEqual([]);
  });
});

describe('ValueNotifier', () => {
  it('publishes every new value to its subscribers until unsubscribed', () => {
    const notifier = new ValueNotifier(0);
    const seen: number[] = [];
    const stop = notifier.subscribe((v) => seen.push(v));
    notifier.value = 1;
    notifier.value = 1;
    notifier.value = 2;
    stop();
    notifier.value = 3;
    expect(seen).toEqual([1, 2]);
    expect(notifier.value).toBe(3);
  });
});
