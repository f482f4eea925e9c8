// With BENCH_PROFILE=1, a bench's measured step runs under Chromium's sampling profiler and the
// functions that held the main thread longest are printed (self time, summed over the runs).
import type { Page } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export const profiling = process.env.BENCH_PROFILE === '1';
const selfTimes = new Map<string, Map<string, number>>();
const inclusive = new Map<string, Map<string, number>>();
const totals = new Map<string, number>();

function frameName(node: ProfileNode): string {
  const { functionName, url, lineNumber, columnNumber } = node.callFrame;
  const file = url.replace(/^.*\//, '').replace(/\?.*$/, '');
  return `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}:${columnNumber + 1}`;
}

function add(label: string, profile: Profile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = selfTimes.get(label) ?? new Map<string, number>();
  selfTimes.set(label, self);
  const total = inclusive.get(label) ?? new Map<string, number>();
  inclusive.set(label, total);
  profile.samples.forEach((id, i) => {
    const node = byId.get(id)!;
    const name = frameName(node);
    if (name.startsWith('(idle)')) return;
    const ms = (profile.timeDeltas[i + 1] ?? profile.timeDeltas[i] ?? 0) / 1000;
    self.set(name, (self.get(name) ?? 0) + ms);
    const onStack = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) onStack.add(frameName(byId.get(at)!));
    for (const frame of onStack) total.set(frame, (total.get(frame) ?? 0) + ms);
    totals.set(label, (totals.get(label) ?? 0) + ms);
  });
}

/** Runs `step`, profiled when BENCH_PROFILE=1. */
export async function profiled<T>(page: Page, label: string, step: () => Promise<T>): Promise<T> {
  if (!profiling) return step();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    return await step();
  } finally {
    const { profile } = await cdp.send('Profiler.stop') as unknown as { profile: Profile };
    add(label, profile);
    await cdp.detach();
  }
}

/** The busiest functions of each profiled step. */
export function profileReport(top = 30): string {
  if (!profiling) return '';
  const lines: string[] = [];
  for (const [label, self] of selfTimes) {
    lines.push(`\nCPU self time of "${label}" (busy ${totals.get(label)?.toFixed(0)} ms in all runs):`);
    for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top)) lines.push(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
    lines.push(`  with callees:`);
    const own = [...inclusive.get(label)!].filter(([name]) => !/^\((root|program|anonymous)\)/.test(name));
    for (const [name, ms] of own.sort((a, b) => b[1] - a[1]).slice(0, top * 2)) lines.push(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  }
  return lines.join('\n');
}
