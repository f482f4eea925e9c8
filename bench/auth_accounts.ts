// `npx tsx bench/auth_accounts.ts`: the accounts server's figures.
//   An account write (one account changed; a new anonymous account with its session) on the
//   school server's LMDB store with 10 and with 30,000 accounts, beside the goal (within 1.5×),
//   and the same write on the older whole-snapshot store at 30,000.
//   Wrong passwords taken per minute and per hour from a guesser who tries every 0.1 s: at one
//   account, and from one address over many accounts (the service's real limits, simulated time).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AuthPlatformError } from '../platform/auth';
import { createMemoryRecordStore, EmbeddedAuthServer, stateOfRecords, type AuthServerState } from '../platform/embedded/auth';
import { snapshotRecordStore } from '../platform/embedded/auth/records';
import { RpcError, RpcRegistry, type Caller } from '../server/rpc';
import { registerAuth } from '../server/services/auth_service';
import { LmdbAuthStore } from '../server/store/lmdb_auth_store';
import { LmdbSnapshotStore } from '../server/store/lmdb_snapshot_store';

const SMALL = 10;
const LARGE = 30_000;
const ROUNDS = 300;
const GOAL_RATIO = 1.5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(2)} ms`;

interface Opened {
  server: EmbeddedAuthServer;
  uid: string;
  loadMs: number;
  close(): Promise<void>;
}

/** A school of `count` accounts, each with a session, made in memory, then on an LMDB store of its own. */
async function openSchool(folder: string, count: number): Promise<Opened> {
  const memory = createMemoryRecordStore();
  const maker = new EmbeddedAuthServer({ store: memory, passwordHashIterations: 1000 });
  for (let i = 0; i < count; i++) await maker.signInAnonymously();
  const records = [...memory.records];
  const first = new LmdbAuthStore(folder);
  await first.write(records.map(([key, value]) => ({ key, value })));
  await first.close();
  const store = new LmdbAuthStore(folder);
  const t = performance.now();
  const server = new EmbeddedAuthServer({ store, passwordHashIterations: 1000 });
  await server.ready();
  const loadMs = performance.now() - t;
  return { server, uid: stateOfRecords(records)!.accounts[0]!.uid, loadMs, close: () => store.close() };
}

/** Both schools' writes in turns, so that the machine's other work weighs on both alike. */
async function timeInTurns(schools: Opened[]): Promise<{ update: number; create: number }[]> {
  const times = schools.map(() => ({ update: [] as number[], create: [] as number[] }));
  // The first writes warm the files and the process; they are not counted.
  for (let i = 0; i < 50; i++) for (const s of schools) await s.server.adminUpdateUser(s.uid, { displayName: `warm ${i}` });
  for (let i = 0; i < ROUNDS; i++) {
    for (const [k, s] of schools.entries()) {
      let t = performance.now();
      await s.server.adminUpdateUser(s.uid, { displayName: `name ${i}` });
      times[k]!.update.push(performance.now() - t);
      t = performance.now();
      await s.server.signInAnonymously();
      times[k]!.create.push(performance.now() - t);
    }
    schools.reverse();
    times.reverse();
  }
  if (ROUNDS % 2 === 1) {
    schools.reverse();
    times.reverse();
  }
  return times.map((t) => ({ update: median(t.update), create: median(t.create) }));
}

async function accountWrites(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'solvane-auth-bench-'));
  try {
    const schools = [await openSchool(path.join(dir, 'small'), SMALL), await openSchool(path.join(dir, 'large'), LARGE)];
    const [few, many] = await timeInTurns(schools);
    for (const [i, f] of [few!, many!].entries()) {
      console.log(`records, ${[SMALL, LARGE][i]!.toLocaleString('en')} accounts: account update ${ms(f.update)}, new account with its session ${ms(f.create)} (median of ${ROUNDS}); start ${ms(schools[i]!.loadMs)}`);
    }
    const ratio = Math.max(many!.update / few!.update, many!.create / few!.create);
    console.log(`account write at ${LARGE.toLocaleString('en')} against ${SMALL}: ${ratio.toFixed(2)}× (goal ≤ ${GOAL_RATIO}×) ${ratio <= GOAL_RATIO ? 'met' : 'NOT MET'}`);
    await Promise.all(schools.map((s) => s.close()));

    // The form before: the whole account store rewritten on each change.
    const reader = new LmdbAuthStore(path.join(dir, 'large'));
    const large = [...(await reader.loadRecords())];
    await reader.close();
    const snapshotDir = path.join(dir, 'snapshot');
    const seed = new LmdbSnapshotStore<AuthServerState>(snapshotDir, 'auth');
    await seed.save(stateOfRecords(large));
    await seed.close();
    const snapshot = new LmdbSnapshotStore<AuthServerState>(snapshotDir, 'auth');
    const server = new EmbeddedAuthServer({ store: snapshotRecordStore(snapshot), passwordHashIterations: 1000 });
    await server.ready();
    const uid = stateOfRecords(large)!.accounts[0]!.uid;
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t = performance.now();
      await server.adminUpdateUser(uid, { displayName: `name ${i}` });
      times.push(performance.now() - t);
    }
    await snapshot.close();
    console.log(`whole snapshot (before), ${large.length.toLocaleString('en')} records: account update ${ms(median(times))} (all of them rewritten each time)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Tries a wrong password every 0.1 s of simulated time for two hours; counts the tries judged per minute. */
async function guesses(label: string, emailOf: (i: number) => string): Promise<void> {
  let now = Date.UTC(2026, 3, 6, 0, 0);
  const clock = { now: () => new Date(now) };
  const server = new EmbeddedAuthServer({ clock, passwordHashIterations: 1000 });
  await server.signUpWithPassword('ren@example.com', 'the-right-one');
  const registry = new RpcRegistry();
  registerAuth(registry, { server, now: () => now });
  const handler = registry.handlerFor('auth.signInWithPassword')!;
  const caller = { identity: null, idToken: undefined, session: { id: 'bench', remoteAddress: '203.0.113.7', send() {}, onClose() {} } } as Caller;
  const perMinute: number[] = Array<number>(120).fill(0);
  for (let i = 0; i < 72_000; i++) {
    try {
      await handler({ email: emailOf(i), password: `guess-${i}` }, caller);
    } catch (error) {
      const code = error instanceof RpcError ? error.wire.code : error instanceof AuthPlatformError ? error.code : 'other';
      if (code !== 'too-many-requests') perMinute[Math.floor(i / 600)]! += 1;
    }
    now += 100;
  }
  const sum = (from: number, to: number) => perMinute.slice(from, to).reduce((a, b) => a + b, 0);
  console.log(`wrong passwords taken, ${label} (a try every 0.1 s): first minute ${perMinute[0]}, first hour ${sum(0, 60)}, second hour ${sum(60, 120)} (${(sum(60, 120) / 60).toFixed(2)} a minute)`);
}

await accountWrites();
await guesses('one account', () => 'ren@example.com');
await guesses('one address over many accounts', (i) => `student-${i}@example.com`);
