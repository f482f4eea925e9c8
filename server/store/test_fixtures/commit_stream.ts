// Commits keyed increments without end through an LMDB-backed server and prints each key once
// durable() has resolved after it; the test kills this process with SIGKILL.
import { FieldValue } from '../../../platform/document_database';
import { EmbeddedDocumentServer } from '../../../platform/embedded/document_database/server';
import { prepareSet } from '../../../platform/embedded/document_database/values';
import { LmdbDocumentPersistence } from '../lmdb_document_persistence';

const [dataDir] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: commit_stream <dataDir>');

const owner = { uid: 'ann', isAnonymous: false, emailVerified: true, claims: {} };
const server = new EmbeddedDocumentServer({ persistence: new LmdbDocumentPersistence(dataDir) });
await server.ready();
process.stdout.write('ready\n');

let next = 0;
function round(): void {
  // Several commits per turn, so that the kill lands with some of them stored and not yet printed.
  for (let i = 0; i < 5; i++) {
    const key = `k${next++}`;
    server.commit(
      [prepareSet(`c/${key}`, { n: FieldValue.increment(1) }, true), prepareSet('total/all', { n: FieldValue.increment(1) }, true)],
      owner,
      { key },
    );
    void server.durable().then(() => process.stdout.write(`${key}\n`));
  }
  setImmediate(round);
}
round();
