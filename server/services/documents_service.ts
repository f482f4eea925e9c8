import { encodeDocState, stateOf } from '../../platform/embedded/document_database/codec';
import type { EmbeddedDocumentServer } from '../../platform/embedded/document_database';
import { argsObject, stringArg, type RpcRegistry } from '../rpc';
import { decodeSpec } from '../session';

/** One-off reads of documents, under the access rules as the caller. */
export function registerDocuments(registry: RpcRegistry, documents: EmbeddedDocumentServer): void {
  registry.register('db.get', async (args, caller) => {
    const path = stringArg(argsObject(args), 'path', 6_000);
    return encodeDocState(documents.getDocument(path, caller.identity));
  });
  registry.register('db.query', async (args, caller) => {
    const spec = decodeSpec(stringArg(argsObject(args), 'spec', 1_000_000));
    return documents.runQuery(spec, caller.identity).map((d) => encodeDocState(stateOf(d)));
  });
  registry.register('db.count', async (args, caller) => {
    const spec = decodeSpec(stringArg(argsObject(args), 'spec', 1_000_000));
    return documents.count(spec, caller.identity);
  });
}
