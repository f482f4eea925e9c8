import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { LinkMetadata } from '../../platform/link_preview';
import { REMOTE_CONFIG_PATH } from '../../platform/embedded/server_link/protocol';
import { RpcError, onlyText, type RpcRegistry } from '../rpc';
import type { HttpHandler } from './storage_service';

export type RemoteConfigValues = Record<string, string | number | boolean>;

export interface ConfigServiceDeps {
  /** The template file (backend/remote_config.json), read at every fetch so an edit shows at once. */
  templatePath: string;
  /** The pages link previews are answered from (backend/seed/link_preview_pages.ts), loaded at the first preview. */
  linkPreviewPages: () => Promise<ReadonlyMap<string, LinkMetadata>>;
  log?: (message: string, error?: unknown) => void;
}

export interface ConfigService {
  /** `GET REMOTE_CONFIG_PATH`. */
  handleHttp: HttpHandler;
  /** Development values laid over the template (kept until the server stops). */
  setDevValues(values: RemoteConfigValues): void;
}

function webAddress(url: string): URL {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new RpcError({ kind: 'other', code: 'invalid-argument', message: 'not a web address' });
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') throw new RpcError({ kind: 'other', code: 'invalid-argument', message: 'not a web address' });
  return address;
}

/**
 * Remote configuration's template over HTTP and `preview.read { url }`: a page's preview as the
 * table has it (its picture's path is resolved by the device against its own origin).
 */
export function registerConfig(registry: RpcRegistry, deps: ConfigServiceDeps): ConfigService {
  let devValues: RemoteConfigValues = {};
  let pages: Promise<ReadonlyMap<string, LinkMetadata>> | undefined;

  registry.register('preview.read', onlyText('url', 4096), async ({ url }) => {
    const address = webAddress(url);
    pages ??= deps.linkPreviewPages().catch((error: unknown) => {
      pages = undefined;
      throw error;
    });
    const table = await pages;
    const page = table.get(address.href) ?? table.get(address.href.replace(/\/$/, ''));
    if (!page) throw new RpcError({ kind: 'other', code: 'not-found', message: 'page unreachable' });
    return { ...page };
  });

  async function handleHttp(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    if ((req.url ?? '').split('?')[0] !== REMOTE_CONFIG_PATH) return false;
    if (req.method !== 'GET') {
      res.writeHead(405, { Allow: 'GET' });
      res.end();
      return true;
    }
    let template: unknown;
    try {
      template = JSON.parse(await readFile(deps.templatePath, 'utf8'));
    } catch (error) {
      (deps.log ?? console.error)('The remote configuration template could not be read', error);
      res.writeHead(500, { 'Cache-Control': 'no-store' });
      res.end();
      return true;
    }
    const body = JSON.stringify({ ...(template as Record<string, unknown>), ...devValues });
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(Buffer.byteLength(body)), 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
    res.end(body);
    return true;
  }

  return {
    handleHttp,
    setDevValues(values) {
      devValues = { ...devValues, ...values };
    },
  };
}
