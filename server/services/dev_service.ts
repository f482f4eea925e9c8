import { randomUUID } from 'node:crypto';
import type { Mailbox } from '../../platform/auth';
import { DocumentDatabaseError, Timestamp, type DocumentData } from '../../platform/document_database';
import { FunctionsError } from '../../platform/functions';
import type { HandlersByName } from '../../platform/embedded/functions_host';
import type { BackendServices } from '../../backend/functions/registry';
import { StudentCardReview } from '../../backend/functions/authentication/student_card_review';
import { confirmStudentAuthEmailName } from '../../backend/functions/authentication/student_auth';
import { RpcError, argsObject, stringArg, type RpcRegistry } from '../rpc';
import type { ConfigService, RemoteConfigValues } from './config_service';
import type { MessagingService } from './messaging_service';

export interface DevServiceDeps {
  /** The accounts server's mailbox (EmbeddedAuthServer.mailbox). */
  mailbox: Mailbox;
  messaging: MessagingService;
  /** The backend's administrative services (database, auth admin, storage, clock). */
  backend: BackendServices;
  /** The callable handlers, for the links of the backend's own mails. */
  handlers: HandlersByName;
  config: Pick<ConfigService, 'setDevValues'>;
}

/** The development tools' operations, which a socket may ask for only as the server lets it (see Session). */
const DEV_OPERATION_PREFIX = 'dev.';

export function isDevOperation(op: string): boolean {
  return op.startsWith(DEV_OPERATION_PREFIX);
}

function invalid(message: string): never {
  throw new RpcError({ kind: 'other', code: 'invalid-argument', message });
}

function plainObject(value: unknown, name: string): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) invalid(`${name} must be an object`);
  return value as Record<string, unknown>;
}

/** Failures of the backend's code reach the tool with their facility's code. */
function wire(error: unknown): unknown {
  if (error instanceof FunctionsError) return new RpcError({ kind: 'functions', code: error.code, message: error.message, ...(error.details !== undefined ? { details: error.details } : {}) });
  if (error instanceof DocumentDatabaseError) return new RpcError({ kind: 'database', code: error.code, message: error.message });
  return error;
}

/**
 * The development form's tools: the mailbox, pushes to the caller's own devices, administrative
 * writes, the operators' review of student cards, the backend's mail links and remote-config
 * values. Registered only when the server runs the development form.
 */
export function registerDevTools(registry: RpcRegistry, deps: DevServiceDeps): void {
  const { mailbox, messaging, backend, handlers, config } = deps;
  const watching = new Set<string>();
  const review = new StudentCardReview(backend);

  const op = (name: `${typeof DEV_OPERATION_PREFIX}${string}`, run: Parameters<RpcRegistry['register']>[1]) =>
    registry.register(name, async (args, caller) => {
      try {
        return await run(args, caller);
      } catch (error) {
        throw wire(error);
      }
    });

  op('dev.mails', async () => mailbox.list());

  op('dev.watchMails', async (_args, caller) => {
    const { session } = caller;
    if (!watching.has(session.id)) {
      watching.add(session.id);
      // The first emission is the list as it is, answered below.
      let first = true;
      const subscription = mailbox.messages.subscribe((messages) => {
        if (first) return void (first = false);
        try {
          session.send({ t: 'event', name: 'mails', value: messages });
        } catch {
          // A closing socket: onClose ends the watch.
        }
      });
      session.onClose(() => {
        watching.delete(session.id);
        subscription.unsubscribe();
      });
    }
    return mailbox.list();
  });

  op('dev.push', async (args, caller) => {
    const a = argsObject(args);
    const link = stringArg(a, 'link', 2048);
    // To the asking device by its token (signed in or not), else to every device of its user.
    const token = a.token === undefined ? undefined : stringArg(a, 'token', 4096);
    const uid = caller.identity?.uid;
    if (!token && !uid) throw new RpcError({ kind: 'messaging', code: 'unauthenticated', message: 'Sign in to send a push to your devices' });
    const messageId = `0:${Date.now()}%dev-${randomUUID()}`;
    const delivered = messaging.sendPush(token ? { token } : { uid: uid! }, { data: { deepLink: link }, notification: { title: 'Solvane', body: link }, messageId });
    return { delivered, messageId };
  });

  op('dev.serverWrite', async (args) => {
    const a = argsObject(args);
    const path = stringArg(a, 'path', 1500);
    const data = plainObject(a.data, 'data');
    const fields = a.timestampFields ?? [];
    if (!Array.isArray(fields) || !fields.every((f): f is string => typeof f === 'string')) invalid('timestampFields must be a list of field names');
    const stored: DocumentData = { ...data };
    for (const field of fields) stored[field] = Timestamp.fromMillis(Number(data[field]));
    await backend.db.doc(path).set(stored);
    return null;
  });

  op('dev.studentCards', async () => review.pending());

  op('dev.reviewStudentCard', async (args) => {
    const a = argsObject(args);
    const collegeId = stringArg(a, 'collegeId', 200);
    const userId = stringArg(a, 'userId', 200);
    if (typeof a.approve !== 'boolean') invalid('approve must be true or false');
    if (a.approve) await review.approve(collegeId, userId);
    else await review.reject(collegeId, userId, a.reason === undefined ? '写真が不鮮明です' : stringArg(a, 'reason', 500));
    return null;
  });

  op('dev.followBackendLink', async (args) => {
    const link = stringArg(argsObject(args), 'link', 4096);
    let token: string | null;
    try {
      token = new URL(link).searchParams.get('token');
    } catch {
      return invalid('link must be an address');
    }
    const handler = await handlers.handlerFor(confirmStudentAuthEmailName);
    if (!handler) throw new RpcError({ kind: 'functions', code: 'not-found', message: 'The backend has no student-authentication link handler' });
    return handler({ token }, {});
  });

  op('dev.setRemoteConfig', async (args) => {
    const values = plainObject(argsObject(args).values, 'values');
    for (const [key, value] of Object.entries(values)) {
      if (!['string', 'number', 'boolean'].includes(typeof value)) invalid(`The value of ${key} must be a text, a number or a truth value`);
    }
    config.setDevValues(values as RemoteConfigValues);
    return null;
  });
}
