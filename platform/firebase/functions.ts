/** Callable functions on Cloud Functions (web SDK). */
import type { FirebaseApp } from 'firebase/app';
import * as ff from 'firebase/functions';
import { FunctionsError, type CallableFunctions, type FunctionsErrorCode } from '../functions';

const CODES: readonly FunctionsErrorCode[] = [
  'not-found', 'already-exists', 'permission-denied', 'invalid-argument', 'unauthenticated',
  'internal', 'unavailable', 'failed-precondition', 'resource-exhausted', 'deadline-exceeded',
];

/** "functions/not-found" → "not-found"; codes the port does not name read as internal. */
export function toFunctionsError(error: unknown): FunctionsError {
  if (error instanceof FunctionsError) return error;
  const raw = (error as { code?: unknown } | null)?.code;
  const code = typeof raw === 'string' ? raw.replace(/^functions\//, '') : 'internal';
  const known = (CODES as readonly string[]).includes(code) ? (code as FunctionsErrorCode) : 'internal';
  // The SDK appends the HTTP status (" [409]") to the handler's message.
  const message = (error instanceof Error ? error.message : String(error)).replace(/ \[\d{3}\]$/, '');
  return new FunctionsError(known, message, (error as { details?: unknown }).details);
}

export interface FirebaseCallableFunctionsOptions {
  app: FirebaseApp;
  region: string;
  emulator?: { host: string; port: number };
}

export class FirebaseCallableFunctions implements CallableFunctions {
  readonly region: string;
  private readonly functions: ff.Functions;

  constructor(options: FirebaseCallableFunctionsOptions) {
    this.region = options.region;
    this.functions = ff.getFunctions(options.app, options.region);
    if (options.emulator) ff.connectFunctionsEmulator(this.functions, options.emulator.host, options.emulator.port);
  }

  async call<T = unknown>(name: string, data?: unknown, options?: { timeoutMs?: number }): Promise<{ data: T }> {
    try {
      // The wire is JSON both ways, as on the embedded host (dates become strings, undefined drops).
      const payload = data === undefined ? null : JSON.parse(JSON.stringify(data));
      const callable = ff.httpsCallable<unknown, T>(this.functions, name, options?.timeoutMs ? { timeout: options.timeoutMs } : undefined);
      const result = await callable(payload);
      return { data: result.data };
    } catch (error) {
      throw toFunctionsError(error);
    }
  }
}
