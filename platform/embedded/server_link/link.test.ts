import { expect, it } from 'vitest';
import { ServerLink, USER_CHANGED, type SocketLike } from './link';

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
  (socket as { readyState: number }).readyState = 1;
  socket.onopen?.({});
  socket.onmessage?.({ data: JSON.stringify({ t: 'welcome', serverId: 'server-1', version: 0 }) });
  return { link, sent };
}

it("a frame made for one user never leaves under the next user's token", async () => {
  let uid: string | null = 'haruto';
  let release!: (token: string) => void;
  const { link, sent } = openLink({ token: () => new Promise((resolve) => (release = resolve)), user: () => uid });

  const commit = link.sendWithToken((tk) => ({ t: 'auth', ...(tk ? { tk } : {}) }), 'haruto');
  await Promise.resolve();
  // He signs out and she signs in while his token is being fetched: hers comes back.
  uid = 'yui';
  release('token-of-yui');
  await expect(commit).rejects.toMatchObject({ wire: { message: USER_CHANGED } });
  expect(sent.some((frame) => frame.includes('token-of-yui'))).toBe(false);

  // Her own frames go as before.
  const hers = link.sendWithToken((tk) => ({ t: 'auth', ...(tk ? { tk } : {}) }), 'yui');
  await Promise.resolve();
  await Promise.resolve();
  release('token-of-yui');
  await hers;
  expect(sent.filter((frame) => frame.includes('token-of-yui'))).toHaveLength(1);
  link.close();
});
