// Installs dependencies when node_modules is missing or does not match package-lock.json.
// A manual `npm ci` counts: npm leaves its own record of the tree in node_modules/.package-lock.json.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';

const lockText = readFileSync('package-lock.json');
const hash = createHash('sha256').update(lockText).digest('hex');
const stamp = 'node_modules/.install-stamp';

/** True when every package the lock file requires is installed at its locked version. */
export function treeMatchesLock(lock, installed) {
  const wanted = lock.packages ?? {};
  const have = installed.packages ?? {};
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '' || entry.link) continue;
    const got = have[path];
    // Optional packages for other platforms are never installed.
    if (!got) {
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    if (got.version !== entry.version) return false;
  }
  return true;
}

function installedMatches() {
  if (!existsSync('node_modules')) return false;
  const current = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (current === hash) return true;
  const hidden = 'node_modules/.package-lock.json';
  if (!existsSync(hidden)) return false;
  try {
    return treeMatchesLock(JSON.parse(lockText.toString('utf8')), JSON.parse(readFileSync(hidden, 'utf8')));
  } catch {
    return false;
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  if (installedMatches()) {
    writeFileSync(stamp, hash);
  } else {
    console.log('Installing dependencies (npm ci)…');
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
    writeFileSync(stamp, hash);
  }
}
