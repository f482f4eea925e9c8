import type { DocumentDatabase } from '../../platform/document_database';
import type { AuthAdmin, LineTokenVerifier, MailSender } from '../../platform/auth';
import type { ObjectStorage } from '../../platform/storage';
import { FunctionsError, type CallableContext, type CallableHandler } from '../../platform/functions';

export type { CallableContext, CallableHandler } from '../../platform/functions';
export { FunctionsError } from '../../platform/functions';

/** What backend handlers may use: administrative platform access and the clock. */
export interface BackendServices {
  /** Administrative access: server-side rules do not apply. */
  db: DocumentDatabase;
  auth: AuthAdmin;
  storage: ObjectStorage;
  now(): Date;
  lineTokenVerifier?: LineTokenVerifier;
  /** The backend's own mails (the student-authentication link). */
  mailer?: MailSender;
  /** Where the student-authentication mail's link leads (a page that confirms it); a placeholder when absent. */
  studentAuthLinkBase?: string;
}

/** A per-area module contributes its handlers by their exact "v1-…" names. */
export type HandlerFactory = (services: BackendServices) => Record<string, CallableHandler>;

export type CallerAuth = NonNullable<CallableContext['auth']>;

/** The caller's identity; throws 'unauthenticated' when the call carries none. */
export function requireAuth(context: CallableContext): CallerAuth {
  const auth = context.auth;
  if (!auth || typeof auth.uid !== 'string' || auth.uid === '') {
    throw new FunctionsError('unauthenticated', 'The function must be called while authenticated.');
  }
  return auth;
}

/** Joins handler maps; a name registered twice is a programming error. */
export function mergeHandlers(...maps: Record<string, CallableHandler>[]): Record<string, CallableHandler> {
  const out: Record<string, CallableHandler> = {};
  for (const map of maps) {
    for (const [name, handler] of Object.entries(map)) {
      if (name in out) throw new Error(`Handler registered twice: ${name}`);
      out[name] = handler;
    }
  }
  return out;
}
