/*
 * Opens a data folder whose writer was killed with SIGKILL and checks that the fan-out work left
 * in its journal is finished by a fresh host. The child process prints message ids until thirty
 * have come and is then killed, so the folder is all that passes between the two processes. `open`
 * builds a server and a host over that folder and notes which journal entries were waiting. Once
 * the triggers are idle, the stored documents are compared with the newest message, and a second
 * opening must find no entry waiting.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../platform/embedded/auth';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../../platform/embedded/document_database';
import { EmbeddedFunctionsHost } from '../../platform/embedded/functions_host';
import { EmbeddedObjectStorage } from '../../platform/embedded/storage';
import { createTriggers } from '../../backend/functions/triggers';
import { LmdbDocumentPersistence } from './lmdb_document_persistence';
import { crashMembers, crashRoom, joinedRoomOf, notificationsOf } from './test_fixtures/fan_out_room';
import { runAndKill } from './test_fixtures/run_and_kill';

const folders: string[] = [];
const opened: EmbeddedDocumentServer[] = [];

async function open(dir: string) {
  const server = new EmbeddedDocumentServer({ persistence: new LmdbDocumentPersistence(dir) });
  opened.push(server);
  await server.ready();
  const db = createAdminDocumentDatabase(server);
  const services = { db, auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 })), storage: new EmbeddedObjectStorage(), now: () => new Date() };
  // Read before the host exists and its triggers are registered, so this is what the folder held
  // at the start, not what remains after work has resumed.
  const held = server.journal.held().map((e) => e.key);
  const host = new EmbeddedFunctionsHost({ handlers: {}, journal: server.journal, retryDelayMs: () => 1 });
  for (const trigger of createTriggers(services)) host.registerTrigger(trigger);
  return { server, db, host, held };
}

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands out its entries, so the next test starts with
  // none. Servers close before their folders go, and a failed close is swallowed so that the
  // removal still runs.
  for (const s of opened.splice(0)) await s.close().catch(() => undefined);
  for (const d of folders.splice(0)) await rm(d, { recursive: true, force: true });
});

describe('the fan-out journal on disk', () => {
  it('a room fan-out cut by kill -9 after the acknowledgement completes at the restart, on the newest message, and is then forgotten', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'solvane-journal-'));
    folders.push(dir);
    const acknowledged = await runAndKill('fan_out_crash.ts', dir, 30, 'm');

    const first = await open(dir);
    // The part of a key before its first space names the trigger. Thirty or more messages leave
    // just one entry for each of the two triggers, because the list is compared whole.
    expect(first.held.map((k) => k.split(' ')[0]).sort()).toEqual(['notify-talk-message', 'talk-latest-message']);
    await first.host.whenTriggersIdle();
    const { db } = first;
    // Ids are one letter and a number, so `m31` is compared as 31; as texts, `m9` would sort after
    // `m31`.
    const newest = (await db.collection(`${crashRoom}/messages`).orderBy('createdAt', 'desc').limit(1).get()).docs[0]!.id;
    // Messages stored but not yet printed when the kill came may follow the last acknowledged one.
    expect(Number(newest.slice(1))).toBeGreaterThanOrEqual(Math.max(...acknowledged.map((id) => Number(id.slice(1)))));
    const latest = async (p: string) => ((await db.doc(p).get()).data()!.latestMessage as { id: string } | null)?.id;
    expect(await Promise.all([crashRoom, ...crashMembers.map(joinedRoomOf)].map(latest))).toEqual([newest, newest, newest, newest]);
    const told = await Promise.all(crashMembers.map(async (uid) => (await db.collection(notificationsOf(uid)).get()).docs.map((d) => d.id)));
    // The first member is told nothing, and the other two have a single notification each, whose
    // id carries the newest message.
    expect(told).toEqual([[], [`talk-g1-${newest}`], [`talk-g1-${newest}`]]);

    // Settled once done: the next start has nothing left to run.
    await new Promise((r) => setTimeout(r, 10));
    // The first server lets go of the folder before the second one opens it, so the last check
    // reads what reached the disk.
    await first.server.close();
    expect((await open(dir)).held).toEqual([]);
  });
});
