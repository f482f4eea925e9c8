import { createTransport, type Transporter } from 'nodemailer';
import type { MailSender, OutgoingMail } from '../../platform/auth';
import type { MailSettings, SmtpSettings } from './school_configuration';

export class MailNotSentError extends Error {
  constructor(readonly reason: string) {
    super(`The mail could not be sent (${reason})`);
  }
}

/** What of a transport failure may be told: its code and the server's reply code, never the exchange. */
function reasonOf(error: unknown): string {
  const e = error as { code?: unknown; responseCode?: unknown };
  const parts = [typeof e.code === 'string' ? e.code : 'unknown', typeof e.responseCode === 'number' ? String(e.responseCode) : ''];
  return parts.filter(Boolean).join(' ');
}

/** Sends the backend's mails through the school's SMTP server. */
export class SmtpMailSender implements MailSender {
  private readonly transport: Transporter;

  constructor(
    private readonly settings: MailSettings & { smtp: SmtpSettings },
    /** The SMTP password, from the environment or the functions' secrets. */
    password: string | undefined,
    options: { timeoutMs?: number } = {},
  ) {
    const { host, port, secure, user } = settings.smtp;
    const timeout = options.timeoutMs ?? 20_000;
    this.transport = createTransport({
      host, port, secure,
      ...(user ? { auth: { user, pass: password ?? '' } } : {}),
      connectionTimeout: timeout, greetingTimeout: timeout, socketTimeout: timeout,
      // Nothing of the exchange (where the credentials travel) goes to any log.
      logger: false, debug: false,
    });
  }

  async send(mail: OutgoingMail): Promise<void> {
    try {
      await this.transport.sendMail({ from: this.settings.from, to: mail.to, subject: mail.subject, text: mail.body });
    } catch (error) {
      throw new MailNotSentError(reasonOf(error));
    }
  }

  close(): void {
    this.transport.close();
  }
}

/** The sender of a configuration that names an SMTP server, else none. */
export function smtpMailSenderFor(settings: MailSettings | undefined, password: string | undefined): SmtpMailSender | undefined {
  if (!settings?.smtp) return undefined;
  return new SmtpMailSender({ ...settings, smtp: settings.smtp }, password);
}
