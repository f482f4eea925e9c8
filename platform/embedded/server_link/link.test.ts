/*
 * Drives a ServerLink over one fake socket, collecting the frames it sends as text and handing it
 * the server's frames by hand. The first test holds a token back while the signed-in user changes,
 * to see which frames leave. The second answers requests one by one and counts how many more go
 * out as room is freed. Both rely on the link's sends running in promise callbacks, so each check
 * comes after a wait.
 */
import { expect, it } from 'vitest';
import { encodeJson } from '../document_database/codec';
import { ServerLink, USER_CHANGED, type SocketLike } from './link';
import { MAX_REQUEST_WEIGHT_IN_FLIGHT } from './protocol';

function openLink(options: { token: () => Promise<string | undefined>; user: () => string | null }) {
  const sent: string[] = [];
  const socket: SocketLike = {
    readyState: 0,
    onopen: null,
    onclose: null,
    onerror: null,
    onmessage: null,
    send: (data) => void sent.push(data),
    close: () => undefined,
  };
  const link = new ServerLink({ url: 'ws://school.invalid/socket', clientId: 'device-1', socket: () => socket, ...options });
  // The constructor has already connected and set its handlers, so the socket can open now. Until
  // the welcome the status stays 'connecting' and sends with a token fail.
  (socket as { readyState: number }).readyState = 1;
  socket.onopen?.({});
  socket.onmessage?.({ data: JSON.stringify({ t: 'welcome', serverId: 'server-1', version: 0 }) });
  return { link, sent, socket };
}

it("a frame made for one user never leaves under the next user's token", async () => {
  let uid: string | null = 'haruto';
  let release!: (token: string) => void;
  const { link, sent } = openLink({ token: () => new Promise((resolve) => (release = resolve)), user: () => uid });

  const commit = link.sendWithToken((tk) => ({ t: 'auth', ...(tk ? { tk } : {}) }), 'haruto');
  // Lets the queued send start: it reads the user as 'haruto' and asks for the token, which sets
  // `release`. Without this turn the name would change first.
  await Promise.resolve();
  // He signs out and she signs in while his token is being fetched: hers comes back.
  uid = 'yui';
  release('token-of-yui');
  await expect(commit).rejects.toMatchObject({ wire: { message: USER_CHANGED } });
  expect(sent.some((frame) => frame.includes('token-of-yui'))).toBe(false);

  // Her own frames go as before.
  const hers = link.sendWithToken((tk) => ({ t: 'auth', ...(tk ? { tk } : {}) }), 'yui');
  // The link must get past the rejected send and ask for a token again, so that `release` belongs
  // to the new promise.
  await Promise.resolve();
  await Promise.resolve();
  release('token-of-yui');
  await hers;
  expect(sent.filter((frame) => frame.includes('token-of-yui'))).toHaveLength(1);
  link.close();
});

it("keeps the requests it has sent within the server's cap, a group query counting four, and sends the rest as answers come", async () => {
  const { link, sent, socket } = openLink({ token: async () => undefined, user: () => null });
  const requests = () => sent.map((f) => JSON.parse(f) as { t: string; id: number }).filter((f) => f.t === 'req');
  const answer = (id: number) => socket.onmessage?.({ data: JSON.stringify({ t: 'res', id, ok: true, value: null }) });
  // A real timer, since every request passes through several promise steps in the token chain
  // before its frame is sent.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
  const group = encodeJson({ collectionGroup: 'users', filters: [], orderBy: [], limitType: 'first' });

  // The 50 ms outlast the two short waits below, so the query is still pending when the first read
  // is answered.
  const answers: Promise<unknown>[] = [link.request('db.query', { spec: group }, { timeoutMs: 50 })];
  for (let i = 0; i < 40; i++) answers.push(link.request('db.get', { path: `c/d${i}` }));
  await settle();
  // The group query takes four of the 32: 28 of the reads go, the other 12 wait.
  expect(requests()).toHaveLength(1 + MAX_REQUEST_WEIGHT_IN_FLIGHT - 4);
  // Index 0 is the group query, so this answers a read of weight one: 29 sent become 30.
  answer(requests()[1]!.id);
  await settle();
  expect(requests()).toHaveLength(30);

  // Given up on here, the group query still holds its room until the server answers it.
  await expect(answers[0]).rejects.toMatchObject({ wire: { code: 'deadline-exceeded' } });
  await settle();
  expect(requests()).toHaveLength(30);
  // The late answer has no caller left but still frees four: 30 become 34.
  answer(requests()[0]!.id);
  await settle();
  expect(requests()).toHaveLength(34);
  // The first two are answered already. These 32 answers let the last seven go: 34 + 7 = 41.
  for (const r of requests().slice(2)) answer(r.id);
  await settle();
  expect(requests()).toHaveLength(41);
  for (const r of requests().slice(34)) answer(r.id);
  await Promise.all(answers.slice(1));
  link.close();
});
