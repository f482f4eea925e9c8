// One document server and authentication server, and one device over them, all in memory.
import { EmbeddedAuthAdmin, EmbeddedAuthServer, type EmbeddedAuthentication, createEmbeddedAuthentication, createMemoryAuthPersistence } from '../../platform/embedded/auth';
import { EmbeddedDocumentServer, createAdminDocumentDatabase, createEmbeddedDocumentDatabase } from '../../platform/embedded/document_database';
import { endWithCase } from './case_end';

export interface DeviceWorld {
  server: EmbeddedDocumentServer;
  /** The server's documents with administrative access: fixtures and what the server holds. */
  admin: ReturnType<typeof createAdminDocumentDatabase>;
  /** The device's database, with its own cache. */
  db: ReturnType<typeof createEmbeddedDocumentDatabase>;
  authServer: EmbeddedAuthServer;
  authAdmin: EmbeddedAuthAdmin;
  /** The device's authentication; nobody is signed in. */
  auth: EmbeddedAuthentication;
  /** Stops the device's database (its listeners end); run after the case by the test set-up. */
  dispose(): Promise<void>;
}

export function createDeviceWorld(): DeviceWorld {
  const server = new EmbeddedDocumentServer();
  // Few hash rounds: the tests sign in often and test nothing about the hashing.
  const authServer = new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 });
  const db = createEmbeddedDocumentDatabase({ server, persistence: 'memory' });
  return {
    server,
    admin: createAdminDocumentDatabase(server),
    db,
    dispose: endWithCase(() => db.terminate()),
    authServer,
    authAdmin: new EmbeddedAuthAdmin(authServer),
    auth: createEmbeddedAuthentication({ server: authServer, persistence: createMemoryAuthPersistence() }),
  };
}

/** The device world with an anonymous user signed in. */
export async function createSignedInDeviceWorld(): Promise<DeviceWorld & { uid: string }> {
  const world = createDeviceWorld();
  const uid = (await world.auth.signInAnonymously()).uid;
  return { ...world, uid };
}
