/**
 * The development tools' mailbox of the Firebase form: the Auth emulator's action mails (it keeps
 * their codes, `GET /emulator/v1/projects/{id}/oobCodes`) and the mails the functions send (their
 * sender on the emulators posts them here), as one list the app's development tools read from its
 * own origin. It also serves the student-authentication link of those mails. Loopback only.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The app's development tools read the list here (the app's server hands the path to `handle`). */
export const DEV_MAILS_PATH = '/__solvane/dev/mails';
/** Where the student-authentication mail's link leads: it confirms the link and says so. */
export const DEV_STUDENT_AUTH_PATH = '/__solvane/student-auth';
const INBOX_PATH = '/__solvane/dev/inbox';
const MAX_MAIL_BYTES = 64 * 1024;

/** A mail as the development tools show it (`MailMessage` of the auth port, its time as milliseconds). */
export interface DevMail {
  id: string;
  to: string;
  kind: 'signIn' | 'verifyEmail' | 'resetPassword' | 'other';
  subject: string;
  body: string;
  link?: string;
  sentAt: number;
}

interface OobCode {
  email: string;
  oobCode: string;
  oobLink: string;
  requestType: string;
}

const ACTION_MAILS: Record<string, Pick<DevMail, 'kind' | 'subject' | 'body'>> = {
  EMAIL_SIGNIN: { kind: 'signIn', subject: 'Solvane へのログイン', body: '次のリンクを開いてログインしてください。' },
  VERIFY_EMAIL: { kind: 'verifyEmail', subject: 'メールアドレスの確認', body: '次のリンクを開いてメールアドレスを確認してください。' },
  VERIFY_AND_CHANGE_EMAIL: { kind: 'verifyEmail', subject: 'メールアドレスの確認', body: '次のリンクを開いてメールアドレスを確認してください。' },
  PASSWORD_RESET: { kind: 'resetPassword', subject: 'パスワードの再設定', body: '次のリンクを開いてパスワードを再設定してください。' },
};

export interface DevMailboxTargets {
  /** host:port and project of the Auth emulator whose action mails are listed. */
  auth: { address: string; projectId: string };
  /** host:port, project and region of the Functions emulator that confirms student-authentication links. */
  functions: { address: string; projectId: string; region: string };
  /** The app, which the confirmation page leads back to. */
  appUrl?: string;
}

export interface RunningDevMailbox {
  /** http://127.0.0.1:port: the mailbox's own server, which also answers `handle`'s paths. */
  readonly address: string;
  /** Where the functions' mail sender posts (their SOLVANE_DEV_MAILBOX). */
  readonly inbox: string;
  /** Names the emulators once they run (their ports are known only then). */
  attach(targets: DevMailboxTargets): void;
  /** Every mail so far, oldest first. */
  mails(): Promise<DevMail[]>;
  /** Answers a request for one of the mailbox's paths; false for any other. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  close(): Promise<void>;
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function fromThisMachine(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
  res.end(JSON.stringify(value));
}

function page(res: ServerResponse, status: number, text: string, appUrl: string): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  res.end(`<!doctype html><html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>学生認証</title>`
    + '<style>body{font-family:sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#193342}a{color:#2dc573}</style></head>'
    + `<body><p>${escape(text)}</p><p><a href="${escape(appUrl)}">Solvaneを開く</a></p></body></html>`);
}

async function readBody(req: IncomingMessage): Promise<string> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_MAIL_BYTES) throw new Error('too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

const isText = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max;

export async function startDevMailbox(): Promise<RunningDevMailbox> {
  const sent: DevMail[] = [];
  // The Auth emulator's codes carry no time: each is dated when first seen. Every mail takes the
  // next place in the list when it arrives or is first seen.
  const firstSeen = new Map<string, number>();
  const place = new Map<string, number>();
  const arrived = (id: string) => void place.set(id, place.size);
  let targets: DevMailboxTargets | undefined;

  async function actionMails(): Promise<DevMail[]> {
    if (!targets) return [];
    const res = await fetch(`http://${targets.auth.address}/emulator/v1/projects/${targets.auth.projectId}/oobCodes`);
    if (!res.ok) throw new Error(`The Auth emulator did not list its codes: ${res.status}`);
    const { oobCodes = [] } = (await res.json()) as { oobCodes?: OobCode[] };
    return oobCodes.flatMap((code) => {
      const text = ACTION_MAILS[code.requestType];
      if (!text) return [];
      if (!firstSeen.has(code.oobCode)) {
        firstSeen.set(code.oobCode, Date.now());
        arrived(code.oobCode);
      }
      return [{ id: code.oobCode, to: code.email, ...text, body: `${text.body}\n${code.oobLink}`, link: code.oobLink, sentAt: firstSeen.get(code.oobCode)! }];
    });
  }

  async function mails(): Promise<DevMail[]> {
    return [...(await actionMails()), ...sent].sort((a, b) => place.get(a.id)! - place.get(b.id)!);
  }

  async function receive(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const mail = JSON.parse(await readBody(req)) as Record<string, unknown>;
    if (!isText(mail.to, 320) || !isText(mail.subject, 1_000) || !isText(mail.body, 20_000) || (mail.link !== undefined && !isText(mail.link, 4_000))) {
      return json(res, 400, { error: 'a mail has "to", "subject", "body" and may have "link"' });
    }
    const id = randomUUID();
    arrived(id);
    sent.push({ id, to: mail.to, kind: 'other', subject: mail.subject, body: mail.body, ...(mail.link ? { link: mail.link } : {}), sentAt: Date.now() });
    json(res, 200, { received: true });
  }

  async function confirmStudentAuth(token: string, res: ServerResponse): Promise<void> {
    const appUrl = targets?.appUrl ?? '/';
    if (!targets) return page(res, 503, 'エミュレータがまだ起動していません。', appUrl);
    const { address, projectId, region } = targets.functions;
    const call = await fetch(`http://${address}/${projectId}/${region}/v1-authentication-confirm_student_auth_email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { token } }),
    });
    // An answer that is no JSON is the emulator's failure, said by the page's status below.
    const answer = (await call.json().catch(() => ({}))) as { result?: { success?: boolean } };
    if (answer.result?.success) page(res, 200, '学生認証が完了しました。', appUrl);
    else page(res, call.ok ? 410 : 502, 'このリンクは使用済みか期限切れです。', appUrl);
  }

  function handle(req: IncomingMessage, res: ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://mailbox');
    if (url.pathname !== DEV_MAILS_PATH && url.pathname !== DEV_STUDENT_AUTH_PATH) return false;
    // The mails carry sign-in links: nobody but this machine reads them.
    if (!fromThisMachine(req)) {
      json(res, 403, { error: 'loopback only' });
      return true;
    }
    const fail = (error: unknown) => json(res, 500, { error: error instanceof Error ? error.message : String(error) });
    if (url.pathname === DEV_MAILS_PATH && req.method === 'GET') {
      void mails().then((list) => json(res, 200, list), fail);
      return true;
    }
    if (url.pathname === DEV_STUDENT_AUTH_PATH && req.method === 'GET') {
      void confirmStudentAuth(url.searchParams.get('token') ?? '', res).catch(fail);
      return true;
    }
    json(res, 405, { error: 'GET only' });
    return true;
  }

  const server: Server = createServer((req, res) => {
    if (!fromThisMachine(req)) return json(res, 403, { error: 'loopback only' });
    const url = new URL(req.url ?? '/', 'http://mailbox');
    if (url.pathname === INBOX_PATH && req.method === 'POST') return void receive(req, res).catch(() => json(res, 400, { error: 'not a mail' }));
    if (!handle(req, res)) json(res, 404, { error: 'not found' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    address,
    inbox: `${address}${INBOX_PATH}`,
    attach: (next) => void (targets = next),
    mails,
    handle,
    close: () => new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    }),
  };
}
