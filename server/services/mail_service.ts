// The server's mail: the school's configuration, the outbox page its operator reads when no SMTP
// server is configured, and the pages that the mails' links open.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { MailMessage, MailSender } from '../../platform/auth';
import { DEFAULT_AUTH_LIMITS, RateLimiter, type RatePolicy } from '../../platform/embedded/auth';
import { FunctionsError } from '../../platform/functions';
import { parseSchoolConfiguration, type SchoolConfiguration } from '../../backend/mail/school_configuration';
import type { HttpHandler } from './storage_service';

export const OUTBOX_PATH = '/__solvane/outbox';
// Under the server's own prefix, which the app's service worker leaves to the network.
export const ACTION_PATH = '/__solvane/auth/action';
export const STUDENT_AUTH_PATH = '/__solvane/student-auth';
const CONFIGURATION_FILE = 'school.json';
const TOKEN_FILE = 'outbox-token';

/** The school's configuration: SOLVANE_SCHOOL_CONFIG names its file, else school.json in the data folder. */
export function loadSchoolConfiguration(dataDir: string | undefined, env: NodeJS.ProcessEnv = process.env): SchoolConfiguration {
  const file = env.SOLVANE_SCHOOL_CONFIG ?? (dataDir ? path.join(dataDir, CONFIGURATION_FILE) : undefined);
  if (!file || !existsSync(file)) {
    if (env.SOLVANE_SCHOOL_CONFIG) throw new Error(`No school configuration at ${file}`);
    return {};
  }
  return parseSchoolConfiguration(readFileSync(file, 'utf8'));
}

/** The outbox's token, made at the first start and kept in the data folder for the operator alone. */
export function outboxToken(dataDir: string | undefined): string {
  if (!dataDir) return randomBytes(24).toString('hex');
  const file = path.join(dataDir, TOKEN_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  const token = randomBytes(24).toString('hex');
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  return token;
}

export interface MailPagesDeps {
  /** The mails kept for the operator; absent when they leave through SMTP (no outbox then). */
  outbox?: { list(): readonly MailMessage[]; token: string };
  auth: {
    applyActionCode(code: string): Promise<void>;
    confirmPasswordReset(code: string, newPassword: string): Promise<void>;
  };
  confirmStudentAuth(token: string): Promise<{ success?: boolean }>;
  log?: (message: string, error?: unknown) => void;
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(res: ServerResponse, status: number, title: string, body: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    // The outbox's address carries its token: no page elsewhere may learn it. (With no referrer at
    // all, a browser posts the reset form as from origin "null", which the server refuses.)
    'Referrer-Policy': 'same-origin',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  });
  res.end(`<!doctype html><html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title>`
    + '<style>body{font-family:sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.6;color:#193342}article{border-top:1px solid #ddd;padding:.75rem 0}pre{white-space:pre-wrap;word-break:break-all}a{color:#2dc573}</style>'
    + `</head><body><h1>${escape(title)}</h1>${body}</body></html>`);
}

const message = (res: ServerResponse, status: number, title: string, text: string) =>
  page(res, status, title, `<p>${escape(text)}</p><p><a href="/">Solvaneを開く</a></p>`);

/**
 * Loopback, not relayed by a proxy (whose own address would be loopback for every caller), and
 * asked for by a loopback name: a page of a name rebound to this machine is no page of ours.
 */
function fromThisMachine(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  const loopback = address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
  const host = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i.test(req.headers.host ?? '');
  return loopback && host && req.headers['x-forwarded-for'] === undefined && req.headers.forwarded === undefined;
}

function sameToken(given: string | null, token: string): boolean {
  if (!given) return false;
  const [a, b] = [Buffer.from(given), Buffer.from(token)];
  return a.length === b.length && timingSafeEqual(a, b);
}

const httpLink = (link: string | undefined) => {
  if (!link) return undefined;
  try {
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : undefined;
  } catch {
    // Not an address: no page to go back to.
    return undefined;
  }
};

function outboxPage(res: ServerResponse, mails: readonly MailMessage[]): void {
  const rows = [...mails].reverse().map((m) => {
    const link = httpLink(m.link);
    return `<article><div><strong>${escape(m.subject)}</strong></div><div>宛先: ${escape(m.to)}</div><div>${escape(m.sentAt.toLocaleString('ja-JP', { timeZone: 'Asia/Tokyo' }))}</div>`
      + `<pre>${escape(m.body)}</pre>${link ? `<a href="${escape(link)}" rel="noreferrer" target="_blank">リンクを開く</a>` : ''}</article>`;
  });
  page(res, 200, `送信メール（${mails.length}件）`, rows.length ? rows.join('') : '<p>メールはありません</p>');
}

async function readForm(req: IncomingMessage, limit = 4096): Promise<URLSearchParams | undefined> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) return undefined;
    chunks.push(chunk as Buffer);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

const codeOf = (error: unknown) => (error as { code?: unknown }).code;
const expiredLink = (error: unknown) => codeOf(error) === 'expired-action-code' || codeOf(error) === 'invalid-action-code';

/** The outbox page and the pages of the mails' links. */
export function registerMailPages(deps: MailPagesDeps): HttpHandler {
  const log = deps.log ?? ((m: string, e?: unknown) => console.error(m, e instanceof Error ? e.message : e ?? ''));
  const failed = (res: ServerResponse, error: unknown) => {
    log('A mail link failed:', error);
    message(res, 500, 'エラーが発生しました', 'エラーが発生しました');
  };
  return async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === OUTBOX_PATH) {
      const outbox = deps.outbox;
      if (!outbox || req.method !== 'GET') return false;
      if (!fromThisMachine(req) && !sameToken(url.searchParams.get('token'), outbox.token)) {
        message(res, 403, '送信メール', 'このページはサーバーの管理者だけが開けます。');
        return true;
      }
      outboxPage(res, outbox.list());
      return true;
    }
    if (url.pathname === STUDENT_AUTH_PATH && req.method === 'GET') {
      const token = url.searchParams.get('token') ?? '';
      try {
        const answer = /^[A-Za-z0-9_-]{1,128}$/.test(token) ? await deps.confirmStudentAuth(token) : { success: false };
        if (answer.success) message(res, 200, '学生認証が完了しました', 'アプリに戻ってご利用ください。');
        else message(res, 410, '学生認証', 'このリンクは使用済みか期限切れです。アプリから学生認証のメールをもう一度送信してください。');
      } catch (error) {
        failed(res, error);
      }
      return true;
    }
    if (url.pathname !== ACTION_PATH) return false;
    const mode = url.searchParams.get('mode');
    const code = url.searchParams.get('oobCode') ?? '';
    try {
      if (mode === 'verifyEmail' && req.method === 'GET') {
        await deps.auth.applyActionCode(code);
        message(res, 200, 'メールアドレスを確認しました', 'アプリに戻り、「メールを確認して次へ」をタップしてください。');
      } else if (mode === 'resetPassword' && req.method === 'GET') {
        page(res, 200, 'パスワードの再設定', `<form method="post"><input type="hidden" name="oobCode" value="${escape(code)}">`
          + '<label>新しいパスワード (７文字以上)<br><input type="password" name="password" minlength="7" required autocomplete="new-password"></label>'
          + '<p><button type="submit">パスワードを変更する</button></p></form>');
      } else if (mode === 'resetPassword' && req.method === 'POST') {
        const form = await readForm(req);
        const password = form?.get('password') ?? '';
        if (password.length < 7) {
          message(res, 400, 'パスワードの再設定', 'パスワードは7文字以上にしてください');
          return true;
        }
        await deps.auth.confirmPasswordReset(form?.get('oobCode') ?? '', password);
        message(res, 200, 'パスワードを変更しました', 'アプリに戻り、新しいパスワードでログインしてください。');
      } else if (mode === 'signIn' && req.method === 'GET') {
        message(res, 200, 'ログイン用のリンク', 'このリンクはSolvaneのアプリで開いてください。');
      } else {
        message(res, 400, 'エラーが発生しました', 'このリンクは開けません。');
      }
    } catch (error) {
      if (expiredLink(error)) message(res, 410, 'エラーが発生しました', 'リンクが期限切れです。最新のメールをご確認ください。');
      else failed(res, error);
    }
    return true;
  };
}

/**
 * The backend's own mails (the school-mail student authentication) under the same limit per
 * recipient as the action mails: an account cannot fill a classmate's school mailbox.
 */
export function limitedMailSender(sender: MailSender, options: { now?: () => number; perRecipient?: RatePolicy } = {}): MailSender {
  const limiter = new RateLimiter(options.perRecipient ?? DEFAULT_AUTH_LIMITS.mailsPerRecipient, options.now ?? Date.now);
  return {
    async send(mail) {
      const to = mail.to.trim().toLowerCase();
      if (!limiter.tryTake(to)) throw new FunctionsError('resource-exhausted', 'Too many mails to this address; try again later');
      try {
        await sender.send(mail);
      } catch (error) {
        limiter.refund(to);
        throw error;
      }
    },
  };
}
