// With BENCH_PROFILE=1, a bench's measured step runs under Chromium's sampling profiler and the
// functions that held the main thread longest are printed (self time, summed over the runs;
// BENCH_PROFILE_TOP=N prints N of them instead of 30).
import type { Page } from 'playwright-core';

/**
 * One node of the profile's call tree. A function called from several places has several nodes,
 * and `children` holds node ids, not nodes. Line and column numbers count from zero.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * `samples` holds the id of the node on top of the stack at each sample, and `timeDeltas` the
 * microseconds between neighbouring samples.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export const profiling = process.env.BENCH_PROFILE === '1';
/**
 * Milliseconds by step label, then by frame name. Both this map and `inclusive` keep adding up
 * over the runs that share a label.
 */
const selfTimes = new Map<string, Map<string, number>>();
const inclusive = new Map<string, Map<string, number>>();
const totals = new Map<string, number>();
/** Chromium's own counters over each step: seconds of layout, style, script and tasks, and counts. */
const metricNames = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'LayoutCount', 'RecalcStyleCount'] as const;
/**
 * The number of runs is kept beside the sums so that the report can divide them into figures per
 * run.
 */
const metricSums = new Map<string, { runs: number; sums: Map<string, number> }>();

type Metrics = Map<string, number>;
/**
 * The counters run on from step to step, so a single reading says little; `profiled` takes one
 * before and one after and keeps the difference.
 */
async function readMetrics(cdp: { send(method: 'Performance.getMetrics'): Promise<{ metrics: { name: string; value: number }[] }> }): Promise<Metrics> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return new Map(metrics.map((m) => [m.name, m.value]));
}

function frameName(node: ProfileNode): string {
  const { functionName, url, lineNumber, columnNumber } = node.callFrame;
  const file = url.replace(/^.*\//, '').replace(/\?.*$/, '');
  return `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}:${columnNumber + 1}`;
}

/**
 * Adds one run to the sums of its label. Each sample's time goes once to the function on top of
 * the stack and once to every distinct frame below it.
 */
function add(label: string, profile: Profile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // The profile links nodes downwards only; this inverts the links so that a stack can be walked
  // from a sample up to the root.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = selfTimes.get(label) ?? new Map<string, number>();
  selfTimes.set(label, self);
  const total = inclusive.get(label) ?? new Map<string, number>();
  inclusive.set(label, total);
  profile.samples.forEach((id, i) => {
    const node = byId.get(id)!;
    const name = frameName(node);
    // Compared by prefix because the name also carries a file and position. Idle time stays out of
    // the busy total as well.
    if (name.startsWith('(idle)')) return;
    // A sample lasts until the next one, so its time is the following delta; the last sample falls
    // back on its own. Deltas of 500, 200 and 300 µs give 0.2, 0.3 and 0.3 ms.
    const ms = (profile.timeDeltas[i + 1] ?? profile.timeDeltas[i] ?? 0) / 1000;
    self.set(name, (self.get(name) ?? 0) + ms);
    // A set, so that a recursive function is credited once per sample however often it is on the
    // stack.
    const onStack = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) onStack.add(frameName(byId.get(at)!));
    for (const frame of onStack) total.set(frame, (total.get(frame) ?? 0) + ms);
    totals.set(label, (totals.get(label) ?? 0) + ms);
  });
}

interface TraceEvent { name: string; ph: string; dur?: number; tid: number; pid: number; ts: number }
const traceSums = new Map<string, Map<string, number>>();

/** With BENCH_TRACE=1 instead: the renderer's main-thread events of each step, by name (durations include children). */
async function traced<T>(page: Page, label: string, step: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  // The tracing events are not in playwright's table of session events.
  const emitter = cdp as unknown as { on(event: string, f: (data: { value: TraceEvent[] }) => void): void; once(event: string, f: () => void): void };
  const events: TraceEvent[] = [];
  emitter.on('Tracing.dataCollected', (data) => { events.push(...data.value); });
  // Registered before tracing starts, like the data listener, so that neither event can be missed.
  const complete = new Promise<void>((resolve) => emitter.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8.execute,blink,loading', transferMode: 'ReportEvents' } as never);
  try {
    return await step();
  } finally {
    await cdp.send('Tracing.end');
    // The events arrive in chunks after the end request, and `events` is complete only once this
    // resolves.
    await complete;
    await cdp.detach();
    // Thread ids are matched together with the process id. If no such thread is named in the
    // trace, events of all threads are summed.
    const main = events.find((e) => e.name === 'thread_name' && (e as unknown as { args: { name: string } }).args.name === 'CrRendererMain');
    const sums = traceSums.get(label) ?? new Map<string, number>();
    traceSums.set(label, sums);
    for (const e of events) {
      // Only complete events (`X`) carry a duration of their own; it is in microseconds, hence the
      // division below.
      if (e.ph !== 'X' || e.dur === undefined || (main && (e.tid !== main.tid || e.pid !== main.pid))) continue;
      sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
    }
  }
}

/** Runs `step`, profiled when BENCH_PROFILE=1 (or traced when BENCH_TRACE=1). */
export async function profiled<T>(page: Page, label: string, step: () => Promise<T>): Promise<T> {
  // Tracing wins when both variables are set, so the two never run over the same step.
  if (process.env.BENCH_TRACE === '1') return traced(page, label, step);
  if (!profiling) return step();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds, so about five samples per millisecond; the interval has to be set before the
  // profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Performance.enable');
  await cdp.send('Profiler.start');
  const before = await readMetrics(cdp);
  try {
    return await step();
  } finally {
    // Read before the profiler is stopped, so that the work of stopping it stays out of the
    // counters. Being in `finally`, a step that throws is recorded too.
    const after = await readMetrics(cdp);
    const { profile } = await cdp.send('Profiler.stop') as unknown as { profile: Profile };
    add(label, profile);
    const entry = metricSums.get(label) ?? { runs: 0, sums: new Map<string, number>() };
    metricSums.set(label, entry);
    entry.runs += 1;
    for (const name of metricNames) entry.sums.set(name, (entry.sums.get(name) ?? 0) + (after.get(name) ?? 0) - (before.get(name) ?? 0));
    await cdp.detach();
  }
}

/** The busiest functions of each profiled step. */
export function profileReport(top = Number(process.env.BENCH_PROFILE_TOP ?? 30)): string {
  const lines: string[] = [];
  for (const [label, sums] of traceSums) {
    lines.push(`\nMain-thread trace events of "${label}" (all runs, ms):`);
    for (const [name, ms] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, top)) lines.push(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  }
  if (!profiling) return lines.join('\n');
  for (const [label, self] of selfTimes) {
    lines.push(`\nCPU self time of "${label}" (busy ${totals.get(label)?.toFixed(0)} ms in all runs):`);
    const m = metricSums.get(label);
    if (m) {
      // Durations are kept in seconds, so they take a scale of 1000, while counts take 1. A layout
      // sum of 0.24 s over three runs prints as 80.0.
      const per = (name: string, scale: number) => ((m.sums.get(name) ?? 0) * scale / m.runs).toFixed(1);
      lines.push(`  per run: tasks ${per('TaskDuration', 1000)} ms, script ${per('ScriptDuration', 1000)} ms, layout ${per('LayoutDuration', 1000)} ms in ${per('LayoutCount', 1)}, style ${per('RecalcStyleDuration', 1000)} ms in ${per('RecalcStyleCount', 1)}`);
    }
    for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top)) lines.push(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
    lines.push(`  with callees:`);
    // The root is on every stack and would head the list without telling anything. Unnamed
    // functions are dropped here too, but still appear in the self-time list.
    const own = [...inclusive.get(label)!].filter(([name]) => !/^\((root|program|anonymous)\)/.test(name));
    for (const [name, ms] of own.sort((a, b) => b[1] - a[1]).slice(0, top * 2)) lines.push(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  }
  return lines.join('\n');
}
