// One student's socket floods the server with queries while another student reads his own
// document: how long the reads take, and whether any was refused. Shared by the fairness test
// and its bench.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { RawSocket } from './raw_socket';

export interface FloodOptions {
  flooder: { token: string };
  reader: { token: string; path: string };
  /** The school whose user list the flood asks for, again and again. */
  schoolPath: string;
  /** Queries the flooder keeps asked for at once (each answer, or refusal, is followed by another). */
  inFlight?: number;
  /** The reader's reads during the flood, one after another. */
  reads?: number;
}

export interface FloodFigures {
  /** The reader's reads before the flood, in ms. */
  quietMs: number[];
  /** The reader's reads during the flood, in ms. */
  floodMs: number[];
  /** The reader's reads that were not answered with his document. */
  readsRefused: number;
  floodSent: number;
  floodAnswered: number;
  /** Refused as past the cap on requests in flight. */
  floodExhausted: number;
}

export const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function readDuringFlood(origin: string, options: FloodOptions): Promise<FloodFigures> {
  const inFlight = options.inFlight ?? 2_000;
  const reads = options.reads ?? 200;
  const reader = await RawSocket.greeted(origin, { tk: options.reader.token });
  const read = async () => {
    const started = performance.now();
    const res = await reader.request('db.get', { path: options.reader.path }, options.reader.token);
    return { ms: performance.now() - started, ok: res.ok };
  };
  const quietMs: number[] = [];
  for (let i = 0; i < 50; i++) {
    quietMs.push((await read()).ms);
    await pause(2);
  }

  const flooder = await startFlooder(origin, options.flooder.token, options.schoolPath, inFlight);
  const floodMs: number[] = [];
  let readsRefused = 0;
  let counts: { sent: number; answered: number; exhausted: number };
  try {
    for (let i = 0; i < reads; i++) {
      const { ms, ok } = await read();
      floodMs.push(ms);
      if (!ok) readsRefused++;
      await pause(2);
    }
  } finally {
    reader.close();
    counts = await flooder.stop();
  }
  return { quietMs, floodMs, readsRefused, floodSent: counts.sent, floodAnswered: counts.answered, floodExhausted: counts.exhausted };
}

/** The flooding socket, in its own process (socket_flood_child.ts); resolves once it floods. */
async function startFlooder(origin: string, token: string, schoolPath: string, width: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'socket_flood_child.ts'), origin, token, schoolPath, String(width)], {
    cwd: path.resolve(import.meta.dirname, '..', '..'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const next = () => new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`The flooding process ended (${code})`)));
  });
  const started = await next();
  if (started !== 'flooding') throw new Error(`The flooding process said ${started}`);
  return {
    async stop(): Promise<{ sent: number; answered: number; exhausted: number }> {
      const answer = next();
      child.stdin!.end('stop\n');
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      try {
        return JSON.parse(await answer) as { sent: number; answered: number; exhausted: number };
      } finally {
        clearTimeout(killer);
      }
    },
  };
}
