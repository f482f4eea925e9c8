/**
 * Analytics and crash reports are best effort: nothing a screen does depends on them, so their
 * failures stop here, in one place, and their callers start them without a handler of their own.
 */

/** Where a dropped failure goes: the debug console (a failing crash reporter cannot report itself). */
function dropped(what: string): (error: unknown) => void {
  return (error) => console.debug(`${what} failed`, error);
}

/**
 * `target` with every method answering a promise that never rejects: a failure, thrown or
 * rejected, resolves to undefined. Methods run on `target` itself, so private fields keep working;
 * other properties (a flag the facade keeps) read and write through.
 */
export function neverFailing<T extends object>(target: T, what: string): T {
  const drop = dropped(what);
  const wrapped = new Map<PropertyKey, unknown>();
  return new Proxy(target, {
    get(object, key) {
      const value: unknown = Reflect.get(object, key, object);
      if (typeof value !== 'function' || key === 'constructor') return value;
      let method = wrapped.get(key);
      if (!method || (method as { inner?: unknown }).inner !== value) {
        const inner = value as (...args: unknown[]) => unknown;
        method = Object.assign((...args: unknown[]): Promise<unknown> => {
          try {
            // The one place these failures stop: printed for the developer, never passed on.
            return Promise.resolve(inner.apply(object, args)).catch((error: unknown) => void drop(error));
          } catch (error) {
            drop(error);
            return Promise.resolve(undefined);
          }
        }, { inner: value });
        wrapped.set(key, method);
      }
      return method;
    },
  });
}
