// No client stalls the others: a socket's requests are capped and taken in turns, the app's own
// link keeps under the cap, and sockets that say nothing or read nothing are closed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEMO_UNIVERSITY } from '../backend/seed/demo_schools';
import { encodeJson } from '../platform/embedded/document_database/codec';
import { LinkError, socketUrlFor } from '../platform/embedded/server_link/link';
import { CloseCode, MAX_REQUEST_WEIGHT_IN_FLIGHT, SOCKET_PATH } from '../platform/embedded/server_link/protocol';
import { createNodeDevice, DEMO_PASSWORD, startInProcessSchool, type InProcessSchool } from '../tests/support/node_device';
import { RawSocket, signInOverSocket } from '../tests/support/raw_socket';
import { startSchoolServer, type SchoolServerProcess } from '../tests/support/school_server';
import { percentile, readDuringFlood } from '../tests/support/socket_flood';

const school = `v/1/colleges/${DEMO_UNIVERSITY.id}`;
const usersQuery = encodeJson({ collectionPath: `${school}/users`, filters: [], orderBy: [], limitType: 'first' });
const groupQuery = encodeJson({ collectionGroup: 'users', filters: [], orderBy: [], limitType: 'first' });

describe('one socket flooding the server process with queries', () => {
  let server: SchoolServerProcess;
  let dist: string;
  beforeAll(async () => {
    // A stand-in for the built app keeps Vite out of the server's process.
    dist = mkdtempSync(path.join(tmpdir(), 'solvane-dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Solvane</title>');
    server = await startSchoolServer({ distDir: dist, form: 'development' });
  }, 180_000);
  afterAll(async () => {
    await server?.dispose();
    rmSync(dist, { recursive: true, force: true });
  });

  it("leaves another student's reads within 50 ms at p99 (or five times their quiet p99 on a busy machine), none refused, while the flood's excess is refused", async () => {
    const ren = await signInOverSocket(server.baseURL, 'ren@ed.demo-u.ac.jp', DEMO_PASSWORD);
    const haruto = await signInOverSocket(server.baseURL, 'haruto@ed.demo-u.ac.jp', DEMO_PASSWORD);
    const figures = await readDuringFlood(server.baseURL, { flooder: ren, reader: { token: haruto.token, path: `${school}/users/${haruto.uid}` }, schoolPath: school });
    expect(figures.readsRefused).toBe(0);
    expect(figures.floodAnswered).toBeGreaterThan(0);
    expect(figures.floodExhausted).toBeGreaterThan(0);
    // Unfair turns would queue the read behind the flood's thousands of queries: seconds, not a
    // few times the read's own cost. The bench gives the figure on a quiet machine.
    expect(percentile(figures.floodMs, 99)).toBeLessThanOrEqual(Math.max(50, 5 * percentile(figures.quietMs, 99)));
  }, 60_000);
});

describe('the cap on requests in flight', () => {
  let env: InProcessSchool;
  let ren: { uid: string; token: string };
  beforeAll(async () => {
    // A long reading slice: on a busy machine the burst's twelve frames, read in one turn, would
    // otherwise spill into the next, after the first queries were answered and made room.
    env = await startInProcessSchool({ limits: { helloTimeoutMs: 300, maxUnreadBytes: 1024 * 1024, sliceMs: 1_000 } });
    ren = await signInOverSocket(env.origin, 'ren@ed.demo-u.ac.jp', DEMO_PASSWORD);
  }, 30_000);
  afterAll(() => env?.close());

  it('takes a burst in order up to the cap, a group query weighing four, and refuses the rest', async () => {
    const socket = await RawSocket.greeted(env.origin, { tk: ren.token });
    // Eight group queries fill the cap: the ninth request, however light, is refused.
    const ids = Array.from({ length: 12 }, (_, i) => 101 + i);
    socket.sendTogether(ids.map((id) => ({ t: 'req', id, op: 'db.query', args: { spec: id <= 108 ? groupQuery : usersQuery }, tk: ren.token })));
    const answers = await Promise.all(ids.map((id) => socket.next((f) => f.t === 'res' && f.id === id)));
    const codes = answers.map((a) => (a.t === 'res' && !a.ok ? a.error.code : 'ok'));
    expect(codes.slice(0, 8)).not.toContain('resource-exhausted');
    expect(codes.slice(8)).toEqual(Array(4).fill('resource-exhausted'));
    // Once answered, there is room again.
    expect((await socket.request('db.query', { spec: usersQuery }, ren.token)).ok).toBe(true);
    socket.close();
  });

  it("is never met by the app's own link, which holds its requests back instead", async () => {
    const device = await createNodeDevice(env.origin);
    try {
      await device.auth.signInWithEmailAndPassword('ren@ed.demo-u.ac.jp', DEMO_PASSWORD);
      const asks = Array.from({ length: 300 }, (_, i) => device.link.request('db.query', { spec: i % 3 === 0 ? groupQuery : usersQuery }, {}).then(
        () => 'ok',
        (error: unknown) => (error instanceof LinkError ? error.wire.code : String(error)),
      ));
      const codes = await Promise.all(asks);
      expect(codes).not.toContain('resource-exhausted');
      expect(codes.filter((c) => c === 'ok').length).toBeGreaterThanOrEqual(200);
    } finally {
      await device.close();
    }
  });

  it('closes a socket that says no hello, and one that reads none of the answers it asks for', async () => {
    const silent = await RawSocket.open(env.origin);
    if (!('socket' in silent)) throw new Error('refused');
    expect((await silent.socket.closed).code).toBe(CloseCode.noHello);

    const ws = new WebSocket(socketUrlFor(env.origin, SOCKET_PATH));
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(JSON.stringify({ t: 'hello', clientId: 'never-reading-01', tk: ren.token }));
    await new Promise((resolve) => ws.once('message', resolve));
    const before = env.school.sessions.size;
    ws.pause();
    // The school's user list, asked for again and again and never read: far more than the network holds.
    for (let round = 0; round < 20 && env.school.sessions.size >= before; round++) {
      for (let i = 0; i < MAX_REQUEST_WEIGHT_IN_FLIGHT; i++) ws.send(JSON.stringify({ t: 'req', id: round * 100 + i, op: 'db.query', args: { spec: usersQuery }, tk: ren.token }));
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(env.school.sessions.size).toBe(before - 1);
    expect(env.logged).toContain('A socket that read nothing of what it was sent was closed');
    env.logged.length = 0;
    ws.terminate();
  }, 30_000);
});
