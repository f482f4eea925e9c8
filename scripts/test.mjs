// Runs every check and test and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find_chromium.mjs';
import { findFirestoreJar, findJava, MISSING_EMULATOR_HELP } from './find_emulator.mjs';

mkdirSync('test-results', { recursive: true });

/**
 * The suites of every checkout running on this machine now register here as they start, before
 * the type-check, so that suites started a minute apart still see each other at their rounds.
 */
const SUITES = join(tmpdir(), 'solvane-test-suites');
mkdirSync(SUITES, { recursive: true });
const registration = join(SUITES, String(process.pid));
writeFileSync(registration, '');
process.on('exit', () => rmSync(registration, { force: true }));

let passed = 0;
let failed = 0;
let skipped = 0;
// Only the tail of a run may be kept, so what failed is named again just above the totals.
const failures = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function step(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else {
    failed += 1;
    failures.push(`  ${label}`);
  }
}

step('type-check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npx', ['eslint', '.', '--max-warnings=-1']);

const chromium = findChromium();
const projects = ['unit', 'dom'];
if (findJava() && findFirestoreJar()) projects.push('firebase');
else {
  console.error(`\n${MISSING_EMULATOR_HELP}`);
  failed += 1;
  failures.push('  the Firestore emulator is missing');
}
if (chromium) projects.push('e2e');
else {
  console.error('\nNo Chromium found: install the Debian packages chromium and fonts-noto-cjk (or set CHROMIUM_PATH).');
  failed += 1;
  failures.push('  no Chromium');
}

function suitesAlive() {
  return readdirSync(SUITES).filter((name) => {
    try {
      process.kill(Number(name), 0);
      return true;
    } catch (error) {
      if (error.code === 'EPERM') return true;
      rmSync(join(SUITES, name), { force: true });
      return false;
    }
  }).length;
}

/**
 * How many test workers a round takes: its share of the cores among the suites on the machine. A
 * machine shared by three suites that each take every core runs each case many times slower than
 * its timeout allows. Alone, it also leaves what other work keeps busy; beside other suites, the
 * load is theirs (and their type-checks'), already counted in the share.
 */
function workerShare() {
  const alive = Math.max(1, suitesAlive());
  const cores = availableParallelism();
  const share = Math.floor((cores - 1) / alive);
  const idle = Math.round(cores - loadavg()[0]);
  const workers = Math.max(2, alive > 1 ? share : Math.min(share, idle - 1));
  console.log(`\n${workers} test workers: ${cores} cores, ${alive} suite(s) on this machine, load ${loadavg()[0].toFixed(1)}`);
  return workers;
}

/**
 * Runs the projects in one vitest round and adds its report to the totals. The browser roads get a
 * round of their own: the Firebase suites' emulators (a JVM each) stop before the roads start
 * their own.
 */
function round(name, roundProjects) {
  if (roundProjects.length === 0) return;
  const workers = workerShare();
  const report = `test-results/vitest-${name}.json`;
  rmSync(report, { force: true });
  run('vitest ' + roundProjects.join(', '), 'npx', [
    'vitest', 'run', ...roundProjects.flatMap((p) => ['--project', p]), `--maxWorkers=${workers}`,
    '--reporter=default', '--reporter=json', `--outputFile.json=${report}`,
  ], { TZ: 'Asia/Tokyo', CHROMIUM_PATH: chromium ?? '' });
  if (!existsSync(report)) {
    console.error(`vitest wrote no report for ${roundProjects.join(', ')}`);
    failed += 1;
    failures.push(`  vitest ${roundProjects.join(', ')} wrote no report`);
    return;
  }
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed += json.numPassedTests ?? 0;
  failed += json.numFailedTests ?? 0;
  skipped += (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
  // A file that fails to load has no failed test but a failed suite.
  const brokenFiles = (json.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).every((a) => a.status !== 'failed')).length;
  failed += brokenFiles;
  if (json.success === false && json.numFailedTests === 0 && brokenFiles === 0) {
    failed += 1;
    failures.push(`  vitest ${roundProjects.join(', ')} did not succeed`);
  }
  // A case that passed on its second run still says what went wrong the first time.
  const retried = (json.testResults ?? []).flatMap((f) => (f.assertionResults ?? [])
    .filter((a) => a.status === 'passed' && (a.failureMessages ?? []).length > 0)
    .map((a) => `  ${f.name.replace(`${process.cwd()}/`, '')} > ${a.fullName}\n    ${a.failureMessages[0].split('\n')[0]}`));
  if (retried.length > 0) console.log(`\nPassed on a second run:\n${retried.join('\n')}`);
  failures.push(...(json.testResults ?? []).flatMap((f) => {
    const file = f.name.replace(`${process.cwd()}/`, '');
    const cases = (f.assertionResults ?? []).filter((a) => a.status === 'failed')
      .map((a) => `  ${file} > ${a.fullName}\n    ${(a.failureMessages ?? [''])[0].split('\n')[0]}`);
    return cases.length > 0 || f.status !== 'failed' ? cases : [`  ${file}\n    ${(f.message ?? '').split('\n')[0]}`];
  }));
}

round('cases', projects.filter((p) => p !== 'e2e'));
round('roads', projects.filter((p) => p === 'e2e'));

if (failures.length > 0) console.log(`\nFailed:\n${failures.join('\n')}\n`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
