// A value loaded on first use and kept. It lives beside the ports so that every layer, the
// backend and the platform implementations included, can use the one helper.

/**
 * Loads at the first call and keeps the result; a failed load (offline before the code was
 * cached) is tried again at the next call instead of failing for the rest of the process.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
}
