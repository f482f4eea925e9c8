/*
 * Prints how long a school server takes to start, then closes it.
 */
import { createSchoolServer } from '../server/school';
const t = Date.now();
const s = await createSchoolServer({ origin: 'http://127.0.0.1:1', demoPassword: 'solvane-demo', log: () => {} });
console.log('start ms', Date.now() - t, s.documents.store.size ?? '');
await s.close();
