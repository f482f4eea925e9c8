import { expect, it } from 'vitest';
import type { ServerMessage } from '../document_database/server';
import { RemoteDocumentServer } from './document_link';
import { ServerLink, type SocketLike } from './link';

/** A link over fake sockets: each connection attempt makes a new one, opened and welcomed by hand. */
function fakeLink(token: () => Promise<string | undefined>) {
  const sockets: (SocketLike & { sent: string[] })[] = [];
  const link = new ServerLink({
    url: 'ws://school.invalid/socket',
    clientId: 'device-1',
    token,
    user: () => 'haruto',
    socket: () => {
      const socket = { readyState: 0, onopen: null, onclose: null, onerror: null, onmessage: null, sent: [] as string[], send(data: string) { this.sent.push(data); }, close: () => undefined } as SocketLike & { sent: string[] };
      sockets.push(socket);
      return socket;
    },
  });
  const open = () => {
    const socket = sockets.at(-1)!;
    (socket as { readyState: number }).readyState = 1;
    socket.onopen?.({});
    socket.onmessage?.({ data: JSON.stringify({ t: 'welcome', serverId: 'server-1', version: 0 }) });
    return socket;
  };
  const drop = () => {
    const socket = sockets.at(-1)!;
    (socket as { readyState: number }).readyState = 3;
    socket.onclose?.({ code: 1006, reason: '' });
  };
  return { link, sockets, open, drop };
}

const commitsOn = (socket: { sent: string[] }) =>
  socket.sent.map((f) => JSON.parse(f) as { t: string; batch?: string }).filter((f) => f.t === 'commit').map((f) => f.batch);

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

const haruto = { uid: 'haruto', isAnonymous: false, emailVerified: true, claims: {} };
const writes = (n: number) => [{ kind: 'set' as const, path: `c/d${n}`, data: { n }, merge: false }];

it('never sends a batch ahead of an earlier one that could not go, even when its token comes after the reconnect', async () => {
  // Each frame's token is handed out by the test, one at a time.
  const tokens: ((tk: string) => void)[] = [];
  const { link, sockets, open, drop } = fakeLink(() => new Promise((resolve) => tokens.push(resolve)));
  const server = new RemoteDocumentServer(link, { get: () => 'server-1', set: () => undefined });
  open();
  const messages: ServerMessage[] = [];
  const first = server.connect((m) => messages.push(m));
  first.commit(1, writes(1), haruto, 'run:1');
  first.commit(2, writes(2), haruto, 'run:2');
  await until(() => tokens.length === 1);

  // The server goes away while the first batch waits for its token: it cannot go.
  drop();
  tokens.shift()!('tk');
  // The second one's token comes only once the device is connected again (a renewal over the new socket).
  await until(() => sockets.length === 2);
  const second = open();
  first.close();
  const resent = server.connect((m) => messages.push(m));
  resent.commit(1, writes(1), haruto, 'run:1');
  resent.commit(2, writes(2), haruto, 'run:2');
  // Every token asked for from now on is handed out.
  const pump = setInterval(() => tokens.splice(0).forEach((give) => give('tk')), 5);
  await until(() => commitsOn(second).length >= 2);
  await new Promise((r) => setTimeout(r, 30));
  clearInterval(pump);
  expect(commitsOn(second)).toEqual(['run:1', 'run:2']);
  link.close();
});
