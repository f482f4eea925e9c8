// The timetable harness page (bench/timetable_start): the platform, a signed-in demo student and the tab.
import { buildAndServe, type Served } from './serve';

/** A production build of the harness, served on a free port; `stop` ends the server. */
export function serveTimetableHarness(): Promise<Served> {
  // The output folder is relative to the harness page's own root.
  return buildAndServe({ config: 'bench/timetable_start/vite.config.mjs', outDir: '../../dist/timetable_harness', bypassLock: true });
}
