/*
 * Times how long a `FollowBloc` takes to settle on a device whose cache is slightly behind, and
 * counts what the server had to send. One seeded world is shared by the rounds; each round warms a
 * fresh device, adds records on the server, then loads again through a counting proxy around the
 * same device database. Durations and counts gather in module arrays that the closing hook prints.
 */
import { afterAll, bench, describe } from 'vitest';
import type { DocumentDatabase, QuerySnapshot } from '../platform/document_database';
import { createEmbeddedDocumentDatabase } from '../platform/embedded/document_database';
import { UserId } from '../src/domain/common/ids';
import { FirestoreFollowDatastore, FirestoreFollowRepository } from '../src/infra/repository/follow/firestore_follow_repository';
import { FollowBloc } from '../src/presentation/follow/follow_bloc';
import { college, followWorld, record, seedRecords, users } from '../tests/support/follow_world';

/*
 * FollowBloc's load on a device whose cache holds 2,000 followings, with 5 new ones on the
 * server: prints the median time (goal under 50 ms) and the documents the server served (goal 5).
 */

/** Counts the documents that server-answered queries return. */
function counting(db: DocumentDatabase) {
  const counter = { served: 0 };
  // A result that has `where` is wrapped again, so a `get` at the end of a query chain is still
  // seen. Other results come back bare, and reads made on them go uncounted.
  const wrap = <T extends object>(target: T): T => new Proxy(target, {
    get(t, p) {
      const v = Reflect.get(t, p) as unknown;
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        // Runs on the real object rather than the proxy, so calls the database makes on itself are
        // not intercepted.
        const result = (v as (...a: unknown[]) => unknown).apply(t, args);
        if (p === 'get' && result instanceof Promise) {
          return result.then((snapshot: QuerySnapshot) => {
            if (snapshot && 'docs' in snapshot && !snapshot.metadata.fromCache) counter.served += snapshot.docs.length;
            return snapshot;
          });
        }
        return result && typeof result === 'object' && 'where' in result ? wrap(result) : result;
      };
    },
  });
  return { db: wrap(db), counter };
}

const samples: number[] = [];
const served: number[] = [];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

afterAll(() => {
  console.log(`\nFollowBloc load, 2,000 cached followings + 5 new:\n  median ${median(samples).toFixed(2)} ms (goal < 50 ms, ${samples.length} runs), documents served by the server: ${served.join(', ')} (goal 5)\n`);
});

const me = new UserId('me');
const ready = (async () => {
  const w = followWorld();
  await seedRecords(w.admin, `${users('me')}/followings`, 2_000, 1_000);
  await w.admin.doc(`${users('me')}/followers/f1`).set(record('f1', 1_000));
  return w;
})();

let round = 0;
describe('FollowBloc', () => {
  bench('load with 2,000 cached followings and 5 new on the server', async () => {
    const w = await ready;
    // Each round: a device that has loaded once, then five new follows on the server.
    const device = createEmbeddedDocumentDatabase({ server: w.server, persistence: 'memory' });
    const warm = new FirestoreFollowRepository(new FirestoreFollowDatastore({ db: device, keyValueStore: w.keyValueStore, collegeId: college, meId: 'me' }));
    // The key-value store outlives a round, so it is emptied before the new device's first load;
    // whatever that load puts there stays for the timed one.
    await w.keyValueStore.clear();
    await warm.getAllFollowings(me);
    await warm.getAllFollowers(me);
    round++;
    // Values grow with the round and do not overlap: round 1 uses 10,000,010 to 10,000,014, round
    // 2 starts at 10,000,020.
    for (let i = 0; i < 5; i++) await w.admin.doc(`${users('me')}/followings/new${round}-${i}`).set(record(`new${round}-${i}`, 10_000_000 + round * 10 + i));
    const { db, counter } = counting(device);
    const repository = new FirestoreFollowRepository(new FirestoreFollowDatastore({ db, keyValueStore: w.keyValueStore, collegeId: college, meId: 'me' }));
    const start = performance.now();
    const bloc = new FollowBloc(me, { repository });
    await bloc.settled();
    samples.push(performance.now() - start);
    served.push(counter.served);
    // The server keeps earlier rounds' records, so by round 3 it holds 2,015 and this check is
    // only a lower bound.
    if (bloc.state.followings.length < 2_005) throw new Error(`loaded ${bloc.state.followings.length}`);
    await bloc.close();
  }, { iterations: 5, warmupIterations: 0, time: 0 });
});
