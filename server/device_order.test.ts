// A device's batches apply in the order it made them even when they come over two sockets: the
// batches of its new socket wait for those its earlier socket has read and not taken yet.
import { EventEmitter } from 'node:events';
import { expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { EmbeddedDocumentServer } from '../platform/embedded/document_database';
import { encodeWrites } from '../platform/embedded/document_database/codec';
import type { ClientFrame, ServerFrame } from '../platform/embedded/server_link/protocol';
import { RpcRegistry } from './rpc';
import { Session } from './session';
import type { TokenVerifier } from './token_verifier';

/** A socket the test speaks through: frames in as the network would hand them, frames out kept. */
class FakeSocket extends EventEmitter {
  readonly out: ServerFrame[] = [];
  bufferedAmount = 0;
  send(text: string) { this.out.push(JSON.parse(text) as ServerFrame); }
  say(frame: ClientFrame) { this.emit('message', Buffer.from(JSON.stringify(frame)), false); }
  pause() {}
  resume() {}
  close() { this.emit('close'); }
  terminate() { this.emit('close'); }
}

const identity = { uid: 'ren', isAnonymous: false, emailVerified: true, claims: {} };
const commit = (batch: string, id: string): ClientFrame => ({ t: 'commit', batch, writes: encodeWrites([{ kind: 'set', path: `c/${id}`, data: { id }, merge: false }]), tk: batch });
const acked = (socket: FakeSocket, batch: string) => socket.out.some((f) => f.t === 'ack' && f.batch === batch);
async function until(check: () => boolean) {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 2));
  expect(check()).toBe(true);
}

it("takes a device's batches from its new socket only after those its earlier socket has read, and no other device's", async () => {
  const documents = new EmbeddedDocumentServer();
  await documents.ready();
  const applied: string[] = [];
  documents.onCommit((c) => applied.push(...c.changes.map((ch) => ch.path)));
  // The earlier socket's first batch waits on its token's check (a slow moment of the server).
  let release!: () => void;
  const slow = new Promise<void>((resolve) => (release = resolve));
  const tokens: TokenVerifier = { verify: async (tk: string) => { if (tk === 'run:1') await slow; return identity; } } as unknown as TokenVerifier;
  const deps = { documents, registry: new RpcRegistry(), tokens };
  const open = (clientId: string) => {
    const socket = new FakeSocket();
    const session = new Session(socket as unknown as WebSocket, deps);
    socket.say({ t: 'hello', clientId });
    return { socket, session };
  };

  const earlier = open('phone-one-1');
  earlier.socket.say(commit('run:1', 'one'));
  earlier.socket.say(commit('run:2', 'two'));
  // The device goes on over a new socket while the server still holds the old one's batches.
  const later = open('phone-one-1');
  later.socket.say(commit('run:3', 'three'));
  const other = open('phone-two-2');
  other.socket.say(commit('other:1', 'other'));
  // Another device is not held up.
  await until(() => acked(other.socket, "other:1"));
  expect(applied).toEqual(['c/other']);

  release();
  await until(() => acked(later.socket, 'run:3') && acked(earlier.socket, 'run:2'));
  expect(applied).toEqual(['c/other', 'c/one', 'c/two', 'c/three']);
  for (const s of [earlier, later, other]) s.session.close();
});
