import { REMOTE_CONFIG_PATH } from './protocol';

/**
 * The one-school server's remote-configuration template, fetched as JSON from its origin: the
 * `template` of EmbeddedRemoteConfig (which times the fetch out itself).
 */
export async function fetchRemoteConfigTemplate(origin: string, fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init)): Promise<unknown> {
  const response = await fetcher(`${origin.replace(/\/+$/, '')}${REMOTE_CONFIG_PATH}`, { cache: 'no-store' });
  if (!response.ok) throw new Error(`The template could not be fetched (${response.status})`);
  return (await response.json()) as unknown;
}
