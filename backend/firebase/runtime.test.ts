/*
 * Holds the runtime that firebase.json names for the functions against the table inside the
 * installed firebase-tools, so the test starts to fail by itself once that runtime's deprecation
 * date has passed.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

// firebase-tools' own table of the functions runtimes and their support dates.
const { RUNTIMES } = createRequire(import.meta.url)('firebase-tools/lib/deploy/functions/runtimes/supported/types.js') as {
  RUNTIMES: Record<string, { status: string; deprecationDate: string }>;
};

describe('the functions runtime', () => {
  it('is a Node that firebase-tools deploys and that is not past its deprecation', () => {
    const config = JSON.parse(readFileSync(new URL('../../firebase.json', import.meta.url), 'utf8')) as { functions: { runtime: string }[] };
    const runtime = config.functions[0]!.runtime;
    expect(runtime).toMatch(/^nodejs\d+$/);
    // A runtime missing from the table gives undefined here and fails this match, before the next
    // line reads its date.
    expect(RUNTIMES[runtime]).toMatchObject({ status: 'GA' });
    expect(new Date(RUNTIMES[runtime]!.deprecationDate).getTime(), `${runtime} is deprecated from ${RUNTIMES[runtime]!.deprecationDate}`).toBeGreaterThan(Date.now());
  });
});
