import { afterEach, describe, expect, it } from 'vitest';
import { createSchoolServer, type SchoolServer } from '../school';
import { bodyText, smtpSink } from '../../tests/support/smtp_sink';
import { RpcRegistry } from '../rpc';
import { registerAuth } from './auth_service';
import { ACTION_PATH, OUTBOX_PATH, limitedMailSender } from './mail_service';
import { listen } from '../../tests/support/loopback';

const closing: (() => unknown)[] = [];
// Reverse order closes a school before the HTTP listener it answers on, and both before an SMTP
// sink opened earlier. Emptying the list with splice keeps a later test from closing them again.
afterEach(async () => { for (const close of closing.splice(0).reverse()) await close(); });

/** A production-form school (no development tools) answering HTTP on a loopback port. */
async function school(options: Partial<Parameters<typeof createSchoolServer>[0]> = {}) {
  // The school needs its origin, which is known only once the listener is up, so the listener
  // starts first and answers false until the server is assigned.
  let server: SchoolServer | undefined;
  const http = await listen(async (req, res) => (server ? server.handle(req, res) : false));
  closing.push(() => http.close());
  // The options are spread last, so a test can add a mail configuration or replace the defaults
  // before them.
  server = await createSchoolServer({ origin: http.origin, log: () => undefined, ...options });
  closing.push(() => server!.close());
  const get = (path: string, headers: Record<string, string> = {}) => fetch(`${http.origin}${path}`, { headers, redirect: 'manual' });
  // Creates the account and then sends its verification mail, so a mail that can't be delivered
  // rejects here, after the account was made.
  const signUp = async (email: string) => {
    const grant = await server!.auth.signUpWithPassword(email, 'secret-pass-7');
    await server!.auth.sendVerification(grant.refreshToken);
    return grant.account.uid;
  };
  return { server, origin: http.origin, get, signUp };
}

describe('the outbox page', () => {
  it('shows the mails to the operator on this machine, with links that open the server\'s own pages', async () => {
    const s = await school();
    await s.signUp('hinata@example.com');
    const answer = await s.get(OUTBOX_PATH);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('referrer-policy')).toBe('same-origin');
    const html = await answer.text();
    expect(html).toContain('メールアドレスの確認');
    expect(html).toContain('宛先: hinata@example.com');
    // The link sits in an HTML attribute, so the ampersand between its parameters appears as &amp;
    // in the page source.
    expect(html).toContain(`href="${s.origin}${ACTION_PATH}?mode=verifyEmail&amp;oobCode=`);
  });

  it('lists nothing to a browser elsewhere without the data folder\'s token; with it, the list', async () => {
    const s = await school();
    await s.signUp('hinata@example.com');
    // A proxy in front makes every caller look local: a relayed request counts as one from elsewhere.
    for (const headers of [{ 'X-Forwarded-For': '192.168.1.20' }, { Forwarded: 'for=192.168.1.20' }] as Record<string, string>[]) {
      // Two forwarding headers times three queries make six requests; each must get 403 and a body
      // that doesn't give away the address.
      for (const query of ['', '?token=', `?token=${'0'.repeat(48)}`]) {
        const answer = await s.get(`${OUTBOX_PATH}${query}`, headers);
        expect(answer.status).toBe(403);
        expect(await answer.text()).not.toContain('hinata');
      }
    }
    // The request still carries a forwarding header, so it is the token alone that opens the list.
    const answer = await s.get(`${OUTBOX_PATH}?token=${s.server.outboxToken}`, { 'X-Forwarded-For': '192.168.1.20' });
    expect(await answer.text()).toContain('hinata@example.com');
  });

  it('shows a mail\'s text as text', async () => {
    const s = await school();
    // The address itself carries markup, and the outbox prints recipients, so it must come out
    // escaped and not as a script element.
    await s.signUp('<script>alert(1)</script>@example.com');
    const html = await (await s.get(OUTBOX_PATH)).text();
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;@example.com');
  });
});

describe('the pages of the mail links', () => {
  it('a verification link verifies the address once; again, it says the link has expired', async () => {
    const s = await school();
    const uid = await s.signUp('hinata@example.com');
    const link = s.server.auth.mailbox.latest('hinata@example.com', 'verifyEmail')!.link!;
    // get puts the origin in front itself, so only the path and query of the mailed link are kept.
    const path = link.slice(s.origin.length);
    const first = await s.get(path);
    expect([first.status, await first.text()]).toEqual([200, expect.stringContaining('メールアドレスを確認しました')]);
    expect((await s.server.auth.adminGetUser(uid))?.emailVerified).toBe(true);
    // The first visit used up the code, so the same address now answers 410 with the expired
    // message.
    const again = await s.get(path);
    expect([again.status, await again.text()]).toEqual([410, expect.stringContaining('リンクが期限切れです。最新のメールをご確認ください。')]);
    expect((await s.get(`${ACTION_PATH}?mode=other`)).status).toBe(400);
  });

  it('a password-reset link sets the new password through its form; a short one is refused with the form\'s message', async () => {
    const s = await school();
    await s.signUp('hinata@example.com');
    await s.server.auth.sendPasswordReset('hinata@example.com');
    const link = new URL(s.server.auth.mailbox.latest('hinata@example.com', 'resetPassword')!.link!);
    // Opening the link only shows the form, which carries the code in a field; the password
    // changes when the form is posted.
    expect(await (await s.get(link.pathname + link.search)).text()).toContain('name="oobCode"');
    const post = (password: string) => fetch(`${s.origin}${ACTION_PATH}?mode=resetPassword`, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ oobCode: link.searchParams.get('oobCode')!, password }).toString(),
    });
    // This password has 5 characters where the form asks for at least 7. The refusal doesn't use
    // up the code, since the next post succeeds with the same one.
    expect(await (await post('short')).text()).toContain('パスワードは7文字以上にしてください');
    expect((await post('a-new-pass-8')).status).toBe(200);
    // Signing in with the new password proves it was stored, beyond the page reporting success.
    await expect(s.server.auth.signInWithPassword('hinata@example.com', 'a-new-pass-8')).resolves.toBeDefined();
  });
});

describe('a school with an SMTP server', () => {
  it('sends the account mails through it and keeps no outbox', async () => {
    const sink = await smtpSink();
    closing.push(sink.close);
    // The SMTP password is passed beside the configuration, which holds only the user name.
    const s = await school({ configuration: { mail: { from: 'Solvane <no-reply@demo-u.ac.jp>', smtp: { host: '127.0.0.1', port: sink.port, secure: false, user: 'solvane' } } }, smtpPassword: 'pa55word' });
    await s.signUp('hinata@example.com');
    expect(sink.mails).toHaveLength(1);
    expect(sink.mails[0]!.to).toEqual([expect.stringContaining('hinata@example.com')]);
    expect(bodyText(sink.mails[0]!.data)).toContain(`${s.origin}${ACTION_PATH}?mode=verifyEmail`);
    expect(s.server.auth.mailbox.list()).toEqual([]);
    // With mail leaving by SMTP, the mailbox stays empty and the outbox address answers 404, even
    // to a local caller.
    expect((await s.get(OUTBOX_PATH)).status).toBe(404);
  });

  it('a mail the SMTP server refuses fails the request that sent it', async () => {
    const sink = await smtpSink({ refuse: true });
    closing.push(sink.close);
    const s = await school({ configuration: { mail: { from: 'no-reply@demo-u.ac.jp', smtp: { host: '127.0.0.1', port: sink.port, secure: false } } } });
    // The SMTP refusal surfaces to whoever asked for the mail, so signUp rejects instead of
    // returning a uid.
    await expect(s.signUp('hinata@example.com')).rejects.toThrow(/could not be sent/);
  });
});

describe('the simulated sign-in providers', () => {
  it('are refused where the server does not offer them, so no test identity can be listed or used', async () => {
    const registry = new RpcRegistry();
    const calls: string[] = [];
    // Any method called on this object records its name and returns an empty list, so calls shows
    // which operations got through to the auth server.
    const server = new Proxy({}, { get: (_t, name) => async () => { calls.push(String(name)); return []; } });
    registerAuth(registry, { server: server as never, simulatedProviders: false });
    const caller = {} as never;
    for (const op of ['auth.listIdentities', 'auth.createIdentity', 'auth.issueProviderTokens']) {
      await expect(registry.handlerFor(op)!({ provider: 'google.com' }, caller)).rejects.toMatchObject({ wire: { kind: 'auth', code: 'operation-not-allowed' } });
    }
    expect(calls).toEqual([]);
    // An operation unrelated to simulated providers still reaches the server. This also shows that
    // the recorder works, so the empty list above means something.
    await registry.handlerFor('auth.fetchSignInMethods')!({ email: 'a@b.jp' }, caller);
    expect(calls).toEqual(['fetchSignInMethods']);
  });
});

describe('the backend\'s own mails', () => {
  it('go to one recipient at most ten times an hour; a mail that failed to leave is not counted', async () => {
    // The limiter reads this variable as its clock, so the test moves time by hand. All sends up
    // to the change below happen at time 0.
    let now = 0;
    let failing = false;
    const delivered: string[] = [];
    const sender = limitedMailSender({ async send(mail) { if (failing) throw new Error('SMTP down'); delivered.push(mail.to); } }, { now: () => now });
    // Reduces each outcome to one text: sent, the error's code, or its message when it has no
    // code.
    const send = (to: string) => sender.send({ to, subject: '学生認証', body: 'x' }).then(() => 'sent', (e: { code?: string; message: string }) => e.code ?? e.message);
    failing = true;
    // This failure must not use up a place, or only nine of the sends below would go through.
    expect(await send('kai@ed.demo-u.ac.jp')).toBe('SMTP down');
    failing = false;
    const results = [];
    // Even turns use the lower-case address and odd turns the capitalised one. Counted apart they
    // would reach only 6 and 5, so the refusal of the eleventh send shows that case is ignored.
    for (let i = 0; i < 11; i++) results.push(await send(i % 2 ? 'Kai@ed.demo-u.ac.jp' : 'kai@ed.demo-u.ac.jp'));
    expect(results).toEqual([...Array<string>(10).fill('sent'), 'resource-exhausted']);
    // Another recipient has a separate allowance and is not held back by the full one.
    expect(await send('rin@ed.demo-u.ac.jp')).toBe('sent');
    // Six minutes are a tenth of the hour. One more mail to the same recipient goes out now, so
    // room comes back before the full hour is over.
    now += 6 * 60_000;
    expect(await send('kai@ed.demo-u.ac.jp')).toBe('sent');
    // Ten sends from the loop, one to the other recipient and one after the wait make 12; the
    // failed and the refused send left nothing here.
    expect(delivered).toHaveLength(12);
  });
});
