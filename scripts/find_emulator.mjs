// Finds Java and the Cloud Firestore emulator jar; shared by the test harness and CI's pre-check.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

const INSTALLED = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

function fromDpkg() {
  try {
    const files = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return files.split('\n').find((f) => f.endsWith('.jar') && existsSync(f));
  } catch {
    return undefined;
  }
}

function fromFirebaseTools() {
  // firebase-tools keeps its downloaded copy here where a network allowed it.
  const dir = process.env.FIREBASE_EMULATORS_PATH ?? join(homedir(), '.cache', 'firebase', 'emulators');
  if (!existsSync(dir)) return undefined;
  const jar = readdirSync(dir).filter((f) => /^cloud-firestore-emulator.*\.jar$/.test(f)).sort().pop();
  return jar ? join(dir, jar) : undefined;
}

/** The emulator jar, or undefined. FIRESTORE_EMULATOR_JAR overrides. */
export function findFirestoreJar() {
  const override = process.env.FIRESTORE_EMULATOR_JAR;
  if (override) return existsSync(override) ? override : undefined;
  if (existsSync(INSTALLED)) return INSTALLED;
  return fromDpkg() ?? fromFirebaseTools();
}

/** The java command, or undefined. */
export function findJava() {
  const java = process.env.JAVA ?? 'java';
  return spawnSync(java, ['-version'], { stdio: 'ignore' }).status === 0 ? java : undefined;
}

export const MISSING_EMULATOR_HELP =
  'The Firebase tests need Java 17+ and the Cloud Firestore emulator: install the Debian packages ' +
  'default-jre-headless and google-cloud-cli-firestore-emulator (or set FIRESTORE_EMULATOR_JAR to the jar).';

// `node scripts/find_emulator.mjs` exits non-zero with the help text when either is missing.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  const java = findJava();
  const jar = findFirestoreJar();
  if (!java || !jar) {
    console.error(`${!java ? 'No java found. ' : ''}${!jar ? 'No Cloud Firestore emulator jar found. ' : ''}${MISSING_EMULATOR_HELP}`);
    process.exit(1);
  }
  console.log(`java: ${java}\nfirestore emulator: ${jar}`);
}
