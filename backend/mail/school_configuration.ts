/**
 * The school's own configuration for the services the backend reaches beyond its database: the
 * SMTP server its mails leave through and the LINE endpoints that check LINE sign-ins. Passwords
 * never live here: they come from the environment (the server's, or the functions' secrets).
 */

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  /** The account to log in with; its password comes from the environment. */
  user?: string;
}

export interface MailSettings {
  /** The sender line, e.g. "Solvane <no-reply@example.ac.jp>". */
  from: string;
  smtp?: SmtpSettings;
}

export interface LineSettings {
  /** The LINE Login channel whose tokens are accepted. */
  channelId: string;
  verifyUrl: string;
  profileUrl: string;
}

export interface SchoolConfiguration {
  mail?: MailSettings;
  line?: LineSettings;
  /**
   * Origins of pages besides the server's own that may reach its socket and post to it
   * ("https://solvane.example.ac.jp" behind a proxy, say), as "scheme://host[:port]".
   */
  origins?: string[];
}

export const DEFAULT_LINE_VERIFY_URL = 'https://api.line.me/oauth2/v2.1/verify';
export const DEFAULT_LINE_PROFILE_URL = 'https://api.line.me/v2/profile';

export class SchoolConfigurationError extends Error {}

function fail(message: string): never {
  throw new SchoolConfigurationError(`School configuration: ${message}`);
}

function objectAt(value: unknown, name: string): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) fail(`"${name}" must be an object`);
  return value as Record<string, unknown>;
}

function text(value: unknown, name: string, required: true): string;
function text(value: unknown, name: string, required?: false): string | undefined;
function text(value: unknown, name: string, required = false): string | undefined {
  if (value === undefined || value === null || value === '') {
    if (required) fail(`"${name}" is required`);
    return undefined;
  }
  if (typeof value !== 'string') fail(`"${name}" must be a text`);
  return value;
}

function httpsAddress(value: unknown, name: string, fallback: string): string {
  const address = text(value, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return fail(`"${name}" must be an address`);
  }
  // A local fake (tests, a staging proxy) may speak plain HTTP on loopback only.
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) fail(`"${name}" must be an https address`);
  return url.toString();
}

/** Reads the configuration (a JSON text or its parsed value); an absent one configures nothing. */
export function parseSchoolConfiguration(source: string | unknown): SchoolConfiguration {
  let value: unknown = source;
  if (typeof source === 'string') {
    if (source.trim() === '') return {};
    try {
      value = JSON.parse(source);
    } catch {
      fail('not a JSON text');
    }
  }
  const root = objectAt(value, '(root)') ?? {};
  const out: SchoolConfiguration = {};
  const mail = objectAt(root.mail, 'mail');
  if (mail) {
    const from = text(mail.from, 'mail.from', true);
    const smtp = objectAt(mail.smtp, 'mail.smtp');
    const settings: MailSettings = { from };
    if (smtp) {
      const host = text(smtp.host, 'mail.smtp.host', true);
      const secure = smtp.secure === undefined ? false : smtp.secure;
      if (typeof secure !== 'boolean') fail('"mail.smtp.secure" must be true or false');
      const port = smtp.port === undefined ? (secure ? 465 : 587) : smtp.port;
      if (typeof port !== 'number' || !Number.isInteger(port) || port <= 0 || port > 65535) fail('"mail.smtp.port" must be a port number');
      if ('password' in smtp || 'pass' in smtp) fail('the SMTP password belongs in the environment, not in this file');
      const user = text(smtp.user, 'mail.smtp.user');
      settings.smtp = { host, port, secure, ...(user ? { user } : {}) };
    }
    out.mail = settings;
  }
  const line = objectAt(root.line, 'line');
  if (line) {
    out.line = {
      channelId: text(line.channelId, 'line.channelId', true),
      verifyUrl: httpsAddress(line.verifyUrl, 'line.verifyUrl', DEFAULT_LINE_VERIFY_URL),
      profileUrl: httpsAddress(line.profileUrl, 'line.profileUrl', DEFAULT_LINE_PROFILE_URL),
    };
  }
  if (root.origins !== undefined) {
    if (!Array.isArray(root.origins)) fail('"origins" must be a list of origins');
    out.origins = root.origins.map((o: unknown, i) => {
      const origin = typeof o === 'string' ? originOf(o) : undefined;
      if (!origin) fail(`"origins[${i}]" must be an origin such as "https://solvane.example.ac.jp"`);
      return origin;
    });
  }
  return out;
}

/** "scheme://host[:port]" in lower case, or undefined when the text is not just an origin. */
export function originOf(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // A text that does not parse as an address is no origin.
    return undefined;
  }
  const origin = `${url.protocol}//${url.host}`.toLowerCase();
  return url.host && !url.username && !url.password && text.replace(/\/$/, '').toLowerCase() === origin ? origin : undefined;
}
