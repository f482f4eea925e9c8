import type { MailSender, OutgoingMail } from '../../platform/auth';
import { MailNotSentError } from '../mail/smtp_mail_sender';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The functions' mails on the emulators: handed to the development tools' mailbox on this machine
 * (`npm run start:firebase` runs it), which the app's development tools read. The address must be
 * loopback: the mails carry sign-in links.
 */
export class DevMailboxSender implements MailSender {
  private readonly inbox: string;

  constructor(inbox: string) {
    const url = new URL(inbox);
    if (url.protocol !== 'http:' || !LOOPBACK.has(url.hostname)) throw new Error(`The development mailbox must be on this machine, not at ${url.host}`);
    this.inbox = url.toString();
  }

  async send(mail: OutgoingMail): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.inbox, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(mail) });
    } catch (error) {
      throw new MailNotSentError((error as { cause?: { code?: string } }).cause?.code ?? 'unreachable');
    }
    if (!response.ok) throw new MailNotSentError(`mailbox ${response.status}`);
  }
}
