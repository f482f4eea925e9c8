/*
 * Decodes the documents of a read one at a time so that a bad one does not cost the others, with a
 * ready-made reporter that passes failures to crash reporting.
 */
import type { CrashReporter } from '../../../../platform/analytics';
import type { QueryDocumentSnapshot } from '../../../../platform/document_database';

/** Reports an undecodable document and leaves it out of its read; the others are returned. */
export function decodeEach<T>(docs: readonly QueryDocumentSnapshot[], decode: (doc: QueryDocumentSnapshot) => T | undefined, report: (error: unknown, doc: QueryDocumentSnapshot) => void): T[] {
  const result: T[] = [];
  for (const doc of docs) {
    try {
      const value = decode(doc);
      // Undefined is the decoder's way to skip a document silently; null or 0 would be kept.
      if (value !== undefined) result.push(value);
    } catch (error) {
      report(error, doc);
    }
  }
  return result;
}

export function nonFatalReporter(crashReporter: CrashReporter | undefined, what: string): (error: unknown, doc: QueryDocumentSnapshot) => void {
  return (error, doc) => {
    // Not awaited, so reporting does not delay the read; without a reporter the failure is
    // dropped.
    void crashReporter?.recordError(error, { fatal: false, reason: `unreadable ${what} ${doc.id}` });
  };
}
