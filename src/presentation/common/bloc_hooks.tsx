import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { StateSource } from '../../application/bloc/bloc';

/** The holder's current state; the component re-renders on every change. */
export function useBlocState<S>(bloc: StateSource<S>): S {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(() => onChange()), [bloc]);
  const getState = () => bloc.state;
  return useSyncExternalStore(subscribe, getState, getState);
}

/** A part of the holder's state; the component re-renders only when that part changes (by `isEqual`). */
export function useBlocSelector<S, T>(bloc: StateSource<S>, select: (state: S) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(() => onChange()), [bloc]);
  const cache = useRef<{ bloc: StateSource<S>; state: S; selected: T } | undefined>(undefined);
  const getSelected = () => {
    const state = bloc.state;
    const last = cache.current;
    if (last && last.bloc === bloc && Object.is(last.state, state)) return last.selected;
    const next = select(state);
    // Keep the previous value when equal, so the snapshot stays stable.
    const selected = last && last.bloc === bloc && isEqual(last.selected, next) ? last.selected : next;
    cache.current = { bloc, state, selected };
    return selected;
  };
  return useSyncExternalStore(subscribe, getSelected, getSelected);
}

interface Closable {
  close(): unknown;
}

function hasClose(value: unknown): value is Closable {
  return typeof value === 'object' && value !== null && typeof (value as Partial<Closable>).close === 'function';
}

// A first render that never commits (its tree suspended, or React dropped it) leaves its holder
// with no effect to close it: the holder is closed once that render's memory is collected.
const uncommitted = typeof FinalizationRegistry === 'undefined'
  ? undefined
  : new FinalizationRegistry<Closable>((holder) => void holder.close());

/**
 * A holder that the calling component owns: made once on the first render, closed after the last
 * unmount. StrictMode unmounts and remounts at once, so the close waits a tick for a remount to
 * cancel it. `create` may return undefined (nothing to own).
 */
export function useOwnedBloc<T>(create: () => T): T {
  const owned = useRef<{ value: T } | undefined>(undefined);
  const pendingClose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  if (owned.current === undefined) {
    const value = create();
    owned.current = { value };
    if (hasClose(value)) uncommitted?.register(owned.current, value, owned.current);
  }
  useEffect(() => {
    if (owned.current) uncommitted?.unregister(owned.current);
    if (pendingClose.current !== undefined) clearTimeout(pendingClose.current);
    pendingClose.current = undefined;
    const instance = owned.current?.value;
    return () => {
      pendingClose.current = setTimeout(() => {
        pendingClose.current = undefined;
        if (hasClose(instance)) void instance.close();
      }, 0);
    };
  }, []);
  return owned.current.value;
}

export type BlocProviderProps<T> = { children?: ReactNode } & (
  | { /** A holder made and closed by someone else. */ value: T | undefined; create?: never }
  | { /** Made once when the provider mounts and closed when it unmounts. */ create: () => T; value?: never }
);

export interface BlocContext<T> {
  Provider: (props: BlocProviderProps<T>) => ReactNode;
  /** The nearest provided holder; throws when none is provided above. */
  use: () => T;
  /** The nearest provided holder, or undefined. */
  useOptional: () => T | undefined;
}

/** A context for handing one kind of holder down the screen tree. */
export function createBlocContext<T>(name: string): BlocContext<T> {
  const Context = createContext<T | undefined>(undefined);
  Context.displayName = name;

  function OwnedProvider({ create, children }: { create: () => T; children?: ReactNode }) {
    const owned = useOwnedBloc(create);
    return <Context.Provider value={owned}>{children}</Context.Provider>;
  }

  function Provider(props: BlocProviderProps<T>): ReactNode {
    if (props.create) return <OwnedProvider create={props.create}>{props.children}</OwnedProvider>;
    return <Context.Provider value={props.value}>{props.children}</Context.Provider>;
  }

  return {
    Provider,
    use() {
      const value = useContext(Context);
      if (value === undefined) throw new Error(`${name} is not provided above this component`);
      return value;
    },
    useOptional() {
      return useContext(Context);
    },
  };
}
