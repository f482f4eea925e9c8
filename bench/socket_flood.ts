// `npx tsx bench/socket_flood.ts`: one student's socket keeps 2,000 queries asked of the school
// server (its own process, as `npm start` runs it), each answer or refusal followed by another,
// while another student reads his own user document, one read after another.
// Figures: the reader's times before and during the flood (p99 against its goal), and what became
// of the flood (answered, refused as past the cap on requests in flight). Exits non-zero when a
// read of the other student is refused.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEMO_UNIVERSITY } from '../backend/seed/demo_schools';
import { MAX_REQUEST_WEIGHT_IN_FLIGHT } from '../platform/embedded/server_link/protocol';
import { DEMO_PASSWORD } from '../tests/support/node_device';
import { signInOverSocket } from '../tests/support/raw_socket';
import { startSchoolServer } from '../tests/support/school_server';
import { percentile, readDuringFlood } from '../tests/support/socket_flood';

const GOAL_P99_MS = 50;
const READS = 500;

// A stand-in for the built app keeps Vite out of the server's process.
const dist = mkdtempSync(path.join(tmpdir(), 'solvane-bench-dist-'));
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>bench</title>');
const server = await startSchoolServer({ distDir: dist, form: 'development' });
let refused = 0;
try {
  const school = `v/1/colleges/${DEMO_UNIVERSITY.id}`;
  const flooder = await signInOverSocket(server.baseURL, 'ren@ed.demo-u.ac.jp', DEMO_PASSWORD);
  const reader = await signInOverSocket(server.baseURL, 'haruto@ed.demo-u.ac.jp', DEMO_PASSWORD);
  const f = await readDuringFlood(server.baseURL, { flooder, reader: { token: reader.token, path: `${school}/users/${reader.uid}` }, schoolPath: school, reads: READS });
  refused = f.readsRefused;
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const p99 = percentile(f.floodMs, 99);
  console.log(`\nanother student's read while one socket floods 2,000 queries (cap: ${MAX_REQUEST_WEIGHT_IN_FLIGHT} in flight, a group query weighing 4)`);
  console.log(`  quiet            p50 ${ms(percentile(f.quietMs, 50))}   p99 ${ms(percentile(f.quietMs, 99))}`);
  console.log(`  during the flood p50 ${ms(percentile(f.floodMs, 50))}   p99 ${ms(p99)} (goal ≤ ${GOAL_P99_MS} ms${p99 <= GOAL_P99_MS ? '' : ', MISSED'})   max ${ms(Math.max(...f.floodMs))}   ${f.floodMs.length} reads, ${f.readsRefused} refused`);
  console.log(`  the flood        ${f.floodSent} asked, ${f.floodAnswered} answered, ${f.floodExhausted} refused as resource-exhausted`);
} finally {
  await server.dispose();
  rmSync(dist, { recursive: true, force: true });
}
process.exit(refused > 0 ? 1 : 0);
