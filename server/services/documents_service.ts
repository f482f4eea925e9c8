/*
 * Registers one-off document reads that pass the caller's identity to the document server, with
 * documents answered in encoded form and a count as it is.
 */
import { encodeDocState, stateOf } from '../../platform/embedded/document_database/codec';
import type { EmbeddedDocumentServer } from '../../platform/embedded/document_database';
import { onlyText, type RpcRegistry } from '../rpc';
import { decodeSpec } from './wire_decoders';

/** One-off reads of documents, under the access rules as the caller. */
export function registerDocuments(registry: RpcRegistry, documents: EmbeddedDocumentServer): void {
  registry.register('db.get', onlyText('path', 6_000), async ({ path }, caller) => encodeDocState(documents.getDocument(path, caller.identity)));
  // The spec travels as text and is decoded before the query runs; each result is then encoded
  // separately.
  registry.register('db.query', onlyText('spec', 1_000_000), async ({ spec }, caller) =>
    documents.runQuery(decodeSpec(spec), caller.identity).map((d) => encodeDocState(stateOf(d))));
  registry.register('db.count', onlyText('spec', 1_000_000), async ({ spec }, caller) => documents.count(decodeSpec(spec), caller.identity));
}
