/**
 * The backend's handlers as Cloud Functions: one callable per handler in the functions region,
 * the caller taken from the request's verified authentication, never from its data.
 */
import { HttpsError, onCall, type CallableFunction, type CallableRequest, type FunctionsErrorCode as HttpsErrorCode } from 'firebase-functions/v2/https';
import { logger } from 'firebase-functions/v2';
import { FunctionsError, type CallableContext, type CallableHandler } from '../../platform/functions';

// A bundle built for the development form's emulators serves the region that form calls.
export const FUNCTIONS_REGION = process.env.SOLVANE_FUNCTIONS_REGION || 'asia-northeast1';

export function contextOf(request: Pick<CallableRequest, 'auth'>): CallableContext {
  const auth = request.auth;
  if (!auth || typeof auth.uid !== 'string' || auth.uid === '') return {};
  return { auth: { uid: auth.uid, token: { ...auth.token } as NonNullable<CallableContext['auth']>['token'] } };
}

/** Coded refusals pass to the caller as they are; anything else is an internal error, logged here only. */
export function toHttpsError(name: string, error: unknown): HttpsError {
  if (error instanceof HttpsError) return error;
  if (error instanceof FunctionsError) return new HttpsError(error.code as HttpsErrorCode, error.message, error.details);
  logger.error(`${name} failed`, error instanceof Error ? { name: error.name, stack: error.stack } : { error: String(error) });
  return new HttpsError('internal', 'internal');
}

export function callable(name: string, handler: CallableHandler, secrets: readonly string[] = []): CallableFunction<unknown, Promise<unknown>> {
  return onCall({ region: FUNCTIONS_REGION, ...(secrets.length > 0 ? { secrets: [...secrets] } : {}) }, async (request) => {
    try {
      // The wire is JSON, as on the embedded host: dates become strings, undefined drops (the
      // callable encoder would send a date as {} and undefined as null).
      const result = await handler(request.data ?? null, contextOf(request));
      return result === undefined ? null : JSON.parse(JSON.stringify(result));
    } catch (error) {
      throw toHttpsError(name, error);
    }
  });
}

export type ExportTree = { [segment: string]: ExportTree | CallableFunction<unknown, Promise<unknown>> };

/**
 * Exports by name: "v1-lecture-search" is deployed from exports.v1.lecture.search, which Cloud
 * Functions names "v1-lecture-search" again.
 */
export function exportsFor(handlers: Record<string, CallableHandler>, options: { secretsOf?: (name: string) => readonly string[] } = {}): ExportTree {
  const root: ExportTree = {};
  for (const [name, handler] of Object.entries(handlers)) {
    const segments = name.split('-');
    let node = root;
    for (const segment of segments.slice(0, -1)) {
      const next = node[segment] ?? (node[segment] = {});
      if (typeof next === 'function') throw new Error(`Function name ${name} collides with another`);
      node = next as ExportTree;
    }
    const last = segments[segments.length - 1]!;
    if (last in node) throw new Error(`Function name ${name} collides with another`);
    node[last] = callable(name, handler, options.secretsOf?.(name) ?? []);
  }
  return root;
}
