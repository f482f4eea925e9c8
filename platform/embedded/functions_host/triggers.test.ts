/*
 * Runs the host's document triggers against an embedded document server: a write through the admin
 * database becomes a commit, the commit listener passes it to the host, and the host runs the
 * handlers whose pattern matches. A write resolves without waiting for its triggers, so the tests
 * await `whenTriggersIdle()` before they compare what the handlers recorded. Tests that write
 * documents build their own world, so no state passes from one to another.
 */
import { describe, expect, it } from 'vitest';
import { FieldValue } from '../../document_database';
import type { DocumentTrigger, DocumentTriggerEvent } from '../../functions';
import { createEmbeddedAuthentication, createMemoryAuthPersistence, EmbeddedAuthServer } from '../auth';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../document_database';
import { EmbeddedFunctionsHost, matchDocumentPattern } from './index';

function world() {
  const server = new EmbeddedDocumentServer();
  const db = createAdminDocumentDatabase(server);
  const auth = createEmbeddedAuthentication({ server: new EmbeddedAuthServer({ signingKey: 'test-only-signing-key', passwordHashIterations: 1000 }), persistence: createMemoryAuthPersistence() });
  const reports: [string, number][] = [];
  const host = new EmbeddedFunctionsHost({
    handlers: {},
    auth,
    // The host learns of writes through this subscription; without it no trigger here would fire.
    commits: (listener) => server.onCommit(listener),
    // Keeps the attempt number and drops the error; numbering starts at 1.
    onTriggerError: (name, _error, attempt) => reports.push([name, attempt]),
    // A short pause keeps the retry test quick, since waiting for idle includes the retries.
    retryDelayMs: () => 1,
  });
  return { db, host, reports };
}

/**
 * An absent side becomes null, so a row shows a creation or deletion openly. The event id is left
 * out because it differs per event and is checked apart.
 */
const summary = (e: DocumentTriggerEvent) => [e.kind, e.path, e.params, e.before ?? null, e.after ?? null];

describe('document triggers in the functions host', () => {
  // A placeholder stands for one path segment: six segments do not match a pattern of four, and a
  // differing literal segment gives undefined too.
  it.each([
    ['v1/{v}/users/{uid}', 'v1/1/users/u1', { v: '1', uid: 'u1' }],
    ['v1/{v}/users/{uid}', 'v1/1/users/u1/tasks/t1', undefined],
    ['v1/{v}/users/{uid}', 'v1/1/teachers/u1', undefined],
  ])('pattern %s against %s', (pattern, path, expected) => {
    expect(matchDocumentPattern(pattern, path)).toEqual(expected);
  });

  it('sees each committed change once, in commit order, with before and after; unchanged writes fire nothing', async () => {
    const { db, host } = world();
    const seen: DocumentTriggerEvent[] = [];
    const created: string[] = [];
    host.registerTrigger({ name: 'items', pattern: 'shops/{shop}/items/{item}', handler: async (e) => void seen.push(e) });
    host.registerTrigger({ name: 'created', pattern: 'shops/{shop}/items/{item}', on: ['created'], handler: async (e) => void created.push(e.path) });
    await db.doc('shops/s/items/a').set({ n: 1 });
    await db.doc('shops/s/items/a').update({ n: 2 });
    // Writes the content the update already left, so it must add no row to `seen`.
    await db.doc('shops/s/items/a').set({ n: 2 });
    await db.doc('shops/s/other/x').set({ n: 1 });
    // One commit with two changes gives two events, in the order of the batch calls.
    await db.batch().delete(db.doc('shops/s/items/a')).set(db.doc('shops/s/items/b'), { n: 3 }).commit();
    await host.whenTriggersIdle();
    expect(seen.map(summary)).toEqual([
      ['created', 'shops/s/items/a', { shop: 's', item: 'a' }, null, { n: 1 }],
      ['updated', 'shops/s/items/a', { shop: 's', item: 'a' }, { n: 1 }, { n: 2 }],
      ['deleted', 'shops/s/items/a', { shop: 's', item: 'a' }, { n: 2 }, null],
      ['created', 'shops/s/items/b', { shop: 's', item: 'b' }, null, { n: 3 }],
    ]);
    // Both changes of the batch need ids of their own; a shared one would make this 3.
    expect(new Set(seen.map((e) => e.eventId)).size).toBe(4);
    expect(created).toEqual(['shops/s/items/a', 'shops/s/items/b']);
  });

  it('triggers loaded on demand load at the first commit, see the commits made while loading in order, and load again after a failure', async () => {
    const { db, host } = world();
    const seen: string[] = [];
    let loads = 0;
    // Does nothing until the second load starts waiting and puts its own resolver here.
    let release = () => {};
    host.registerTriggersOnDemand(async () => {
      loads += 1;
      // The first load fails after the commit of items/a, yet that event must still come first in
      // `seen` at the end.
      if (loads === 1) throw new Error('offline');
      await new Promise<void>((resolve) => { release = resolve; });
      return [{ name: 'items', pattern: 'items/{item}', handler: async (e) => void seen.push(`${e.kind} ${e.path}`) }];
    });
    expect(loads).toBe(0);
    await db.doc('items/a').set({ n: 1 });
    // Settles although the load failed: the host does not load again by itself, but waits for
    // another commit.
    await host.whenTriggersIdle();
    expect(loads).toBe(1);
    await db.doc('items/a').update({ n: 2 });
    await db.doc('items/b').set({ n: 1 });
    // The update starts the second load and the write of items/b joins it while it hangs, hence 2
    // and not 3.
    expect(loads).toBe(2);
    // Taken before `release()` and awaited after it, so the wait begins while the load hangs and
    // three events are held.
    const idle = host.whenTriggersIdle();
    release();
    await idle;
    await db.doc('items/b').delete();
    await host.whenTriggersIdle();
    expect(seen).toEqual(['created items/a', 'updated items/a', 'created items/b', 'deleted items/b']);
    expect(loads).toBe(2);
  });

  it('a failing run is reported and retried with the same event until it succeeds; later events wait for it', async () => {
    const { db, host, reports } = world();
    const attempts: string[] = [];
    let failuresLeft = 2;
    host.registerTrigger({
      name: 'flaky',
      pattern: 'jobs/{id}',
      handler: async (e) => {
        // Recorded before the throw, so failed attempts are listed as well.
        attempts.push(`${e.params.id}:${e.eventId}`);
        // The counter is compared before it drops: 2 and 1 throw, 0 lets the third attempt
        // through, and -1 lets the second job through at once.
        if (failuresLeft-- > 0) throw new Error('not yet');
      },
    });
    await db.doc('jobs/first').set({ v: 1 });
    await db.doc('jobs/second').set({ v: 1 });
    await host.whenTriggersIdle();
    // Takes entries 0 and 3. Comparing all four with these two shows that a retry carries the same
    // event id, and that the second job waited for the first.
    const [first, , , second] = attempts;
    expect(attempts).toEqual([first, first, first, second]);
    expect(attempts.map((a) => a.split(':')[0])).toEqual(['first', 'first', 'first', 'second']);
    // The third attempt succeeds, so it leaves no report.
    expect(reports).toEqual([['flaky', 1], ['flaky', 2]]);
  });

  it("a trigger's own writes fire other triggers, and a derived value settles without a loop", async () => {
    const { db, host } = world();
    let labelRuns = 0;
    const triggers: DocumentTrigger[] = [
      {
        name: 'count-reviews',
        pattern: 'reviews/{id}',
        on: ['created'],
        // The merge keeps the label already on the total; a plain set would drop it.
        handler: async () => db.doc('totals/all').set({ count: FieldValue.increment(1) }, { merge: true }),
      },
      {
        name: 'label-total',
        pattern: 'totals/{id}',
        handler: async (e) => {
          labelRuns++;
          // This write matches the trigger's own pattern and so fires it again. The chain ends
          // because the second run writes the same label, which changes nothing: count 1 gives one
          // run for the count and one for its label, count 2 gives two more, four in all.
          await db.doc(e.path).set({ label: `${String(e.after?.count)}件` }, { merge: true });
        },
      },
    ];
    for (const t of triggers) host.registerTrigger(t);
    await db.doc('reviews/r1').set({ stars: 5 });
    await db.doc('reviews/r2').set({ stars: 3 });
    await host.whenTriggersIdle();
    expect((await db.doc('totals/all').get()).data()).toEqual({ count: 2, label: '2件' });
    // Each count change is labelled once, and the unchanged rewrite of the label fires nothing.
    expect(labelRuns).toBe(4);
  });

  it('a coalesced trigger runs once for the events of a key that wait together, with the newest; other keys and other triggers keep theirs', async () => {
    const { db, host } = world();
    const coalesced: string[] = [];
    const every: string[] = [];
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before any handler can wait on
    // `first`.
    const first = new Promise<void>((resolve) => { release = resolve; });
    host.registerTrigger({
      name: 'room-fan-out',
      pattern: 'rooms/{room}/messages/{message}',
      coalesceBy: ['room'],
      handler: async (e) => {
        coalesced.push(`${e.params.room}:${e.params.message}:${String(e.after?.n ?? 'gone')}`);
        // Holds the first run open, so that the five writes below pile up behind it.
        if (coalesced.length === 1) await first;
      },
    });
    // The same pattern without coalescing, to show that all six events still reach a trigger that
    // did not ask for it.
    host.registerTrigger({ name: 'per-message', pattern: 'rooms/{room}/messages/{message}', handler: async (e) => void every.push(e.params.message!) });
    await db.doc('rooms/a/messages/m1').set({ n: 1 });
    // The first run has begun: what comes while it runs waits, and each room's newest takes the place of its older.
    await until(() => coalesced.length === 1);
    await db.doc('rooms/a/messages/m2').set({ n: 2 });
    await db.doc('rooms/b/messages/m3').set({ n: 3 });
    await db.doc('rooms/a/messages/m4').set({ n: 4 });
    await db.doc('rooms/b/messages/m3').delete();
    await db.doc('rooms/a/messages/m2').update({ n: 5 });
    release();
    await host.whenTriggersIdle();
    // Room a's waiting event goes from m2:2 to m4:4 to m2:5, and room b's from m3:3 to its
    // deletion. Room a still runs first, although its newest event came last: a replacement keeps
    // the place in the queue.
    expect(coalesced).toEqual(['a:m1:1', 'a:m2:5', 'b:m3:gone']);
    expect(every).toEqual(['m1', 'm2', 'm3', 'm4', 'm3', 'm2']);
    // A key's next event after its run gets a run of its own.
    await db.doc('rooms/b/messages/m6').set({ n: 6 });
    await host.whenTriggersIdle();
    expect(coalesced.at(-1)).toBe('b:m6:6');
  });
});

/**
 * Polls each millisecond with no limit of its own; a condition that stays false ends in the test's
 * timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((r) => setTimeout(r, 1));
}
