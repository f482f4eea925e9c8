// A facility whose code loads at its first call, so that a start which never uses it (the first
// timetable never saves or picks a file) does not download it.
import { onDemand } from './on_demand';

/** The methods of `T` that answer a Promise: the only kind a facility can answer before its code is in. */
export type AsyncMethodNames<T> = {
  [K in keyof T]-?: NonNullable<T[K]> extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * `T` over the implementation that `load` answers, loaded at the first call of any method
 * (`methods` names every one, so none is forgotten). A failed load fails that call and is tried
 * again at the next.
 */
export function lazyPort<T extends object>(load: () => Promise<T>, methods: Record<AsyncMethodNames<T>, true>): T {
  let loaded: T | undefined;
  const implementation = onDemand(async () => (loaded = await load()));
  const port: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(methods)) {
    port[name] = async (...args) => {
      const target = (await implementation()) as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return target[name]!.apply(target, args);
    };
  }
  // Anything else (what a development tool reads back, such as the pictures saved) is the
  // implementation's once it has loaded.
  return new Proxy(port, {
    get: (methodsOf, key) => (Object.prototype.hasOwnProperty.call(methodsOf, key) ? methodsOf[key as string] : loaded ? Reflect.get(loaded, key) : undefined),
  }) as unknown as T;
}
