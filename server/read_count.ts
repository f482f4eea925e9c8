// Document reads as the hosted database bills them, counted where every read of the school
// happens: the document server itself (the backend's own reads and each device's). A document read
// is one (found or not), a query one per document it returns (one when empty), a count one per
// thousand documents counted (one at least). Reads the access rules make are not counted. For
// benchmarks only: the server counts when started with it (SOLVANE_COUNT_READS in development).
import type { EmbeddedDocumentServer } from '../platform/embedded/document_database';

export interface ReadCount {
  /** Reads since the server started. */
  readonly reads: number;
}

/** Counts the reads `documents` serves from now on. */
export function countReads(documents: EmbeddedDocumentServer): ReadCount {
  const count = { reads: 0 };
  const getDocument = documents.getDocument.bind(documents);
  const runQuery = documents.runQuery.bind(documents);
  const countDocs = documents.count.bind(documents);
  // A count runs its query through the instance's own `runQuery`: that query is the count's.
  let inCount = false;
  documents.getDocument = (path, auth) => {
    const state = getDocument(path, auth);
    count.reads += 1;
    return state;
  };
  documents.runQuery = (spec, auth) => {
    const docs = runQuery(spec, auth);
    if (!inCount) count.reads += Math.max(1, docs.length);
    return docs;
  };
  documents.count = (spec, auth) => {
    inCount = true;
    try {
      const n = countDocs(spec, auth);
      count.reads += Math.max(1, Math.ceil(n / 1000));
      return n;
    } finally {
      inCount = false;
    }
  };
  return count;
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/** Only this machine's own callers hear the figure (a relayed request shows its sender's address). */
export function loopbackCaller(remoteAddress: string | undefined): boolean {
  return LOOPBACK.test(remoteAddress ?? '');
}
