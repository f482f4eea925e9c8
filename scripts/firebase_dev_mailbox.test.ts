/*
 * Exercises the development mailbox over real loopback HTTP, with a small server standing in for
 * both emulators. The first test merges posted mails with the Auth emulator's codes and then
 * follows a student-authentication link twice; the second covers refused mails, paths and methods.
 * Servers register their shutdown in a shared list that is emptied after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DevMailboxSender } from '../backend/firebase/dev_mailbox_sender';
import { DEV_MAILS_PATH as READ_BY_THE_APP } from '../src/composition/firebase_dev_tools';
import { DEV_MAILS_PATH, DEV_STUDENT_AUTH_PATH, startDevMailbox } from './firebase_dev_mailbox';

const closing: (() => Promise<void>)[] = [];
// splice(0) empties the list as it hands over the closers, so a later test does not close the same
// server again.
afterEach(async () => { for (const close of closing.splice(0)) await close(); });

/** A stand-in for the Auth emulator's code list and the Functions emulator's confirmation callable. */
async function emulators(oobCodes: unknown[], confirmed: Set<string>) {
  const calls: unknown[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c));
    req.on('end', () => {
      // The array is serialized on each request, so a code the test pushes later shows up in the
      // next listing.
      if (req.url === '/emulator/v1/projects/demo-solvane/oobCodes') return void res.end(JSON.stringify({ oobCodes }));
      if (req.url === '/demo-solvane/us-central1/v1-authentication-confirm_student_auth_email') {
        const { token } = (JSON.parse(body) as { data: { token: string } }).data;
        calls.push(token);
        // Set.delete is true only while the token is present, which makes a token single use: 't1'
        // succeeds once, then reports false.
        return void res.end(JSON.stringify({ result: { success: confirmed.delete(token) } }));
      }
      res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, which is read back for the address below.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  closing.push(() => new Promise((r) => server.close(() => r())));
  return { address: `127.0.0.1:${(server.address() as AddressInfo).port}`, calls };
}

describe('the development mailbox', () => {
  it('lists the Auth emulator\'s action mails and the functions\' own, oldest first, and confirms a student-authentication link once', async () => {
    const mailbox = await startDevMailbox();
    closing.push(() => mailbox.close());
    const link = (mode: string, code: string) => `http://127.0.0.1:9099/emulator/action?mode=${mode}&oobCode=${code}&apiKey=fake-api-key&continueUrl=http%3A%2F%2F127.0.0.1%3A5173%2F`;
    const codes = [
      { email: 'a@example.com', oobCode: 'v1', oobLink: link('verifyEmail', 'v1'), requestType: 'VERIFY_EMAIL' },
      { email: 'ren@ed.demo-u.ac.jp', oobCode: 's1', oobLink: link('signIn', 's1'), requestType: 'EMAIL_SIGNIN' },
    ];
    const fake = await emulators(codes, new Set(['t1']));
    // Mail sent before the emulators are named is kept.
    await new DevMailboxSender(mailbox.inbox).send({ to: 'kaito@ed.demo-u.ac.jp', subject: '【Solvane】学生認証のご案内', body: 'b', link: `${mailbox.address}${DEV_STUDENT_AUTH_PATH}?token=t1` });
    mailbox.attach({ auth: { address: fake.address, projectId: 'demo-solvane' }, functions: { address: fake.address, projectId: 'demo-solvane', region: 'us-central1' }, appUrl: 'http://127.0.0.1:5173/' });
    // Added after attach yet still listed, because the mailbox asks the emulator for its codes
    // when the list is read.
    codes.push({ email: 'yui@ed.demo-u.ac.jp', oobCode: 'r1', oobLink: link('resetPassword', 'r1'), requestType: 'PASSWORD_RESET' });

    const listed = (await (await fetch(`${mailbox.address}${DEV_MAILS_PATH}`)).json()) as { to: string; kind: string; subject: string; link: string }[];
    // The posted mail took its place on arrival, before any code was seen; the three codes take
    // theirs during this first listing, in the emulator's order.
    expect(listed.map(({ to, kind, subject }) => [to, kind, subject])).toEqual([
      ['kaito@ed.demo-u.ac.jp', 'other', '【Solvane】学生認証のご案内'],
      ['a@example.com', 'verifyEmail', 'メールアドレスの確認'],
      ['ren@ed.demo-u.ac.jp', 'signIn', 'Solvane へのログイン'],
      ['yui@ed.demo-u.ac.jp', 'resetPassword', 'パスワードの再設定'],
    ]);
    expect(listed[2]!.link).toBe(codes[1]!.oobLink);

    const follow = async () => {
      const res = await fetch(listed[0]!.link);
      return [res.status, (await res.text()).match(/<p>([^<]+)<\/p>/)?.[1]];
    };
    expect(await follow()).toEqual([200, '学生認証が完了しました。']);
    // The callable answers normally but with success false, which the page turns into 410; a
    // failing call would give 502.
    expect(await follow()).toEqual([410, 'このリンクは使用済みか期限切れです。']);
    // Both visits reach the callable: the mailbox keeps no memory of used tokens and leaves that
    // decision to the backend.
    expect(fake.calls).toEqual(['t1', 't1']);
  });

  it('takes only mails, and answers only its own paths, among them the one the app reads', async () => {
    expect(DEV_MAILS_PATH).toBe(READ_BY_THE_APP);
    const mailbox = await startDevMailbox();
    closing.push(() => mailbox.close());
    const post = (body: unknown) => fetch(mailbox.inbox, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.status);
    // In turn: no subject or body, a recipient that is not text, and a body of 70,000 characters,
    // which overruns the 64 KiB (65,536 byte) request cap before any field is checked.
    expect(await Promise.all([post({ to: 'a@b.jp' }), post({ to: 1, subject: 's', body: 'b' }), post({ to: 'a@b.jp', subject: 's', body: 'x'.repeat(70_000) })])).toEqual([400, 400, 400]);
    expect((await fetch(`${mailbox.address}/elsewhere`)).status).toBe(404);
    // A known path with another method gives 405, while an unknown path gives 404.
    expect((await fetch(`${mailbox.address}${DEV_MAILS_PATH}`, { method: 'DELETE' })).status).toBe(405);
    // The refused mails left nothing behind, and with no emulators attached the list is empty
    // rather than an error.
    expect(await (await fetch(`${mailbox.address}${DEV_MAILS_PATH}`)).json()).toEqual([]);
  });
});
