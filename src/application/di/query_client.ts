import { QueryClient } from '@tanstack/query-core';
import { currentQueryClient, resetQueryCache, setCurrentQueryClient } from './query_cache';

/** The global refetch interval of the query cache. */
export const queryRefetchIntervalMs = 600_000;

/** The process's query cache; the first use makes it with the app's settings. */
export function appQueryClient(): QueryClient {
  return currentQueryClient() ?? configureQueryClient();
}

export function configureQueryClient(): QueryClient {
  resetQueryCache();
  const client = new QueryClient({ defaultOptions: { queries: { refetchInterval: queryRefetchIntervalMs, staleTime: queryRefetchIntervalMs } } });
  setCurrentQueryClient(client);
  return client;
}
