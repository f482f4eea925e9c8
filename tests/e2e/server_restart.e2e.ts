// The development form restarted under an open phone: each time the phone finds the server again
// by itself and its message written while the server was away is sent.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../../backend/seed/demo_schools';
import { createNodeDevice, DEMO_PASSWORD, type NodeDevice } from '../support/node_device';
import { startSchoolServer, type SchoolServerProcess } from '../support/school_server';
import { closeBrowser, schoolPhone, screenshot } from './harness';
import { openRoom } from './talk_meeting';

const email = (key: string) => DEMO_STUDENTS.find((s) => s.key === key)!.email;
const messages = `v/1/colleges/${DEMO_UNIVERSITY.id}/talk-rooms/SeedGroupRoom0000001/messages`;

let server: SchoolServerProcess;
let reader: NodeDevice | undefined;
beforeAll(async () => {
  // What `npm start` runs: Vite's development server and its hot reload on the school's port.
  server = await startSchoolServer();
}, 180_000);
afterAll(async () => {
  await reader?.close();
  await closeBrowser();
  await server?.dispose();
});

/** The bodies of the room's messages as the server holds them. */
async function bodiesOnServer(device: NodeDevice): Promise<string[]> {
  const snapshot = await device.db.collection(messages).get({ source: 'server' });
  return snapshot.docs.map((d) => String((d.get('content') as { body?: string } | undefined)?.body ?? ''));
}

test('ten restarts under an open phone: each time it reconnects within 5 s and sends its pending message', async () => {
  const { page } = await schoolPhone(server, email('ren'));
  reader = await createNodeDevice(server.baseURL);
  await reader.auth.signInWithEmailAndPassword(email('haruto'), DEMO_PASSWORD);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const lags: number[] = [];

  for (let round = 1; round <= 10; round++) {
    const room = await openRoom(page, 'ゼミの連絡', 30_000);
    await server.stop();
    // Written while the server is away: it waits on the phone.
    const text = `再起動 ${round} 回目のあとに届くメッセージ`;
    await room.getByRole('textbox', { name: 'メッセージ' }).fill(text);
    await room.getByRole('button', { name: '送信' }).click();
    await room.getByTestId('my-message').filter({ hasText: text }).getByText('送信中').waitFor({ timeout: 10_000 });
    if (round === 1) await screenshot(page, 'server_restart_pending');
    // The same port and data folder, as an operator's restart.
    await server.restart();
    const back = Date.now();
    await expect.poll(async () => (await bodiesOnServer(reader!)).includes(text), { timeout: 5_000, interval: 100 }).toBe(true);
    lags.push(Date.now() - back);
  }
  // The phone's own view agrees: its last message is no longer waiting.
  const room = await openRoom(page, 'ゼミの連絡', 30_000);
  const last = room.getByTestId('my-message').filter({ hasText: '再起動 10 回目' });
  await last.waitFor({ timeout: 10_000 });
  await expect.poll(() => last.getByText('送信中').count(), { timeout: 5_000 }).toBe(0);
  const bodies = await bodiesOnServer(reader);
  for (let round = 1; round <= 10; round++) expect(bodies.filter((b) => b === `再起動 ${round} 回目のあとに届くメッセージ`)).toHaveLength(1);
  expect(errors).toEqual([]);
  console.log(`restart to message on the server (ms): ${lags.join(', ')}`);
}, 600_000);
