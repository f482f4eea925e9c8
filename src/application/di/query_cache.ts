import type { QueryClient } from '@tanstack/query-core';

// The process's query cache, kept apart from the library so that the start does not load it:
// only the school set's repositories use the cache, and they make it at their first use.
let client: QueryClient | undefined;

export function currentQueryClient(): QueryClient | undefined {
  return client;
}

export function setCurrentQueryClient(next: QueryClient | undefined): void {
  client = next;
}

/** Empties the cache (cached results belong to the account that asked for them). */
export function clearQueryCache(): void {
  client?.clear();
}

/** Empties and drops the cache: the next use makes a fresh one with the app's settings. */
export function resetQueryCache(): void {
  client?.clear();
  client = undefined;
}
