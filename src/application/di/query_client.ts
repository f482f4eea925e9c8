import { QueryClient } from '@tanstack/query-core';

/** The global refetch interval of the query cache. */
export const queryRefetchIntervalMs = 600_000;

let client: QueryClient | undefined;

/** The process's query cache; start-up configures it, a first use before that gets the same settings. */
export function appQueryClient(): QueryClient {
  return (client ??= configureQueryClient());
}

export function configureQueryClient(): QueryClient {
  client?.clear();
  client = new QueryClient({ defaultOptions: { queries: { refetchInterval: queryRefetchIntervalMs, staleTime: queryRefetchIntervalMs } } });
  return client;
}
