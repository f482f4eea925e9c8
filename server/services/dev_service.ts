import { randomUUID } from 'node:crypto';
import type { Mailbox } from '../../platform/auth';
import { DocumentDatabaseError, Timestamp, type DocumentData } from '../../platform/document_database';
import { FunctionsError } from '../../platform/functions';
import type { HandlersByName } from '../../platform/embedded/functions_host';
import type { BackendServices } from '../../backend/functions/registry';
import { StudentCardReview } from '../../backend/functions/authentication/student_card_review';
import { confirmStudentAuthEmailName } from '../../backend/functions/authentication/student_auth';
import type { WireArgs } from '../../platform/embedded/server_link/wire_catalogue';
import { RpcError, argsObject, onlyText, stringArg, type RpcRegistry } from '../rpc';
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

function pushArgs(raw: unknown): WireArgs<'dev.push'> {
  const a = argsObject(raw);
  const link = stringArg(a, 'link', 2048);
  return { link, ...(a.token === undefined ? {} : { token: stringArg(a, 'token', 4096) }) };
}

function serverWriteArgs(raw: unknown): WireArgs<'dev.serverWrite'> {
  const a = argsObject(raw);
  const path = stringArg(a, 'path', 1500);
  const data = plainObject(a.data, 'data');
  const fields = a.timestampFields ?? [];
  if (!Array.isArray(fields) || !fields.every((f): f is string => typeof f === 'string')) invalid('timestampFields must be a list of field names');
  return { path, data, timestampFields: fields };
}

function reviewArgs(raw: unknown): WireArgs<'dev.reviewStudentCard'> {
  const a = argsObject(raw);
  const collegeId = stringArg(a, 'collegeId', 200);
  const userId = stringArg(a, 'userId', 200);
  if (typeof a.approve !== 'boolean') invalid('approve must be true or false');
  // The reason matters only to a refusal.
  const reason = a.approve || a.reason === undefined ? undefined : stringArg(a, 'reason', 500);
  return { collegeId, userId, approve: a.approve, ...(reason !== undefined ? { reason } : {}) };
}

function remoteConfigArgs(raw: unknown): WireArgs<'dev.setRemoteConfig'> {
  const values = plainObject(argsObject(raw).values, 'values');
  for (const [key, value] of Object.entries(values)) {
    if (!['string', 'number', 'boolean'].includes(typeof value)) invalid(`The value of ${key} must be a text, a number or a truth value`);
  }
  return { values: values as RemoteConfigValues };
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
  registerMailTools(registry, deps.mailbox);
  registerPushTool(registry, deps.messaging);
  registerBackendTools(registry, deps.backend, deps.handlers);
  registry.register('dev.setRemoteConfig', remoteConfigArgs, async ({ values }) => {
    deps.config.setDevValues(values);
    return null;
  }, wire);
}

const noArgs = () => undefined;

/** The mailbox, and its changes told to each session that watches it. */
function registerMailTools(registry: RpcRegistry, mailbox: Mailbox): void {
  const watching = new Set<string>();
  registry.register('dev.mails', noArgs, async () => mailbox.list(), wire);
  registry.register('dev.watchMails', noArgs, async (_args, caller) => {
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
  }, wire);
}

function registerPushTool(registry: RpcRegistry, messaging: MessagingService): void {
  registry.register('dev.push', pushArgs, async ({ link, token }, caller) => {
    // To the asking device by its token (signed in or not), else to every device of its user.
    const uid = caller.identity?.uid;
    if (!token && !uid) throw new RpcError({ kind: 'messaging', code: 'unauthenticated', message: 'Sign in to send a push to your devices' });
    const messageId = `0:${Date.now()}%dev-${randomUUID()}`;
    const delivered = messaging.sendPush(token ? { token } : { uid: uid! }, { data: { deepLink: link }, notification: { title: 'Solvane', body: link }, messageId });
    return { delivered, messageId };
  }, wire);
}

/** Administrative writes, the operators' review of student cards and the backend's mail links. */
function registerBackendTools(registry: RpcRegistry, backend: BackendServices, handlers: HandlersByName): void {
  const review = new StudentCardReview(backend);
  registry.register('dev.serverWrite', serverWriteArgs, async ({ path, data, timestampFields = [] }) => {
    const stored: DocumentData = { ...data };
    for (const field of timestampFields) stored[field] = Timestamp.fromMillis(Number(data[field]));
    await backend.db.doc(path).set(stored);
    return null;
  }, wire);

  registry.register('dev.studentCards', noArgs, () => review.pending(), wire);

  registry.register('dev.reviewStudentCard', reviewArgs, async ({ collegeId, userId, approve, reason }) => {
    if (approve) await review.approve(collegeId, userId);
    else await review.reject(collegeId, userId, reason ?? '写真が不鮮明です');
    return null;
  }, wire);

  registry.register('dev.followBackendLink', onlyText('link', 4096), async ({ link }) => {
    let token: string | null;
    try {
      token = new URL(link).searchParams.get('token');
    } catch {
      return invalid('link must be an address');
    }
    const handler = await handlers.handlerFor(confirmStudentAuthEmailName);
    if (!handler) throw new RpcError({ kind: 'functions', code: 'not-found', message: 'The backend has no student-authentication link handler' });
    return handler({ token }, {});
  }, wire);
}
