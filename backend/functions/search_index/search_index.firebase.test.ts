/**
 * The keyword index over Firestore (the emulator, through the admin adapter): the index triggers'
 * handlers, called with the changes the Functions runtime would deliver, keep postings (and
 * each caller's rooms and who blocks each user, merged entry by entry) that answer every search
 * as the scan does ("in" queries in time order, cursors, counts of limited queries), and the
 * backfill's collection-group reads build the same postings, rooms and blockers.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../../platform/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../../platform/embedded/auth';
import { EmbeddedObjectStorage } from '../../../platform/embedded/storage';
import type { DocumentChangeKind } from '../../../platform/functions';
import { firestoreEmulatorWorld } from '../../../tests/firebase/world';
import { C, commit, compare, generate, school, type World } from '../../../tests/support/search_school';
import type { BackendServices } from '../registry';
import { backfillSearchIndexes } from './backfill';
import { blockersPath } from './blockers';
import { callersPath, summaryRooms } from './caller_rooms';
import { entriesPath, entryKinds, indexKinds, postingsPath, type IndexKind } from './postings';
import { searchIndexTriggers } from './triggers';

const emulator = firestoreEmulatorWorld('demo-search-index');
const words = ['テスト', 'てすと', 'ｔｅｓｔ', 'test', 'あ', '秘密', 'カラオケ', 'テスト 範囲', 'zzz', 'たなか'];

/** The pattern's parameters for a path, or undefined when it does not match. */
function paramsOf(pattern: string, path: string): Record<string, string> | undefined {
  const p = pattern.split('/');
  const s = path.split('/');
  if (p.length !== s.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < p.length; i++) {
    if (p[i]!.startsWith('{')) params[p[i]!.slice(1, -1)] = s[i]!;
    else if (p[i] !== s[i]) return undefined;
  }
  return params;
}

describe('the keyword index on Firestore', () => {
  it('is kept by its triggers and built by the backfill alike, and answers as the scan does', { timeout: 240_000 }, async () => {
    await emulator.reset();
    const db = emulator.admin();
    const services: BackendServices = {
      db, auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 })),
      storage: new EmbeddedObjectStorage(), now: () => new Date(1_746_061_200_000 + 5000 * 60_000),
    };
    const w: World = { db, services };
    const triggers = searchIndexTriggers(services);
    let serial = 0;
    /** What the runtime does after a write: each matching trigger's handler with the change. */
    const deliver = async (path: string, kind: DocumentChangeKind, before?: DocumentData) => {
      const after = kind === 'deleted' ? undefined : (await db.doc(path).get()).data();
      for (const trigger of triggers) {
        const params = paramsOf(trigger.pattern, path);
        if (params) await trigger.handler({ eventId: `e${++serial}`, kind, path, params, ...(before ? { before } : {}), ...(after ? { after } : {}) });
      }
    };

    const paths = await generate(w, { students: 40, rooms: 4, messages: 25, files: 30, posts: 30 });
    for (const path of paths) await deliver(path, 'created');
    await compare(w, words);

    const renamed = `${school}/users/u001`;
    const before = (await db.doc(renamed).get()).data()!;
    await commit(db, [[renamed, { ...before, name: 'カラオケ 太郎' }], [`${school}/talk-rooms/r1/messages/m1x3`, null]]);
    await deliver(renamed, 'updated', before);
    await deliver(`${school}/talk-rooms/r1/messages/m1x3`, 'deleted');
    // The caller leaves a room and another is renamed: his summary's entries go and change by merge.
    const r0 = `${school}/users/me/joined-rooms/r0`;
    const r1 = `${school}/users/me/joined-rooms/r1`;
    const r1Before = (await db.doc(r1).get()).data()!;
    await commit(db, [[r0, null], [r1, { ...r1Before, name: '改名した部屋' }]]);
    await deliver(r0, 'deleted');
    await deliver(r1, 'updated', r1Before);
    expect((await summaryRooms(db, C, 'me'))!.map((r) => [r.talkRoomId, r.name])).toEqual([['r1', '改名した部屋']]);
    // A block made and one removed: who blocks the caller changes key by key.
    const made = `${school}/users/u030/blocking-users/me`;
    const removed = `${school}/users/u005/blocking-users/me`;
    await commit(db, [[made, { id: 'me' }], [removed, null]]);
    await deliver(made, 'created');
    await deliver(removed, 'deleted');
    const blockers = async () => Object.fromEntries((await db.collection(blockersPath(C)).get()).docs
      .map((d) => [d.id, Object.keys(d.get('by') ?? {}).sort()] as const).filter(([, by]) => by.length > 0));
    expect(await blockers()).toEqual({ me: ['u010', 'u030'] });
    // A student active again an hour later moves up the user search.
    const status = `${school}/users/u003/user-status/online-status`;
    const statusBefore = (await db.doc(status).get()).data()!;
    await commit(db, [[status, { isOnline: true, updateAt: Timestamp.fromMillis(statusBefore.updateAt.toMillis() + 3 * 3_600_000) }]]);
    await deliver(status, 'updated', statusBefore);
    await compare(w, words);

    const summaries = async () => (await db.collection(callersPath(C)).get()).docs.map((d) => [d.id, d.data()]);
    // Postings by id; entries (one per document, its keys in an array) whole.
    const index = async (k: IndexKind) => entryKinds.has(k)
      ? (await db.collection(entriesPath(C, k)).get()).docs.map((d) => `${d.id} ${JSON.stringify(d.data())}`).sort()
      : (await db.collection(postingsPath(C, k)).get()).docs.map((d) => d.id).sort();
    const kept = await Promise.all(indexKinds.map(index));
    const keptRooms = await summaries();
    await backfillSearchIndexes(db, { force: true });
    expect(await Promise.all(indexKinds.map(index))).toEqual(kept);
    expect(await summaries()).toEqual(keptRooms);
    expect(await blockers()).toEqual({ me: ['u010', 'u030'] });
  });
});
