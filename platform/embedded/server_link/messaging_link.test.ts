/*
 * Drives connectMessaging through hand-fed subjects, a fake link and a fake device, to show which
 * token is registered under which user. A token the code asks for stays pending until giveToken,
 * while a refresh brings its own; the fake request then notes the token with the user signed in at
 * that moment.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { EmbeddedMessaging } from '../messaging';
import type { ServerLink } from './link';
import { connectMessaging } from './messaging_link';

/** A device whose token arrives when the case says so, on a link that records its registrations. */
function world() {
  const statusChanges = new Subject<string>();
  const userChanges = new Subject<string>();
  const onTokenRefresh = new Subject<string>();
  let signedIn = 'nobody';
  // Subscribed before connectMessaging, and a Subject calls its subscribers in order, so signedIn
  // is set before the same change can start a registration.
  userChanges.subscribe((uid) => { signedIn = uid; });
  const registered: string[] = [];
  const link = {
    status: 'open',
    statusChanges,
    request: async (_op: string, args: { token: string }) => { registered.push(`${args.token} as ${signedIn}`); return null; },
    on: () => () => undefined,
  } as unknown as ServerLink;
  const asking: ((token: string) => void)[] = [];
  const messaging = {
    getToken: () => new Promise<string>((resolve) => asking.push(resolve)),
    onTokenRefresh,
  } as unknown as EmbeddedMessaging;
  connectMessaging(link, messaging, { userChanges });
  return { statusChanges, userChanges, onTokenRefresh, registered, giveToken: (t: string) => asking.splice(0).forEach((give) => give(t)) };
}

/**
 * A timer fires after the queued promise callbacks, so the request is recorded and the waiting
 * flag cleared before the next event.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the device registration of its messaging token', () => {
  it('registers once for a socket opened as the stored user is restored, and again for each later change', async () => {
    const w = world();
    w.statusChanges.next('open');
    // The opened socket is still waiting for its token, so this change asks for none: t1 goes out
    // once, as u1.
    w.userChanges.next('u1');
    w.giveToken('t1');
    await settle();
    expect(w.registered).toEqual(['t1 as u1']);

    w.userChanges.next('u2');
    w.giveToken('t1');
    await settle();
    w.onTokenRefresh.next('t2');
    await settle();
    w.statusChanges.next('open');
    w.giveToken('t2');
    await settle();
    expect(w.registered).toEqual(['t1 as u1', 't1 as u2', 't2 as u2', 't2 as u2']);
  });
});
