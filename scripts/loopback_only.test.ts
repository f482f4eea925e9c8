/*
 * Runs a script in a child Node process under the loopback guard and compares two views of it:
 * what the script saw, from its printed lines, and what the guard noted, from its log. A child is
 * needed because the guard replaces methods of `net` and `dns` for the whole process that loads
 * it.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { loopbackOnlyEnv, offMachineAttemptsIn } from './firebase_emulators';

/** Runs a script in a Node process held to loopback; answers what it printed and what was noted. */
async function underGuard(script: string) {
  // A new directory for each run, so the log holds this child's attempts alone.
  const log = join(mkdtempSync(join(tmpdir(), 'loopback-')), 'off-machine.log');
  // Later entries win: those of `loopbackOnlyEnv` override the inherited environment.
  const env = { ...process.env, NODE_OPTIONS: '', ...loopbackOnlyEnv(log, {}) };
  // Rejects when the child exits with an error, so a crashed script fails the test.
  const { stdout } = await promisify(execFile)(process.execPath, ['-e', script], { env, cwd: resolve('.') });
  // Read after the child has ended; the guard appends synchronously, so its notes are complete by
  // then.
  return { printed: stdout.trim().split('\n'), noted: offMachineAttemptsIn(log) };
}

describe('the loopback guard', () => {
  it('refuses connections and name look-ups beyond this machine at once, notes each, and lets loopback through', async () => {
    // The attempts are awaited one after another, which fixes the order of both lists.
    const { printed, noted } = await underGuard(`
      const net = require('node:net'), http = require('node:http'), dns = require('node:dns');
      const attempt = (label, connect) => new Promise((done) => {
        const socket = connect();
        socket.on('error', (e) => done(label + ' ' + e.code));
        socket.on('connect', () => { socket.destroy(); done(label + ' connected'); });
      });
      const viaHttp = (label, url) => new Promise((done) => {
        http.get(url, (res) => { res.resume(); done(label + ' answered'); }).on('error', (e) => done(label + ' ' + e.code));
      });
      (async () => {
        const server = net.createServer((s) => s.end()).listen(0, '127.0.0.1');
        await new Promise((r) => server.on('listening', r));
        const port = server.address().port;
        const lines = [
          await attempt('loopback', () => net.connect(port, '127.0.0.1')),
          await attempt('localhost', () => net.connect({ port, host: 'localhost' })),
          await viaHttp('metadata', 'http://169.254.169.254/computeMetadata/v1/'),
          await attempt('by name', () => net.connect(443, 'metadata.google.internal')),
          await new Promise((done) => dns.lookup('example.com', (e) => done('lookup ' + (e ? e.code : 'answered')))),
          await dns.promises.lookup('127.0.0.1').then((a) => 'literal ' + a.address),
        ];
        server.close();
        console.log(lines.join('\\n'));
      })();
    `);
    // The connection by name is refused before any name is resolved, so it leaves one note, for
    // the connection, and none for a look-up.
    expect(printed).toEqual(['loopback connected', 'localhost connected', 'metadata ECONNREFUSED', 'by name ECONNREFUSED', 'lookup ECONNREFUSED', 'literal 127.0.0.1']);
    expect(noted.map((line) => line.replace(/^.*: /, ''))).toEqual(['a connection to 169.254.169.254:80', 'a connection to metadata.google.internal:443', 'a look-up of example.com']);
  });
});
