// A school server's documents and triggers over LMDB whose room fan-outs never finish: it posts
// messages into one room without end and prints each message's id once durable() has resolved
// after it (when the device would have its acknowledgement); the test kills it with SIGKILL.
import { Timestamp } from '../../../platform/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../../platform/embedded/auth';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../../../platform/embedded/document_database';
import { EmbeddedFunctionsHost } from '../../../platform/embedded/functions_host';
import { EmbeddedObjectStorage } from '../../../platform/embedded/storage';
import { createTriggers } from '../../../backend/functions/triggers';
import { LmdbDocumentPersistence } from '../lmdb_document_persistence';
import { crashRoom, crashRoomMessage, seedCrashRoom } from './fan_out_room';

const [dataDir] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: fan_out_crash <dataDir>');

const server = new EmbeddedDocumentServer({ persistence: new LmdbDocumentPersistence(dataDir) });
await server.ready();
const db = createAdminDocumentDatabase(server);
await seedCrashRoom(db);
const services = { db, auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 })), storage: new EmbeddedObjectStorage(), now: () => new Date() };
const host = new EmbeddedFunctionsHost({ handlers: {}, journal: server.journal });
// The fan-outs hang, as if the process died before each began.
for (const t of createTriggers(services)) host.registerTrigger(t.coalesceBy ? { ...t, handler: () => new Promise<void>(() => undefined) } : t);

let next = 0;
function round(): void {
  for (let i = 0; i < 3; i++) {
    const id = `m${next}`;
    const at = Timestamp.fromMillis(Date.UTC(2026, 0, 1) + next++ * 1000);
    void db.doc(`${crashRoom}/messages/${id}`).set(crashRoomMessage(id, at)).then(() => server.durable()).then(() => process.stdout.write(`${id}\n`));
  }
  setTimeout(round, 1);
}
round();
