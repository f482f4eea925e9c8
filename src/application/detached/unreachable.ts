import { DocumentDatabaseError } from '../../../platform/document_database';
import { FunctionsError } from '../../../platform/functions';

/**
 * Whether a failure says only that the server cannot be reached now (offline, or no answer): the
 * screen keeps what it shows and tries again later, instead of reporting an error.
 */
export function isServerUnreachable(error: unknown): boolean {
  return (error instanceof FunctionsError || error instanceof DocumentDatabaseError) && error.code === 'unavailable';
}
