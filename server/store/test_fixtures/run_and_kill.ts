import { spawn } from 'node:child_process';
import path from 'node:path';

/**
 * Runs a fixture of this folder over `dir` until it has printed `atLeast` lines starting with
 * `prefix`, then kills it with SIGKILL; resolves with those lines.
 */
export function runAndKill(fixture: string, dir: string, atLeast: number, prefix: string): Promise<string[]> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, fixture), dir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    const printed: string[] = [];
    let buffer = '';
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const lines = buffer.split('\n');
      buffer = lines.pop()!;
      for (const line of lines) if (line.startsWith(prefix)) printed.push(line);
      if (printed.length >= atLeast && child.exitCode === null && !child.killed) child.kill('SIGKILL');
    });
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve(printed);
      else reject(new Error(`The fixture ${fixture} ended on its own (${code}): ${errors}`));
    });
  });
}
