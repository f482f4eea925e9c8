import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthPlatformError } from '../../platform/auth';
import { HttpLineTokenVerifier } from './line_token_verifier';
import { parseSchoolConfiguration, SchoolConfigurationError } from './school_configuration';
import { MailNotSentError, SmtpMailSender } from './smtp_mail_sender';
import { bodyText, smtpSink } from '../../tests/support/smtp_sink';

const closing: (() => unknown)[] = [];
// splice(0) takes the closers out of the list as it hands them over, so the next test starts with
// an empty list and closes nothing twice. They run one after another in the order they were
// pushed.
afterEach(async () => { for (const close of closing.splice(0)) await close(); });

describe('SmtpMailSender', () => {
  it('hands the mail to the school SMTP server with the configured sender and account', async () => {
    const sink = await smtpSink();
    closing.push(sink.close);
    const sender = new SmtpMailSender({ from: 'Solvane <no-reply@demo-u.ac.jp>', smtp: { host: '127.0.0.1', port: sink.port, secure: false, user: 'solvane' } }, 'pa55word');
    closing.push(() => sender.close());
    await sender.send({ to: 'haruto@ed.demo-u.ac.jp', subject: '【Solvane】学生認証のご案内', body: '下のリンクをタップすると学生認証が完了します。\nhttps://x.example/student-auth?token=t1' });
    expect(sink.mails).toHaveLength(1);
    const [mail] = sink.mails;
    expect(mail!.from).toContain('<no-reply@demo-u.ac.jp>');
    expect(mail!.to).toEqual([expect.stringContaining('<haruto@ed.demo-u.ac.jp>')]);
    // The login arrives as one text in the SASL PLAIN layout: an empty authorization identity, the
    // account and the password, set apart by NUL characters.
    expect(mail!.auth).toBe('\0solvane\0pa55word');
    // The Japanese subject travels encoded; the body with its link arrives whole.
    expect(mail!.data).toMatch(/^Subject: =\?UTF-8\?/m);
    // A mail body may travel in a transfer encoding that rewrites characters such as "=", so the
    // link is looked for in the decoded text and not in the raw data.
    const decoded = bodyText(mail!.data);
    expect(decoded).toContain('https://x.example/student-auth?token=t1');
  });

  it('fails with a reason that names neither the account nor the password', async () => {
    const sink = await smtpSink({ refuse: true });
    closing.push(sink.close);
    const sender = new SmtpMailSender({ from: 'no-reply@demo-u.ac.jp', smtp: { host: '127.0.0.1', port: sink.port, secure: false, user: 'solvane' } }, 'pa55word');
    closing.push(() => sender.close());
    // The two handlers turn a rejection into a value and a success into undefined. A send that
    // wrongly succeeds therefore fails at the next expectation instead of slipping through.
    const error = await sender.send({ to: 'nobody@demo-u.ac.jp', subject: 's', body: 'b' }).then(() => undefined, (e: unknown) => e);
    expect(error).toBeInstanceOf(MailNotSentError);
    // The pattern covers the password, the account name and the recipient's local part.
    expect(String((error as Error).message)).not.toMatch(/pa55word|solvane|nobody/);

    // Nothing is expected to listen on port 1, so this covers a failed connection where the sink
    // above covers a refusal by the server. The 2-second limit keeps the test short should the
    // connection hang.
    const unreachable = new SmtpMailSender({ from: 'no-reply@demo-u.ac.jp', smtp: { host: '127.0.0.1', port: 1, secure: false } }, undefined, { timeoutMs: 2_000 });
    await expect(unreachable.send({ to: 'a@b.jp', subject: 's', body: 'b' })).rejects.toBeInstanceOf(MailNotSentError);
  });
});

/** A local stand-in of LINE's token check and profile endpoints. */
async function lineFake(tokens: Record<string, { client_id: string; expires_in: number; userId: string }>) {
  // Just the path is kept, without the query, so entries can be compared with plain equality.
  const seen: string[] = [];
  const server: HttpServer = createHttpServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    seen.push(url.pathname);
    const json = (status: number, body: unknown) => res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    if (url.pathname === '/oauth2/v2.1/verify') {
      const found = tokens[url.searchParams.get('access_token') ?? ''];
      // An expired entry is still answered with 200 and its expires_in, which leaves the refusal
      // to the verifier's own check; a 400 is kept for tokens missing from the table.
      return found ? json(200, { scope: 'profile', client_id: found.client_id, expires_in: found.expires_in }) : json(400, { error: 'invalid_request' });
    }
    if (url.pathname === '/v2/profile') {
      // The profile endpoint reads the token from the Authorization header, not the query, so a
      // verifier that sent it any other way would get 401.
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      const found = tokens[bearer];
      return found ? json(200, { userId: found.userId, displayName: 'ライン太郎', pictureUrl: 'https://profile.line-scdn.net/p' }) : json(401, { message: 'invalid token' });
    }
    if (url.pathname === '/broken/verify') return json(500, {});
    json(404, {});
  });
  // Port 0 lets the system pick a free port. The wait matters because address() has no port to
  // give until the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  closing.push(() => new Promise<void>((r) => server.close(() => r())));
  return { base, seen };
}

describe('HttpLineTokenVerifier', () => {
  it('accepts a live token of the school channel and answers its LINE user; refuses the rest', async () => {
    const fake = await lineFake({
      good: { client_id: '1650000000', expires_in: 2_000_000, userId: 'U4af4980629' },
      otherApp: { client_id: '1999999999', expires_in: 2_000_000, userId: 'U0ther' },
      expired: { client_id: '1650000000', expires_in: 0, userId: 'U4af4980629' },
    });
    const verifier = new HttpLineTokenVerifier({ channelId: '1650000000', verifyUrl: `${fake.base}/oauth2/v2.1/verify`, profileUrl: `${fake.base}/v2/profile` });
    expect(await verifier.verify('good')).toEqual({ userId: 'U4af4980629', displayName: 'ライン太郎', pictureUrl: 'https://profile.line-scdn.net/p' });
    // Each token fails at a different point: "otherApp" at the channel comparison, "expired" at
    // the lifetime check since 0 <= 0, "unknown" through the 400 answer, and the empty one before
    // any request. The second argument of expect names the token when a case fails.
    for (const token of ['otherApp', 'expired', 'unknown', '']) {
      await expect(verifier.verify(token), token).rejects.toMatchObject({ code: 'invalid-credential' });
    }
    // A refused token never reaches the profile read.
    expect(fake.seen.filter((p) => p === '/v2/profile')).toHaveLength(1);

    const broken = new HttpLineTokenVerifier({ channelId: '1650000000', verifyUrl: `${fake.base}/broken/verify`, profileUrl: `${fake.base}/v2/profile` });
    // The token is the one accepted above, so the 500 answer alone causes this failure.
    const error = await broken.verify('good').then(() => undefined, (e: unknown) => e);
    // LINE's own trouble is no verdict on the token.
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(AuthPlatformError);
  });
});

describe('parseSchoolConfiguration', () => {
  // The rows also pin the defaults and the normalising: without "secure" the port becomes 587,
  // with "secure" true it becomes 465, and an origin loses its capitals and its trailing slash.
  it.each([
    ['', {}],
    ['{}', {}],
    ['{"mail":{"from":"a@b.jp"}}', { mail: { from: 'a@b.jp' } }],
    ['{"mail":{"from":"a@b.jp","smtp":{"host":"smtp.b.jp"}}}', { mail: { from: 'a@b.jp', smtp: { host: 'smtp.b.jp', port: 587, secure: false } } }],
    ['{"mail":{"from":"a@b.jp","smtp":{"host":"smtp.b.jp","secure":true,"user":"u"}}}', { mail: { from: 'a@b.jp', smtp: { host: 'smtp.b.jp', port: 465, secure: true, user: 'u' } } }],
    ['{"line":{"channelId":"165"}}', { line: { channelId: '165', verifyUrl: 'https://api.line.me/oauth2/v2.1/verify', profileUrl: 'https://api.line.me/v2/profile' } }],
    ['{"origins":["https://Solvane.example.ac.jp/","http://10.0.0.5:8080"]}', { origins: ['https://solvane.example.ac.jp', 'http://10.0.0.5:8080'] }],
  ])('reads %s', (text, expected) => {
    expect(parseSchoolConfiguration(text)).toEqual(expected);
  });

  // Each row is valid up to the one check it aims at: 70000 lies above 65535, and the plain http
  // address is refused because its host is not loopback.
  it.each([
    ['not json', /JSON/],
    ['{"mail":{}}', /mail.from/],
    ['{"mail":{"from":"a@b.jp","smtp":{"host":"h","port":70000}}}', /port/],
    ['{"mail":{"from":"a@b.jp","smtp":{"host":"h","password":"x"}}}', /environment/],
    ['{"line":{"channelId":"1","verifyUrl":"http://api.example.com/v"}}', /https/],
    ['{"origins":"https://a.example"}', /origins/],
    ['{"origins":["https://a.example/app"]}', /origins\[0\]/],
  ])('refuses %s', (text, message) => {
    // The class is checked besides the message because JSON.parse's own SyntaxError may mention
    // JSON too, and would then satisfy the first row's pattern unwrapped.
    expect(() => parseSchoolConfiguration(text)).toThrow(SchoolConfigurationError);
    expect(() => parseSchoolConfiguration(text)).toThrow(message);
  });
});
