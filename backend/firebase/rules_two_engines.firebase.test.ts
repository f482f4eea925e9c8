/**
 * The access-rule matrices of backend/rules, on both engines: every question a matrix asks the
 * embedded rules is asked again of the Firestore emulator running firestore.rules, over the same
 * stored documents, and the two must answer alike.
 */
import { readFileSync } from 'node:fs';
import type { EmulatorMockTokenOptions } from 'firebase/firestore';
import { beforeAll, describe, expect, inject, it, vi } from 'vitest';
import {
  DocumentDatabaseError,
  Filter,
  type DocumentData,
  type DocumentDatabase,
  type DocumentDatabaseIdentity,
  type DocumentOperation,
  type Query,
  type QueryDescription,
  type QueryFilterDescription,
} from '../../platform/document_database';
import { createAdminDocumentDatabase, createEmbeddedDocumentDatabase } from '../../platform/embedded/document_database';
import { EmbeddedDocumentServer } from '../../platform/embedded/document_database/server';
import { loadFirestoreRules } from '../../scripts/firebase_emulators';
import { firestoreEmulatorWorld } from '../../tests/firebase/world';

interface AskedRequest {
  path: string;
  operation: DocumentOperation;
  incoming?: DocumentData;
  query?: QueryDescription;
  resource?: DocumentData | 'none';
}
interface Asked {
  where: string;
  auth: DocumentDatabaseIdentity | null;
  request: AskedRequest;
  docs: Map<string, DocumentData>;
  embedded: boolean;
}

const asked = vi.hoisted(() => [] as Asked[]);

// Each world of the fixture records what it is asked, with the stored documents of that moment.
vi.mock('../rules/rules_fixture', async (importOriginal) => {
  const original = await importOriginal<typeof import('../rules/rules_fixture')>();
  return {
    ...original,
    makeWorld: () => {
      const world = original.makeWorld();
      const ask: typeof world.ask = (caller, request) => {
        const embedded = world.ask(caller, request);
        const auth = typeof caller === 'string' ? original.identities[caller] : caller;
        asked.push({ where: expect.getState().currentTestName ?? '', auth, request, docs: new Map(world.docs), embedded });
        return embedded;
      };
      return { ...world, ask };
    },
  };
});

// The matrices themselves, unchanged: they check the embedded answers as they always do.
await import('../rules/school_rules.test');
await import('../rules/users_rules.test');
await import('../rules/user_status_rules.test');
await import('../rules/timetable_rules.test');
await import('../rules/follow_rules.test');
await import('../rules/attendance_rules.test');
await import('../rules/block_report_rules.test');
await import('../rules/organiser_rules.test');
await import('../rules/notification_rules.test');
await import('../rules/campaign_rules.test');
await import('../rules/talk_rules.test');
await import('../rules/review_rules.test');
await import('../rules/memo_rules.test');
await import('../rules/past_timetable_rules.test');
await import('../rules/drive_rules.test');
await import('../rules/student_auth_rules.test');
await import('../rules/withdrawal_rules.test');
await import('../rules/feed_rules.test');
await import('../rules/poll_rules.test');
await import('../rules/editing_rules.test');
await import('../rules/app_queries_rules.test');

const world = firestoreEmulatorWorld('demo-rules');

function tokenOf(auth: DocumentDatabaseIdentity): EmulatorMockTokenOptions {
  return {
    sub: auth.uid,
    user_id: auth.uid,
    ...(auth.email ? { email: auth.email } : {}),
    email_verified: auth.emailVerified,
    firebase: { sign_in_provider: auth.isAnonymous ? ('anonymous' as const) : ('password' as const), identities: {} },
    ...auth.claims,
  };
}

function toFilter(f: QueryFilterDescription): Filter {
  return f.kind === 'field' ? Filter.where(f.fieldPath, f.op, f.value) : f.kind === 'and' ? Filter.and(...f.filters.map(toFilter)) : Filter.or(...f.filters.map(toFilter));
}

function toQuery(db: DocumentDatabase, q: QueryDescription): Query {
  let query: Query = q.collectionGroup !== undefined ? db.collectionGroup(q.collectionGroup) : db.collection(q.collectionPath!);
  for (const f of q.filters) query = query.where(toFilter(f));
  for (const o of q.orderBy) query = query.orderBy(o.fieldPath, o.direction);
  if (q.limit !== undefined) query = query.limit(q.limit);
  return query;
}

const isDocumentPath = (path: string) => path.split('/').length % 2 === 0;

/** What the stored documents are when the question is asked. */
function storedFor(a: Asked): Map<string, DocumentData> {
  const docs = new Map(a.docs);
  const { path, resource } = a.request;
  if (isDocumentPath(path)) {
    if (resource === 'none' || a.request.operation === 'create') docs.delete(path);
    else if (resource) docs.set(path, resource);
  }
  return docs;
}

/**
 * KNOWN DIFFERENCES: what Firestore's rules language cannot say (the Firestore answer is the one a
 * real deployment gives). Both engines judge a query by its path, filters and limit, never by the
 * documents it finds, so every query the matrices and the app's table ask is answered alike.
 */
const KNOWN_DIFFERENCES = [
  // Firestore's rules cannot loop over a list's entries: of a list of maps, a slot's type goes unchecked.
  "values the timetable readers rely on > a slot that is text is refused: update v/1/colleges/college-1/users/u-owner/timetables/t1/registered-lectures/l1 by u-owner → embedded false, Firestore true",
  // Firestore's rules cannot ask for an equality filter whatever its value: there a shared link's
  // look-up is a query of one, and a query of one link without the timetable's id passes too.
  "share links > cannot be listed wholesale: list timetable-share-links by u-peer → embedded false, Firestore true",
  // At most 1,000 expressions per request: of an upload's 20 pictures only the name and the address
  // patterns are checked, not their keys nor that the address is the named object's.
  "shared files: the school reads, the uploader alone edits, the server counts the likes > an upload with a picture with a key of its own is refused: create v/1/colleges/college-1/shared-files/f2 by u-owner → embedded false, Firestore true",
  "shared files: the school reads, the uploader alone edits, the server counts the likes > an upload with a picture whose address is another object of the upload is refused: create v/1/colleges/college-1/shared-files/f2 by u-owner → embedded false, Firestore true",
];

const keyOf = (docs: Map<string, DocumentData>) => JSON.stringify([...docs.entries()].sort(([x], [y]) => (x < y ? -1 : 1)));

describe('the rules on both engines', () => {
  const rules = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');
  let admin: DocumentDatabase;
  const callers = new Map<string, DocumentDatabase>();
  let seeded = '';

  beforeAll(async () => {
    await world.reset();
    await world.loadRules(rules);
    // The emulator's "owner" token passes every rule, as the backend's administrative access does.
    admin = world.client({ uid: 'owner', claims: {} }, 'owner');
  });

  const caller = (auth: DocumentDatabaseIdentity | null): DocumentDatabase => {
    const key = JSON.stringify(auth);
    let db = callers.get(key);
    if (!db) {
      db = auth ? world.client({ uid: auth.uid }, tokenOf(auth)) : world.client();
      callers.set(key, db);
    }
    return db;
  };

  async function seed(docs: Map<string, DocumentData>): Promise<void> {
    const key = keyOf(docs);
    if (key === seeded) return;
    await world.reset();
    const batch = admin.batch();
    for (const [path, data] of docs) batch.set(admin.doc(path), data);
    await batch.commit();
    seeded = key;
  }

  async function firestoreAnswer(a: Asked): Promise<boolean> {
    const db = caller(a.auth);
    const { path, operation, incoming, query } = a.request;
    try {
      if (operation === 'get') await db.doc(path).get({ source: 'server' });
      else if (operation === 'list') await toQuery(db, query ?? { collectionPath: path, filters: [], orderBy: [] }).get({ source: 'server' });
      else if (operation === 'delete') await db.doc(path).delete();
      else if (operation === 'create' || storedFor(a).has(path)) await db.doc(path).set(incoming ?? {});
      else await db.doc(path).update(incoming ?? {});
    } catch (error) {
      if (error instanceof DocumentDatabaseError && (error.code === 'permission-denied' || error.code === 'not-found')) return false;
      // Firestore refuses a field over 1 MB before its rules run: a refusal all the same.
      if (error instanceof DocumentDatabaseError && error.code === 'invalid-argument' && operation !== 'get' && operation !== 'list') return false;
      throw error;
    }
    // An allowed write changed the documents: the next question starts from the stored ones again.
    if (operation !== 'get' && operation !== 'list') seeded = '';
    return true;
  }

  it('every question of the matrices gets the same answer from the Firestore rules', async () => {
    expect(asked.length).toBeGreaterThan(200);
    const differences: string[] = [];
    for (const a of asked) {
      await seed(storedFor(a));
      const answer = await firestoreAnswer(a);
      if (answer !== a.embedded) {
        differences.push(`${a.where}: ${a.request.operation} ${a.request.path} by ${a.auth?.uid ?? 'signed out'} → embedded ${a.embedded}, Firestore ${answer}`);
      }
    }
    expect(differences).toEqual(KNOWN_DIFFERENCES);
    // Over 1,700 questions, each stored world seeded afresh: minutes on a busy machine.
  }, 600_000);
});

// Firestore refuses a document over 1 MiB whatever its rules say, from a client and from the
// backend alike; the embedded server holds the same bound.
describe('a document over 1 MiB', () => {
  const sizes = firestoreEmulatorWorld('demo-document-size');
  const openRules = "rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n    match /{path=**} {\n      allow read, write: if true;\n    }\n  }\n}\n";
  const outcome = (write: Promise<unknown>) => write.then(() => 'stored', (error: { code?: string }) => error.code);

  async function writes(client: DocumentDatabase, admin: DocumentDatabase): Promise<Record<string, string | undefined>> {
    return {
      'a client writes 2 MiB': await outcome(client.doc('sizes/client').set({ text: 'x'.repeat(2 * 1024 * 1024) })),
      'the backend writes 2 MiB': await outcome(admin.doc('sizes/admin').set({ text: 'x'.repeat(2 * 1024 * 1024) })),
      'a client writes a million bytes': await outcome(client.doc('sizes/under').set({ text: 'x'.repeat(1_000_000) })),
      'a client grows it past 1 MiB': await outcome(client.doc('sizes/under').update({ more: 'y'.repeat(100_000) })),
    };
  }

  it('is refused with invalid-argument on both engines; one under it is stored', async () => {
    await sizes.reset();
    await sizes.loadRules(openRules);
    const server = new EmbeddedDocumentServer({ rules: () => true });
    const identity: DocumentDatabaseIdentity = { uid: 'u-size', isAnonymous: false, emailVerified: true, claims: {} };
    const embeddedClient = createEmbeddedDocumentDatabase({ server, persistence: 'memory', identity: () => identity });
    const embedded = await writes(embeddedClient, createAdminDocumentDatabase(server));
    await embeddedClient.terminate();
    const firestore = await writes(sizes.client({ uid: identity.uid }), sizes.admin());
    const expected = {
      'a client writes 2 MiB': 'invalid-argument',
      'the backend writes 2 MiB': 'invalid-argument',
      'a client writes a million bytes': 'stored',
      'a client grows it past 1 MiB': 'invalid-argument',
    };
    expect({ embedded, firestore }).toEqual({ embedded: expected, firestore: expected });
  }, 60_000);
});

// No Storage emulator starts here: the Firestore emulator's compiler at least checks the syntax of
// storage.rules; its answers are not compared with the embedded rules.
describe('storage.rules', () => {
  it.each([
    ['as written', true, (text: string) => text],
    ['with a syntax error', false, (text: string) => text.replace('allow read: if signedIn();', 'allow read: if signedIn(;')],
  ])('%s compiles: %s', async (_label, compiles, edit) => {
    const text = edit(readFileSync(new URL('../../storage.rules', import.meta.url), 'utf8'));
    const outcome = await loadFirestoreRules(inject('firestoreEmulator'), 'demo-storage-rules', text).then(() => true, () => false);
    expect(outcome).toBe(compiles);
  });
});
