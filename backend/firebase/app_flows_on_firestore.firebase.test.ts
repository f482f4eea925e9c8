/**
 * The app's own flows under the rules (backend/rules/rules_on_server.test.ts), unchanged, on the
 * Firestore emulator with firestore.rules: every device reads and writes through the Firebase
 * adapter as the user its authentication holds, the backend through the emulator's owner token.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { vi } from 'vitest';

const emulator = vi.hoisted(() => ({ address: '', rules: '', serial: 0 }));

vi.mock('../../platform/embedded/document_database', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../platform/embedded/document_database')>();
  const { initializeApp } = await import('firebase/app');
  const { createFirebaseDocumentDatabase } = await import('../../platform/firebase/document_database');
  type Identity = import('../../platform/document_database').DocumentDatabaseIdentity;
  type Database = import('../../platform/document_database').DocumentDatabase;

  type RestValue = { [kind: string]: unknown };
  const fromRestValue = (value: RestValue): unknown => {
    const [kind, inner] = Object.entries(value)[0] ?? ['nullValue', null];
    if (kind === 'integerValue') return Number(inner);
    if (kind === 'mapValue') return fromRestFields((inner as { fields?: Record<string, RestValue> }).fields ?? {});
    if (kind === 'arrayValue') return ((inner as { values?: RestValue[] }).values ?? []).map(fromRestValue);
    if (kind === 'timestampValue') return new Date(inner as string);
    if (kind === 'nullValue') return null;
    return inner;
  };
  const fromRestFields = (fields: Record<string, RestValue>): Record<string, unknown> =>
    Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromRestValue(v)]));

  /** One project per server, with the rules installed before anything asks. */
  class EmulatedServer {
    readonly projectId = `demo-flows-${++emulator.serial}`;
    // The storage rules (embedded engine) look documents up synchronously: here they are read
    // from the emulator as its owner, in a child process like the rules' installation.
    readonly store = {
      get: (path: string): { data: Record<string, unknown> } | undefined => {
        try {
          const json = execFileSync('curl', ['-sf', '-H', 'Authorization: Bearer owner', `http://${emulator.address}/v1/projects/${this.projectId}/databases/(default)/documents/${path}`], { encoding: 'utf8' });
          return { data: fromRestFields((JSON.parse(json) as { fields?: Record<string, RestValue> }).fields ?? {}) };
        } catch {
          return undefined;
        }
      },
    };
    constructor() {
      execFileSync('curl', ['-sf', '-X', 'PUT', '-H', 'content-type: application/json', '--data-binary', '@-', `http://${emulator.address}/emulator/v1/projects/${this.projectId}:securityRules`], {
        input: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: emulator.rules }] } }),
      });
    }
    setRules(): void {}
  }

  const client = (server: EmulatedServer, token?: unknown): Database => {
    const [h, p] = emulator.address.split(':');
    const app = initializeApp({ projectId: server.projectId, apiKey: 'emulator' }, `${server.projectId}-${++emulator.serial}`);
    return createFirebaseDocumentDatabase({ app, cache: 'memory', emulator: { host: h!, port: Number(p), mockUserToken: token as never } });
  };
  const tokenOf = (auth: Identity) => ({
    sub: auth.uid,
    user_id: auth.uid,
    ...(auth.email ? { email: auth.email } : {}),
    email_verified: auth.emailVerified,
    firebase: { sign_in_provider: auth.isAnonymous ? 'anonymous' : 'password', identities: {} },
  });

  /** A device: the client of whoever its authentication holds at the moment of each call. */
  function device(server: EmulatedServer, identity: () => Identity | null): Database {
    const clients = new Map<string, Database>();
    const current = () => {
      const auth = identity();
      const key = JSON.stringify(auth);
      let db = clients.get(key);
      if (!db) clients.set(key, (db = client(server, auth ? tokenOf(auth) : undefined)));
      return db;
    };
    return {
      doc: (path) => current().doc(path),
      collection: (path) => current().collection(path),
      collectionGroup: (id) => current().collectionGroup(id),
      batch: () => current().batch(),
      enableNetwork: () => current().enableNetwork(),
      disableNetwork: () => current().disableNetwork(),
      clearPersistence: async () => {
        await Promise.all([...clients.values()].map((db) => db.clearPersistence()));
      },
      // Each user's writes go through his own client, as the SDK keeps one queue per user.
      hasPendingWrites: () => current().hasPendingWrites(),
    };
  }

  return {
    ...original,
    EmbeddedDocumentServer: EmulatedServer,
    createAdminDocumentDatabase: (server: EmulatedServer) => client(server, 'owner'),
    createEmbeddedDocumentDatabase: (options: { server: EmulatedServer; identity?: () => Identity | null }) => device(options.server, options.identity ?? (() => null)),
  };
});

emulator.address = (await import('vitest')).inject('firestoreEmulator');
emulator.rules = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');

await import('../rules/rules_on_server.test');
