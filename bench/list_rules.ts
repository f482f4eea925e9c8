// Listeners under the app's rules: a busy room's members all listen to its newest messages, and
// every new message is checked again for each of them. Prints the time to open the listeners, the
// time per message to update them all, and how often the rules were asked.
// Run: npx tsx bench/list_rules.ts
import { performance } from 'node:perf_hooks';
import type { DocumentAccessRequest } from '../platform/document_database';
import { Timestamp } from '../platform/document_database';
import { createAdminDocumentDatabase } from '../platform/embedded/document_database';
import { EmbeddedDocumentServer, type ServerMessage } from '../platform/embedded/document_database/server';
import { createDocumentRules } from '../backend/rules';

const MEMBERS = 300;
const MESSAGES = 500;
const NEW_MESSAGES = 200;
const PAGE = 50;
const school = 'v/1/colleges/bench';
const room = `${school}/talk-rooms/room1`;

async function main(): Promise<void> {
  const server = new EmbeddedDocumentServer();
  // The rules look documents up straight in the server's store, so their own lookups do not pass
  // through the counter below.
  const rules = createDocumentRules({ getDocument: (p) => server.store.get(p)?.data });
  let asked = 0;
  server.setRules((r: DocumentAccessRequest) => {
    asked++;
    return rules(r);
  });
  const admin = createAdminDocumentDatabase(server);
  const at = Timestamp.now();
  const members = Array.from({ length: MEMBERS }, (_, i) => `u${String(i).padStart(4, '0')}`);
  let batch = admin.batch();
  let n = 0;
  // Each call must be awaited before the next, since they share `batch` and `n`: a call made
  // during a commit would add to the batch being committed.
  const put = async (path: string, data: Record<string, unknown>) => {
    batch.set(admin.doc(path), data);
    if (++n % 400 === 0) {
      await batch.commit();
      batch = admin.batch();
    }
  };
  await put(room, { id: 'room1', roomType: 1, ownerUid: members[0], name: 'bench', latestMessage: null, iconImage: null, updatedAt: at, createdAt: at });
  for (const uid of members) {
    await put(`${school}/users/${uid}`, { id: uid, name: uid });
    await put(`${room}/talk-room-members/${uid}`, { userId: uid, name: uid, isMuted: false });
  }
  // `createdAt` rises one second per index, so each later message sorts ahead of the earlier ones
  // and enters every listener's page.
  const message = (i: number) => ({ id: `m${i}`, type: 0, content: { body: `message ${i}` }, user: { id: members[i % MEMBERS], name: '', iconImage: { url: '', ref: '' } }, createdAt: new Timestamp(at.seconds + i, 0), updatedAt: at });
  for (let i = 0; i < MESSAGES; i++) await put(`${room}/messages/m${String(i).padStart(6, '0')}`, message(i));
  // The 1,101 puts commit by themselves at 400 and 800; this writes the remaining 301.
  await batch.commit();

  let delivered = 0;
  // Newest first with a limit: the listeners open on messages 450 to 499, and the first new
  // message moves that window to 451 to 500.
  const spec = { collectionPath: `${room}/messages`, filters: [], orderBy: [{ field: 'createdAt', dir: 'desc' as const }], limit: PAGE, limitType: 'first' as const };
  // Drops whatever was counted during seeding, so the opening figure covers the subscriptions
  // alone.
  asked = 0;
  const opened = performance.now();
  for (const [i, uid] of members.entries()) {
    const identity = { uid, isAnonymous: false, emailVerified: true, claims: {} };
    server.connect((m: ServerMessage) => {
      if (m.type === 'target') delivered++;
      if (m.type === 'error') throw new Error(`refused: ${m.error.message}`);
    }).subscribe(i, { kind: 'query', spec }, [], () => identity);
  }
  // Yields one timer turn so that work already queued as microtasks runs before the clock is read.
  await new Promise((r) => setTimeout(r, 0));
  const openMs = performance.now() - opened;
  const askedOpening = asked;

  asked = 0;
  // The first results of the opened listeners were counted too; clearing them leaves only updates
  // caused by new messages.
  delivered = 0;
  const started = performance.now();
  for (let i = MESSAGES; i < MESSAGES + NEW_MESSAGES; i++) {
    // Writes go one after another, so the average below includes the write itself as well as the
    // updates.
    await admin.doc(`${room}/messages/m${String(i).padStart(6, '0')}`).set(message(i));
  }
  await new Promise((r) => setTimeout(r, 0));
  const perMessage = (performance.now() - started) / NEW_MESSAGES;
  console.log(`${MEMBERS} listeners on a room's newest ${PAGE} of ${MESSAGES} messages, under the app's rules`);
  console.log(`  opening them all        ${openMs.toFixed(1)} ms, rules asked ${askedOpening} times (${(askedOpening / MEMBERS).toFixed(1)} per listener)`);
  // As an example, 60,000 checks over the 200 messages would print 300.0 per message and 1.00 per
  // listener.
  console.log(`  one new message         ${perMessage.toFixed(2)} ms to update every listener, rules asked ${(asked / NEW_MESSAGES).toFixed(1)} times per message (${(asked / NEW_MESSAGES / MEMBERS).toFixed(2)} per listener)`);
  // One update per listener for each new message makes 300 × 200 = 60,000.
  console.log(`  updates delivered       ${delivered} of ${MEMBERS * NEW_MESSAGES}`);
}

await main();
