/*
 * Runs push delivery through registerMessaging as the devices see it: a test server and its
 * RpcRegistry, reached by phones over Loopback links. Each phone signs in against the embedded
 * auth server, and its messaging device registers a token on its own session. The tests then call
 * sendPush directly, or ask for dev.push over a link, and compare the delivered count with what
 * the devices received. Registrations and push frames travel asynchronously, so settle() stands
 * between a change on a phone and the check that depends on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createEmbeddedAuthentication, createMemoryAuthPersistence, EmbeddedAuthAdmin, EmbeddedAuthServer, type EmbeddedAuthentication } from '../../platform/embedded/auth';
import { EmbeddedMessaging } from '../../platform/embedded/messaging';
import { RemoteAuthServer } from '../../platform/embedded/server_link/auth_link';
import { LinkError } from '../../platform/embedded/server_link/link';
import { connectMessaging } from '../../platform/embedded/server_link/messaging_link';
import { RpcRegistry } from '../rpc';
import { registerAuth } from './auth_service';
import { registerDevTools } from './dev_service';
import { registerMessaging } from './messaging_service';
import { Loopback, reconnected } from '../../tests/support/loopback';

const loops: Loopback[] = [];
// splice(0) empties the list while closing, so a later test does not close these loops a second
// time.
afterEach(() => loops.splice(0).forEach((l) => l.close()));

function world() {
  const server = new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 });
  const registry = new RpcRegistry();
  registerAuth(registry, { server });
  const messaging = registerMessaging(registry);
  // Only the push of the development tools is used here.
  registerDevTools(registry, { mailbox: server.mailbox, messaging, backend: undefined as never, handlers: undefined as never, config: { setDevValues: () => undefined } });
  const loop = new Loopback(registry, new EmbeddedAuthAdmin(server));
  loops.push(loop);
  /** A phone: its own link, authentication and messaging hooked to the link. */
  const phone = () => {
    // Declared before the link because the two need each other: the link's callback reads auth,
    // and auth is built on the link. Until it is assigned, the optional chaining makes the caller
    // signed out.
    let auth: EmbeddedAuthentication | undefined;
    const link = loop.link(async () => auth?.currentUser?.getIdToken());
    auth = createEmbeddedAuthentication({ server: new RemoteAuthServer(link), persistence: createMemoryAuthPersistence() });
    const device = new EmbeddedMessaging({ authorization: 'authorized' });
    // The server stores the uid at registration, so a change of user must lead to a new
    // registration; userChanges supplies that signal.
    connectMessaging(link, device, { userChanges: auth.userChanges });
    return { link, auth, device };
  };
  return { messaging, loop, phone };
}

/** Lets the frames in flight arrive and their handlers run. */
const settle = () => new Promise((r) => setTimeout(r, 20));
const push = (id: string) => ({ data: { deepLink: `solvane://${id}` }, messageId: id });
const received = (device: EmbeddedMessaging) => device.received.map((r) => r.message.messageId);

describe('the messaging service', () => {
  it('delivers a push to every device of the user and to no one else\'s; a token reaches its one device', async () => {
    const { messaging, phone } = world();
    const [a1, a2, b] = [phone(), phone(), phone()];
    const ua = await a1.auth.createUserWithEmailAndPassword('a@example.com', 'secret-1');
    await a2.auth.signInWithEmailAndPassword('a@example.com', 'secret-1');
    const ub = await b.auth.createUserWithEmailAndPassword('b@example.com', 'secret-1');
    await settle();

    // The count is taken as the frames are sent, before the phones handle them. User a has two
    // sessions, hence 2.
    expect(messaging.sendPush({ uid: ua.uid }, push('to-a'))).toBe(2);
    expect(messaging.sendPush({ token: await b.device.getToken() }, push('to-b'))).toBe(1);
    // An unknown uid matches no entry and gives 0 rather than an error.
    expect(messaging.sendPush({ uid: 'nobody' }, push('lost'))).toBe(0);
    await settle();
    expect([received(a1.device), received(a2.device), received(b.device)]).toEqual([['to-a'], ['to-a'], ['to-b']]);
    expect(messaging.sendPush({ uid: ub.uid }, push('to-b-again'))).toBe(1);
  });

  it('follows the device: a new user, a refreshed token, a lost and a closed connection', async () => {
    const { messaging, loop, phone } = world();
    const p = phone();
    const ua = await p.auth.createUserWithEmailAndPassword('a@example.com', 'secret-1');
    await settle();
    expect(messaging.sendPush({ uid: ua.uid }, push('1'))).toBe(1);

    await p.auth.signOut();
    const ub = await p.auth.createUserWithEmailAndPassword('b@example.com', 'secret-1');
    await settle();
    // One session holds one token, so registering under b replaces the entry that carried a's uid:
    // 0 for a, 1 for b.
    expect([messaging.sendPush({ uid: ua.uid }, push('2')), messaging.sendPush({ uid: ub.uid }, push('3'))]).toEqual([0, 1]);

    const old = await p.device.getToken();
    const fresh = p.device.refreshToken();
    await settle();
    // Registering the fresh token on the same session deletes the previous one from the map, so
    // the old token finds no device.
    expect([messaging.sendPush({ token: old }, push('4')), messaging.sendPush({ token: fresh }, push('5'))]).toEqual([0, 1]);

    // The wait is set up before the drop, so the reconnection cannot pass unnoticed.
    const back = reconnected(p.link);
    loop.dropAll();
    // No settle() here: the push must already count 0 right after the drop. The 1 further down
    // needs the same token registered again by the new session.
    expect(messaging.sendPush({ token: fresh }, push('6'))).toBe(0);
    await back;
    await settle();
    expect(messaging.sendPush({ token: fresh }, push('7'))).toBe(1);

    p.link.close();
    expect(messaging.sendPush({ uid: ub.uid }, push('8'))).toBe(0);
  });

  it('moves a token registered again by another session', async () => {
    const { messaging, loop } = world();
    // Bare links without a sign-in are enough, since a push by token does not look at the uid.
    const [first, second] = [loop.link(), loop.link()];
    const frames: string[] = [];
    first.on('push', () => frames.push('first'));
    second.on('push', () => frames.push('second'));
    await first.request('messaging.register', { token: 'device-token' });
    // The second registration also removes the first session's own record of the token. When the
    // first session closes, it therefore has nothing to forget.
    await second.request('messaging.register', { token: 'device-token' });
    expect(messaging.sendPush({ token: 'device-token' }, push('x'))).toBe(1);
    // The first session closing leaves the token where it went.
    first.close();
    expect(messaging.sendPush({ token: 'device-token' }, push('y'))).toBe(1);
    await settle();
    expect(frames).toEqual(['second', 'second']);
  });

  it('sends the development push to the caller\'s own devices, and only to a signed-in caller', async () => {
    const { phone } = world();
    const [mine, other] = [phone(), phone()];
    await mine.auth.createUserWithEmailAndPassword('a@example.com', 'secret-1');
    await other.auth.createUserWithEmailAndPassword('b@example.com', 'secret-1');
    await settle();
    const answer = await mine.link.request('dev.push', { link: 'solvane://home' });
    await settle();
    expect(answer.delivered).toBe(1);
    expect(mine.device.tray.map((m) => [m.messageId, m.data.deepLink])).toEqual([[answer.messageId, 'solvane://home']]);
    expect(other.device.received).toEqual([]);

    await mine.auth.signOut();
    // The catch turns the rejection into a value to inspect. If the request succeeded instead, the
    // answer would have no matching wire and the check would fail.
    const refused = (await mine.link.request('dev.push', { link: 'solvane://home' }).catch((e: unknown) => e)) as LinkError;
    expect(refused.wire).toMatchObject({ kind: 'messaging', code: 'unauthenticated' });
  });
});
