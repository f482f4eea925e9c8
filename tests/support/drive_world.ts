// A school of students on one document server with the rules on, the backend's handlers and
// triggers behind the functions host, and one device (database and authentication) per student.
import { Timestamp, type DocumentData } from '../../platform/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer, createEmbeddedAuthentication, createMemoryAuthPersistence } from '../../platform/embedded/auth';
import { EmbeddedDocumentServer, createAdminDocumentDatabase, createEmbeddedDocumentDatabase } from '../../platform/embedded/document_database';
import { EmbeddedFunctionsHost } from '../../platform/embedded/functions_host';
import { EmbeddedObjectStorage, createMemoryObjectStore } from '../../platform/embedded/storage';
import { createHandlers } from '../../backend/functions';
import { createTriggers } from '../../backend/functions/triggers';
import { createDocumentRules } from '../../backend/rules/document_rules';
import { endWithCase } from './case_end';

export const C = 'c1';
export const school = `v/1/colleges/${C}`;
export const base = Date.UTC(2025, 4, 1, 1);
/**
 * Minutes after `base`, which is 01:00 UTC on 1 May 2025 (months count from 0): at(90) is 02:30
 * UTC.
 */
export const at = (minute: number) => Timestamp.fromMillis(base + minute * 60_000);

export async function driveWorld(options: { now?: () => Date } = {}) {
  const server = new EmbeddedDocumentServer();
  server.setRules(createDocumentRules({ getDocument: (path) => server.store.get(path)?.data }));
  const admin = createAdminDocumentDatabase(server);
  const authServer = new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 });
  const storage = new EmbeddedObjectStorage({ store: createMemoryObjectStore() });
  // The default clock stands still one hour after `base`, the same moment as at(60), so documents
  // stamped at(0) to at(59) lie in its past.
  const now = options.now ?? (() => new Date(base + 3_600_000));
  const services = { db: admin, auth: new EmbeddedAuthAdmin(authServer), storage, now };
  const handlers = createHandlers(services);
  const hosts: EmbeddedFunctionsHost[] = [];
  const devices: { terminate(): Promise<void> }[] = [];

  // Adds one device to the shared server. The user's document is written with administrative
  // access before the device's database is made, so a student starts with a profile already
  // stored.
  async function student(name: string, college = C) {
    const auth = createEmbeddedAuthentication({ server: authServer, persistence: createMemoryAuthPersistence() });
    const uid = (await auth.signInAnonymously()).uid;
    await admin.doc(`v/1/colleges/${college}/users/${uid}`).set({ id: uid, name, iconImage: { url: '', ref: '' } });
    // The sign-in is anonymous, yet the rules are told of a user who is not anonymous and has a
    // verified email. This identity is fixed, so signing out of `auth` doesn't change it.
    const db = createEmbeddedDocumentDatabase({
      server, persistence: 'memory', identity: () => ({ uid, isAnonymous: false, emailVerified: true, claims: {} }),
    });
    devices.push(db);
    // Only the first student's host hears commits and holds the triggers; were each host to do so,
    // one write would set off every trigger once per student. No await stands between these length
    // checks and the push, so students created in parallel still get a single trigger host.
    const host = new EmbeddedFunctionsHost({ handlers, auth, commits: hosts.length === 0 ? (l) => server.onCommit(l) : undefined, retryDelayMs: () => 1 });
    if (hosts.length === 0) for (const trigger of createTriggers(services)) host.registerTrigger(trigger);
    hosts.push(host);
    return { uid, name, db, auth, functions: host.functions('asia-northeast1') };
  }

  const put = async (path: string, data: DocumentData) => admin.doc(path).set(data);
  // Looks at the hosts present when called; with no student yet it resolves at once.
  const settle = () => Promise.all(hosts.map((h) => h.whenTriggersIdle()));
  // The students' devices stop after the triggers their case started have run.
  const dispose = endWithCase(async () => {
    await settle();
    await Promise.all(devices.map((d) => d.terminate()));
  });
  return { server, admin, storage, services, handlers, student, put, settle, now, dispose };
}
