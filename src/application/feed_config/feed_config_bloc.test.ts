import { describe, expect, it } from 'vitest';
import { DocumentDatabaseError } from '../../../platform/document_database';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../../../platform/embedded/document_database';
import { EmbeddedFiles } from '../../../platform/embedded/files';
import { EmbeddedObjectStorage, createMemoryObjectStore } from '../../../platform/embedded/storage';
import { FirebaseStorageService } from '../../infra/service/firebase_storage_service';
import { AppConfigBloc, AppConfigService, collegeFeedConfigFile, feedConfigDocumentPath, highSchoolFeedConfigFile } from './feed_config_bloc';

const feed = (version: number, label = `v${version}`) => JSON.stringify({ version, feed_categories: [{ id: label, title: label, order: 1, guide_text: '', post_placeholder_text: '' }] });

let dbCount = 0;

/** One device with its file cache, and the server side (the version document and storage). */
async function world(options: { server?: { version: number; hs_version: number }; objects?: Record<string, string> } = {}) {
  const server = new EmbeddedDocumentServer({ persistence: 'memory' });
  await server.ready();
  const db = createAdminDocumentDatabase(server);
  if (options.server) await db.doc(feedConfigDocumentPath).set(options.server);
  const storage = new EmbeddedObjectStorage({ store: createMemoryObjectStore(), addressing: { kind: 'embedded' } });
  for (const [name, text] of Object.entries(options.objects ?? {})) await storage.putBytes(name, new TextEncoder().encode(text), { contentType: 'application/json' });
  let downloads = 0;
  const files = new EmbeddedFiles({
    dbName: `app-config-files-${++dbCount}`,
    fetch: async (url) => {
      downloads++;
      const bytes = await storage.getBytes(storage.pathFromDownloadURL(url)!);
      return { ok: true, status: 200, arrayBuffer: async () => bytes.slice().buffer, headers: { get: () => null } };
    },
  });
  const storageService = new FirebaseStorageService(storage, files);
  const start = async (opts: { isCollege?: boolean; shipped?: Record<string, string> } = {}) => {
    const shipped = opts.shipped ?? { [collegeFeedConfigFile]: feed(3, 'shipped'), [highSchoolFeedConfigFile]: feed(5, 'hs-shipped') };
    const bloc = new AppConfigBloc({
      isCollege: opts.isCollege ?? true,
      files: storageService,
      appConfigService: new AppConfigService(() => db),
      shippedText: (name) => shipped[name],
    });
    const versions: string[] = [];
    bloc.subscribe((state) => versions.push(String(state.feedConfig?.feedCategories[0]?.id.id)));
    await bloc.started;
    await bloc.settled();
    // The downloaded bytes reach the file cache without anyone waiting.
    await new Promise((resolve) => setTimeout(resolve, 20));
    return { bloc, versions };
  };
  return { start, files, storageService, downloads: () => downloads };
}

describe('AppConfigBloc', () => {
  it('reads nothing before the moment it is told to wait for', async () => {
    let reads = 0;
    let release!: () => void;
    const bloc = new AppConfigBloc({
      isCollege: true,
      files: {
        getStringFromCache: async () => { reads++; return undefined; },
        getStringFileFromPath: async () => { reads++; return ''; },
        removeFromCache: async () => undefined,
      },
      appConfigService: { getFeedConfigMeta: async () => { reads++; return undefined; } },
      shippedText: () => feed(3, 'shipped'),
      startAfter: new Promise<void>((resolve) => { release = resolve; }),
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([reads, bloc.state.feedConfig]).toEqual([0, undefined]);
    release();
    await bloc.started;
    await bloc.settled();
    expect(bloc.state.feedConfig?.feedCategories[0]?.id.id).toBe('shipped');
  });

  it.each([
    ['offline, the version unknown on the device', new DocumentDatabaseError('unavailable', 'The document is not in this device\'s cache'), []],
    ['any other failure', new DocumentDatabaseError('permission-denied', 'refused'), ['permission-denied']],
  ])('keeps the device copy when the version cannot be read: %s', async (_label, failure, reported) => {
    const errors: string[] = [];
    const bloc = new AppConfigBloc({
      isCollege: true,
      files: { getStringFromCache: async () => undefined, getStringFileFromPath: async () => '', removeFromCache: async () => undefined },
      appConfigService: { getFeedConfigMeta: async () => { throw failure; } },
      shippedText: () => feed(3, 'shipped'),
      onError: (error) => errors.push((error as DocumentDatabaseError).code),
    });
    await bloc.started;
    await bloc.settled();
    expect([bloc.state.feedConfig?.feedCategories[0]?.id.id, errors]).toEqual(['shipped', reported]);
  });

  it('publishes the shipped copy once when the server has the same version', async () => {
    const w = await world({ server: { version: 3, hs_version: 5 } });
    const { versions } = await w.start();
    expect(versions).toEqual(['shipped']);
    expect(w.downloads()).toBe(0);
  });

  it('publishes the shipped copy, then a newer download, which the next start prefers without downloading', async () => {
    const w = await world({ server: { version: 4, hs_version: 5 }, objects: { [collegeFeedConfigFile]: feed(4, 'downloaded') } });
    expect((await w.start()).versions).toEqual(['shipped', 'downloaded']);
    expect(w.downloads()).toBe(1);
    expect((await w.start()).versions).toEqual(['downloaded']);
    expect(w.downloads()).toBe(1);
  });

  it('a high-school user compares with "hs_version" and reads the high-school file', async () => {
    const w = await world({ server: { version: 1, hs_version: 6 }, objects: { [highSchoolFeedConfigFile]: feed(6, 'hs-downloaded') } });
    expect((await w.start({ isCollege: false })).versions).toEqual(['hs-shipped', 'hs-downloaded']);
  });

  it('a missing version document leaves the device copy', async () => {
    const w = await world();
    expect((await w.start()).versions).toEqual(['shipped']);
  });

  it('an unreadable cached copy is discarded and downloaded again', async () => {
    const w = await world({ server: { version: 4, hs_version: 5 }, objects: { [collegeFeedConfigFile]: feed(4, 'downloaded') } });
    const base = (await w.files.directory('temporary')) ?? '/tmp';
    await w.files.writeBytes(`${base}/file_cache/${collegeFeedConfigFile}`, new TextEncoder().encode('{not json'));
    expect((await w.start()).versions).toEqual(['shipped', 'downloaded']);
    expect(JSON.parse((await w.storageService.getStringFromCache(collegeFeedConfigFile))!)).toMatchObject({ version: 4 });
    expect((await w.start()).versions).toEqual(['downloaded']);
  });
});
