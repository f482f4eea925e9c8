/*
 * Tests the configuration service on its two roads: the template over a real HTTP listener, and
 * link previews over the loopback link. world() sets up both around a template file of its own,
 * which tests rewrite to see what the next fetch returns. Its cleanup closes the listener and the
 * loopback after each test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_LINK_PREVIEW_PAGES } from '../../backend/seed/link_preview_pages';
import { describeLinkPreviewContract } from '../../platform/link_preview.contract';
import { RemoteConfigError } from '../../platform/remote_config';
import { EmbeddedRemoteConfig } from '../../platform/embedded/remote_config';
import { RemoteLinkPreviewReader } from '../../platform/embedded/server_link/link_preview_link';
import { REMOTE_CONFIG_PATH } from '../../platform/embedded/server_link/protocol';
import { fetchRemoteConfigTemplate } from '../../platform/embedded/server_link/remote_config_link';
import { RpcRegistry } from '../rpc';
import { registerConfig } from './config_service';
import { Loopback, listen } from '../../tests/support/loopback';

const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((c) => c()));

/**
 * A new temporary directory per call keeps one test's rewritten template away from the others. The
 * log is silenced because the broken-template test makes the handler report an error, which would
 * otherwise go to console.error.
 */
async function world() {
  const templatePath = path.join(mkdtempSync(path.join(tmpdir(), 'solvane-config-')), 'remote_config.json');
  writeFileSync(templatePath, JSON.stringify({ banner: 'off', interval: 5 }));
  const registry = new RpcRegistry();
  const config = registerConfig(registry, { templatePath, linkPreviewPages: async () => DEMO_LINK_PREVIEW_PAGES, log: () => undefined });
  const http = await listen(config.handleHttp);
  const loop = new Loopback(registry, { verifyIdToken: () => Promise.reject(new Error('no accounts here')) });
  cleanups.push(() => {
    http.close();
    loop.close();
  });
  return { templatePath, config, origin: http.origin, loop };
}

describe('remote configuration from the server', () => {
  it('serves the template file as it is now, with the development values over it', async () => {
    const w = await world();
    expect(await fetchRemoteConfigTemplate(w.origin)).toEqual({ banner: 'off', interval: 5 });
    w.config.setDevValues({ interval: 9, extra: true });
    // The handler reads the file at each fetch and spreads the development values last: banner
    // becomes 'on' from the file, interval stays 9 over the file's 5, and extra is added.
    writeFileSync(w.templatePath, JSON.stringify({ banner: 'on', interval: 5 }));
    expect(await fetchRemoteConfigTemplate(w.origin)).toEqual({ banner: 'on', interval: 9, extra: true });
    expect((await fetch(`${w.origin}${REMOTE_CONFIG_PATH}`, { method: 'POST' })).status).toBe(405);
  });

  it('is what the device\'s remote configuration fetches, and a broken template fails the fetch', async () => {
    const w = await world();
    const remoteConfig = new EmbeddedRemoteConfig({ template: () => fetchRemoteConfigTemplate(w.origin) });
    // With a minimum interval of 0 the second fetchAndActivate goes to the server again; a longer
    // one could answer from the values already fetched and hide the broken template.
    await remoteConfig.setConfigSettings({ fetchTimeoutMs: 5_000, minimumFetchIntervalMs: 0 });
    await remoteConfig.fetchAndActivate();
    expect([remoteConfig.getString('banner'), remoteConfig.getNumber('interval')]).toEqual(['off', 5]);
    // JSON.parse fails in the handler, which answers 500. The fetch rejects, and the values
    // activated before it stay in force.
    writeFileSync(w.templatePath, '{ not json');
    await expect(remoteConfig.fetchAndActivate()).rejects.toBeInstanceOf(RemoteConfigError);
    expect(remoteConfig.getString('banner')).toBe('off');
  });
});

describe('link previews from the server', () => {
  const pages = { full: 'https://www.ed.demo-u.ac.jp/festival', unreachable: 'https://unknown.example.com/' };
  describeLinkPreviewContract('over the one-school server link', async () => new RemoteLinkPreviewReader((await world()).loop.link(), 'http://192.168.1.5:5173'), pages);

  it('give pictures on the device\'s own origin, and refuse a non-web address on the server too', async () => {
    const w = await world();
    // The address ends in a slash; the handler looks it up as given, then without the slash. The
    // picture's path is resolved against the origin handed to the reader.
    const meta = await new RemoteLinkPreviewReader(w.loop.link(), 'http://192.168.1.5:5173').read('https://career.ed.demo-u.ac.jp/seminar/');
    expect(meta?.image).toBe('http://192.168.1.5:5173/assets/link_previews/seminar.svg');
    // Asks over the bare link, past the reader, so the server's own check answers: the address
    // parses as a URL, but its protocol is neither http nor https.
    const refused = await w.loop.link().request('preview.read', { url: 'javascript:alert(1)' }).catch((e: unknown) => e);
    expect(refused).toMatchObject({ wire: { code: 'invalid-argument' } });
  });
});
