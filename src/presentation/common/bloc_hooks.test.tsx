/*
 * Exercises the hooks that connect state holders to React: subscribing to a whole state or a
 * selected part, owning a holder for a component's life, and handing one down by context. Most
 * cases share a small bloc and its context, while the selector case uses a plain `ValueNotifier`.
 * The ownership cases follow when a holder is closed, both after a normal unmount and after a
 * render that React threw away.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Bloc, ValueNotifier } from '../../application/bloc/bloc';
import { createBlocContext, useBlocSelector, useBlocState } from './bloc_hooks';
import { flush } from '../../../tests/support/holder_runs';

class Rename {
  constructor(readonly name: string) {}
}
interface Profile {
  readonly name: string;
  readonly count: number;
}
/**
 * Each `Rename` emits a fresh object with the new name and a count one higher, so subscribers see
 * a changed state even when the name is the same.
 */
class ProfileBloc extends Bloc<Rename, Profile> {
  constructor() {
    super({ name: '山田', count: 0 });
    this.on(Rename, (event, emit) => emit({ name: event.name, count: this.state.count + 1 }));
  }
}

const ProfileContext = createBlocContext<ProfileBloc>('ProfileBloc');

describe('bloc hooks', () => {
  it('re-renders with each new state of a provided holder', async () => {
    const bloc = new ProfileBloc();
    function Name() {
      const profile = useBlocState(ProfileContext.use());
      return <p>{profile.name}</p>;
    }
    render(
      <ProfileContext.Provider value={bloc}>
        <Name />
      </ProfileContext.Provider>,
    );
    expect(screen.getByText('山田')).toBeInTheDocument();
    // The event is handled asynchronously, so the test waits for `settled()` inside `act` to have
    // the resulting re-render applied before the assertion.
    await act(async () => {
      bloc.add(new Rename('佐藤'));
      await bloc.settled();
    });
    expect(screen.getByText('佐藤')).toBeInTheDocument();
  });

  it('re-renders a selector only when the selected part changes', () => {
    const notifier = new ValueNotifier({ a: 1, b: 1 });
    let renders = 0;
    function A() {
      renders++;
      // The selector builds a new object each time, which `Object.is` would treat as a change; the
      // comparison by `doubled` lets the hook keep its earlier object.
      const a = useBlocSelector(notifier, (s) => ({ doubled: s.a * 2 }), (x, y) => x.doubled === y.doubled);
      return <p>a={a.doubled}</p>;
    }
    render(<A />);
    const before = renders;
    // The state object is new but `doubled` is still 2, so the snapshot keeps its identity and
    // React skips the render. In the next update `a` becomes 2, `doubled` becomes 4 and the
    // component renders.
    act(() => void (notifier.value = { a: 1, b: 2 }));
    expect(renders).toBe(before);
    act(() => void (notifier.value = { a: 2, b: 2 }));
    expect(screen.getByText('a=4')).toBeInTheDocument();
  });

  it('creates an owned holder once, keeps it through StrictMode and closes it on unmount', async () => {
    const made: ProfileBloc[] = [];
    function Name() {
      return <p>{useBlocState(ProfileContext.use()).name}</p>;
    }
    const view = render(
      <StrictMode>
        <ProfileContext.Provider create={() => { const b = new ProfileBloc(); made.push(b); return b; }}>
          <Name />
        </ProfileContext.Provider>
      </StrictMode>,
    );
    await act(() => flush());
    expect(made).toHaveLength(1);
    const used = made[0];
    // StrictMode's trial unmount schedules a close with a zero timeout, and the remount clears
    // that timer, so the holder is still open.
    expect(used.isClosed).toBe(false);
    view.unmount();
    // The close runs from a timer after the unmount, so it has to be waited for.
    await waitFor(() => expect(used.isClosed).toBe(true));
  });

  it('a holder made by a first render that never commits is left to be closed when that render is collected', async () => {
    // The registry as the collector would drive it: what is still registered is what a collection closes.
    const registered = new Map<object, { close(): unknown }>();
    // The hook passes its ref's object as both target and token, so unregistering after a commit
    // removes exactly that render's entry. `collectAll` then closes whatever is left, without
    // depending on real garbage collection.
    class RecordingRegistry {
      constructor(private readonly cleanup: (held: { close(): unknown }) => void) {}
      register(target: object, held: { close(): unknown }, token: object) { registered.set(token, held); void target; }
      unregister(token: object) { return registered.delete(token); }
      collectAll() { for (const held of registered.values()) this.cleanup(held); registered.clear(); }
    }
    let registry: RecordingRegistry | undefined;
    vi.stubGlobal('FinalizationRegistry', class extends RecordingRegistry {
      constructor(cleanup: (held: { close(): unknown }) => void) { super(cleanup); registry = this; }
    });
    // The hook module creates its registry once, while it is being evaluated. The stub must be in
    // place and the module cache cleared before the import below, or the hook would go on using
    // the real registry.
    vi.resetModules();
    try {
      const { useOwnedBloc } = await import('./bloc_hooks');
      const made: ProfileBloc[] = [];
      function Owner() {
        const bloc = useOwnedBloc(() => { const b = new ProfileBloc(); made.push(b); return b; });
        return <p>{bloc.state.name}</p>;
      }
      let arrive: () => void = () => undefined;
      const arrived = new Promise<void>((resolve) => { arrive = resolve; });
      let ready = false;
      // Registered before the render, so it runs before any callback React adds to the same
      // promise: `ready` is already true when React tries `Late` again.
      void arrived.then(() => { ready = true; });
      function Late() {
        // Throwing the promise suspends the tree on its first render. `Owner` has no effects run
        // for that attempt, so its holder stays registered.
        if (!ready) throw arrived;
        return <p>late</p>;
      }
      render(<Suspense fallback={<p>loading</p>}><Owner /><Late /></Suspense>);
      await act(async () => { arrive(); await arrived; });
      await screen.findByText('late');
      // The first render's holder was dropped with it; the committed one is no longer registered.
      expect(made.length).toBeGreaterThanOrEqual(2);
      // The last holder made belongs to the render that committed; its effect unregistered it, so
      // the collection below must leave it open.
      const committed = made[made.length - 1];
      registry!.collectAll();
      await waitFor(() => expect(made.slice(0, -1).every((b) => b.isClosed)).toBe(true));
      expect(committed.isClosed).toBe(false);
    } finally {
      // Undone even when an assertion fails, so later tests get the real global and a fresh
      // module.
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });

  it('fails clearly when no holder is provided', () => {
    function Orphan() {
      ProfileContext.use();
      return null;
    }
    // Without a provider the context yields its default, undefined, and `use` throws with the name
    // given to `createBlocContext`.
    expect(() => render(<Orphan />)).toThrow(/ProfileBloc is not provided/);
  });
});
