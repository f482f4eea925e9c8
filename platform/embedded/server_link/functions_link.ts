import { FunctionsError, type CallableFunctions, type FunctionsErrorCode } from '../../functions';
import { LinkError, type ServerLink } from './link';

const DEFAULT_TIMEOUT_MS = 70_000;
/** The link waits a little longer than the function may run, so the server's own deadline answers first. */
const LINK_MARGIN_MS = 5_000;

const CODES = new Set<string>(['not-found', 'already-exists', 'permission-denied', 'invalid-argument', 'unauthenticated', 'internal', 'unavailable', 'failed-precondition', 'resource-exhausted', 'deadline-exceeded']);

function functionsErrorOf(error: unknown): unknown {
  if (!(error instanceof LinkError)) return error;
  const w = error.wire;
  const code = (CODES.has(w.code) ? w.code : 'internal') as FunctionsErrorCode;
  return new FunctionsError(code, w.message, w.kind === 'functions' ? w.details : undefined);
}

/** JSON only, as a real callable sends it (Dates become ISO texts, undefined disappears). */
function encodable(data: unknown): unknown {
  if (data === undefined) return undefined;
  try {
    return JSON.parse(JSON.stringify(data)) as unknown;
  } catch {
    throw new FunctionsError('invalid-argument', 'Data cannot be encoded');
  }
}

/** Callable functions run by the one-school server as the signed-in caller of the link. */
export function remoteFunctions(link: ServerLink): (region: string) => CallableFunctions {
  return (region) => ({
    region,
    async call<T>(name: string, data?: unknown, options?: { timeoutMs?: number }): Promise<{ data: T }> {
      const payload = encodable(data);
      const timeoutMs = options?.timeoutMs;
      try {
        const answer = await link.request('fn.call', { name, ...(payload !== undefined ? { data: payload } : {}), ...(timeoutMs !== undefined ? { timeoutMs } : {}) }, { timeoutMs: (timeoutMs ?? DEFAULT_TIMEOUT_MS) + LINK_MARGIN_MS });
        // The function's answer is its caller's to read: the wire carries any JSON.
        return answer as { data: T };
      } catch (error) {
        throw functionsErrorOf(error);
      }
    },
  });
}
