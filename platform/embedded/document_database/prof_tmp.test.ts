/*
 * Times batched updates on an embedded server of 10000 documents, without listeners and then with
 * 100 identical ones, and logs the mean milliseconds per commit; it asserts nothing.
 */
import { it } from 'vitest';
import { createAdminDocumentDatabase, createEmbeddedDocumentDatabase, EmbeddedDocumentServer } from './index';
const L = 'lectures';
it('prof', async () => {
  const server = new EmbeddedDocumentServer();
  const admin = createAdminDocumentDatabase(server);
  // Zero-padded ids make path order equal number order.
  for (let s = 0; s < 10000; s += 500) { const b = admin.batch(); for (let i = s; i < s + 500; i++) b.set(admin.doc(`${L}/l${String(i).padStart(5,'0')}`), { faculty: `f${i%20}`, year: 2015 + i%10, score: (i*7919)%1000, name: 'x'+i }); await b.commit(); }
  const client = createEmbeddedDocumentDatabase({ server, persistence: 'memory' });
  await client.collection(L).get();
  await client.collection(L).where('faculty','==','f3').orderBy('score').limit(20).get({source:'cache'});
  // Each round updates documents 5000 to 5499, of which 25 have faculty f3 and so concern the
  // listeners.
  const run = async (label: string) => { const t = performance.now(); for (let r = 0; r < 5; r++) { const b = client.batch(); for (let i = 0; i < 500; i++) b.update(client.doc(`${L}/l${String(5000+i).padStart(5,'0')}`), { term: r }); await b.commit(); } console.log(label, (performance.now()-t)/5); };
  await run('no listeners');
  for (let i = 0; i < 100; i++) client.collection(L).where('faculty','==','f3').orderBy('score').limit(20).onSnapshot(() => {});
  // Leaves time for first results before the clock starts.
  await new Promise(r => setTimeout(r, 10));
  await run('100 listeners');
});
