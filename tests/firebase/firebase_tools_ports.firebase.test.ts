/** firebase-tools' emulators on a busy machine, where a port chosen free can be taken before the CLI listens. */
import { createServer } from 'node:net';
import { expect, inject, it } from 'vitest';
import { startFirebaseToolsEmulators, startFirestoreEmulator } from '../../scripts/firebase_emulators';
import { freePort } from '../../scripts/free_port';
import { TOOLS_FUNCTIONS_REGION } from './firebase_tools';

/**
 * Port 0 lets the system assign a free port, and the promise resolves only once the server
 * listens, so the port is really occupied when the caller gets it. No connection handler is set: a
 * client can connect but gets no reply.
 */
async function holdPort(): Promise<{ port: number; close(): void }> {
  const holder = createServer();
  const port = await new Promise<number>((resolve) => holder.listen(0, '127.0.0.1', () => resolve((holder.address() as { port: number }).port)));
  return { port, close: () => holder.close() };
}

it('the Firestore emulator on a port taken meanwhile says so soon, though what took it answers no request', async () => {
  const held = await holdPort();
  const started = Date.now();
  try {
    await expect(startFirestoreEmulator(held.port)).rejects.toThrow(/taken before the Firestore emulator listened/);
    // Half the case's own 60 s limit, so a slow refusal fails here with a measured time.
    expect(Date.now() - started).toBeLessThan(30_000);
  } finally {
    held.close();
  }
}, 60_000);

it('start on a new set of ports when one they chose was taken meanwhile, instead of hanging on the CLI\'s error', async () => {
  const held = await holdPort();
  const taken = held.port;
  const picked: number[] = [];
  // Hands out the held port first and free ones afterwards, noting each in order, so the first
  // attempt is certain to collide.
  const pickPort = async () => {
    const port = picked.length === 0 ? taken : await freePort();
    picked.push(port);
    return port;
  };
  const started = Date.now();
  const tools = await startFirebaseToolsEmulators({
    firestoreAddress: inject('firestoreEmulator'),
    projectId: 'demo-ports',
    region: TOOLS_FUNCTIONS_REGION,
    root: 'tests/firebase/.emulators-ports',
    entry: 'tests/firebase/emulated_functions.ts',
    pickPort,
  });
  try {
    // Shows that the collision was really set up; without it, a start that never tried the held
    // port would pass too.
    expect(picked[0]).toBe(taken);
    expect(tools.authPort).not.toBe(taken);
    // A different port number alone would not show a working emulator, so the one finally chosen
    // must also answer a request.
    expect((await fetch(`http://${tools.host}:${tools.authPort}/emulator/v1/projects/demo-ports/config`)).ok).toBe(true);
    // The taken port is found at once, not at the start's deadline.
    expect(Date.now() - started).toBeLessThan(80_000);
  } finally {
    await tools.stop();
    held.close();
  }
}, 180_000);
