/*
 * Drives the development tools through loopback links to one registry, with embedded auth,
 * documents and storage behind it. Each test builds its own world, sends requests as a client
 * would, then checks both the answer on the link and the state left on the server side. Handlers
 * and remote-config values are replaced by recorders, so a test can see exactly what the tools
 * passed on. Loops opened by a test are closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../platform/embedded/auth';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../../platform/embedded/document_database';
import { HandlersByName } from '../../platform/embedded/functions_host';
import { EmbeddedObjectStorage } from '../../platform/embedded/storage';
import type { LinkError } from '../../platform/embedded/server_link/link';
import type { ServerFrame } from '../../platform/embedded/server_link/protocol';
import type { MailMessage } from '../../platform/auth';
import { RpcRegistry } from '../rpc';
import { registerDevTools } from './dev_service';
import { registerMessaging } from './messaging_service';
import { Loopback, uncheckedRequest } from '../../tests/support/loopback';

const loops: Loopback[] = [];
afterEach(() => loops.splice(0).forEach((l) => l.close()));

/**
 * The auth server, database and registry are fresh on each call, so mails, documents and watchers
 * from one test can't reach another. The two arrays come back by reference and fill up as requests
 * run.
 */
function world() {
  const authServer = new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 });
  const auth = new EmbeddedAuthAdmin(authServer);
  const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
  const registry = new RpcRegistry();
  const devValues: Record<string, unknown>[] = [];
  const followed: unknown[] = [];
  // The resolver ignores the name it is asked for and gives the same recording handler, so a
  // followed link finds one whatever name the service looks up.
  const handlers = new HandlersByName(async () => async (data, context) => {
    followed.push({ data, context });
    return { success: true };
  });
  // registerMessaging runs while this argument object is being built, so it has the registry
  // before the body of registerDevTools does.
  registerDevTools(registry, {
    mailbox: authServer.mailbox,
    messaging: registerMessaging(registry),
    backend: { db, auth, storage: new EmbeddedObjectStorage(), now: () => new Date(Date.UTC(2025, 3, 1)) },
    handlers,
    config: { setDevValues: (values) => void devValues.push(values) },
  });
  const loop = new Loopback(registry, auth);
  loops.push(loop);
  return { authServer, db, loop, devValues, followed };
}

/**
 * Events arrive without a request to await, so the tests wait 20 ms. The same wait gives an
 * unwanted event time to show up before its absence is asserted.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
/**
 * Turns a rejection into its wire error. A request that succeeds with null makes reading wire
 * throw, so an unexpected success of such an operation fails the test.
 */
const refusal = async (promise: Promise<unknown>) => ((await promise.catch((e: unknown) => e)) as LinkError).wire;

describe('the development tools', () => {
  it('tell the sessions that watch the mailbox of each new mail, and no other session', async () => {
    const { authServer, loop } = world();
    const [watcher, bystander] = [loop.link(), loop.link()];
    const events: ServerFrame[] = [];
    watcher.on('event', (f) => events.push(f));
    bystander.on('event', (f) => events.push(f));
    expect(await watcher.request('dev.watchMails')).toEqual([]);
    // Watching again from the same session must not add a subscription, or the single mail below
    // would produce two events.
    await watcher.request('dev.watchMails');
    await authServer.sendSignInLink('hana@example.com', { url: 'https://app.solvane.example/finish' });
    await settle();
    // Both links push into the same array, so a length of 1 covers the single watch and the silent
    // bystander at once.
    expect(events).toHaveLength(1);
    const mails = (events[0] as { value: MailMessage[] }).value;
    expect(mails.map((m) => [m.to, m.kind])).toEqual([['hana@example.com', 'signIn']]);
    expect(await bystander.request('dev.mails')).toHaveLength(1);

    // Closing the session ends its subscription, so the second mail leaves the count at 1.
    watcher.close();
    await authServer.sendSignInLink('hana@example.com', { url: 'https://app.solvane.example/finish' });
    await settle();
    expect(events).toHaveLength(1);
  });

  it('write a document as the backend does, with the named fields as timestamps', async () => {
    const { db, loop } = world();
    const link = loop.link();
    // Only sentAt is named, so its number of milliseconds becomes a Timestamp while text is stored
    // as given.
    await link.request('dev.serverWrite', { path: 'v/1/colleges/c1/notes/n1', data: { text: 'やあ', sentAt: 1_700_000_000_000 }, timestampFields: ['sentAt'] });
    const stored = (await db.doc('v/1/colleges/c1/notes/n1').get()).data();
    expect(stored?.text).toBe('やあ');
    expect((stored?.sentAt as Timestamp).toMillis()).toBe(1_700_000_000_000);
    // The unchecked request gets past the compile-time types; a bare string is not a list, so the
    // arguments are refused before any write.
    expect(await refusal(uncheckedRequest(link, 'dev.serverWrite', { path: 'v/1/x/y', data: {}, timestampFields: 'sentAt' }))).toMatchObject({ code: 'invalid-argument' });
  });

  it('list cards waiting for review and approve one', async () => {
    const { db, loop } = world();
    await db.doc('v/1/colleges/c1/users/u1').set({ name: '花子' });
    // Only the front photo is stored, which is why the expected card has an empty backUrl.
    await db.doc('v/1/colleges/c1/users/u1/user-status/student-authentication').set({ status: 1, userInputId: 'S123', cardFrontPhoto: { url: 'https://x.example/f' } });
    const link = loop.link();
    expect(await link.request('dev.studentCards')).toEqual([{ collegeId: 'c1', userId: 'u1', userName: '花子', userInputId: 'S123', frontUrl: 'https://x.example/f', backUrl: '' }]);
    await link.request('dev.reviewStudentCard', { collegeId: 'c1', userId: 'u1', approve: true });
    expect((await db.doc('v/1/colleges/c1/users/u1').get()).data()?.isStudentAuthenticated).toBe(true);
    expect(await link.request('dev.studentCards')).toEqual([]);
    // The approval already took the card off the pending list, so a second review fails, and the
    // backend's error keeps its code on the way to the tool.
    expect(await refusal(link.request('dev.reviewStudentCard', { collegeId: 'c1', userId: 'u1', approve: false }))).toMatchObject({ kind: 'functions', code: 'failed-precondition' });
  });

  it('follow a backend link with its token and no caller, and take only plain remote-config values', async () => {
    const { loop, followed, devValues } = world();
    const link = loop.link();
    expect(await link.request('dev.followBackendLink', { link: 'https://app.solvane.example/student-auth?token=t-1' })).toEqual({ success: true });
    // Only the token is taken out of the address, and the context is empty because the handler is
    // called as nobody.
    expect(followed).toEqual([{ data: { token: 't-1' }, context: {} }]);
    await link.request('dev.setRemoteConfig', { values: { banner: 'on', interval: 3 } });
    expect(await refusal(uncheckedRequest(link, 'dev.setRemoteConfig', { values: { banner: { nested: true } } }))).toMatchObject({ code: 'invalid-argument' });
    // The nested banner was refused while its arguments were read, so setDevValues ran once, with
    // the first set of values.
    expect(devValues).toEqual([{ banner: 'on', interval: 3 }]);
  });
});
