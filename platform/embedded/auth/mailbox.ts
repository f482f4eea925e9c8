import { BehaviorSubject, type Observable } from 'rxjs';
import type { Mailbox, MailKind, MailMessage, MailSender, OutgoingMail } from '../../auth';

export interface StoredMail {
  id: string;
  to: string;
  kind: MailKind;
  subject: string;
  body: string;
  link?: string;
  sentAt: number;
}

function toMessage(mail: StoredMail): MailMessage {
  return Object.freeze({ ...mail, sentAt: new Date(mail.sentAt) });
}

/** The local mailbox: every mail the embedded platform sends, newest last. */
export class EmbeddedMailbox implements Mailbox, MailSender {
  private readonly subject = new BehaviorSubject<readonly MailMessage[]>([]);
  private stored: StoredMail[] = [];

  constructor(private readonly changed: () => Promise<void>) {}

  get messages(): Observable<readonly MailMessage[]> {
    return this.subject.asObservable();
  }

  list(filter: { to?: string; kind?: MailKind } = {}): readonly MailMessage[] {
    const to = filter.to?.trim().toLowerCase();
    return this.subject.value.filter((m) => (to === undefined || m.to === to) && (filter.kind === undefined || m.kind === filter.kind));
  }

  latest(to: string, kind?: MailKind): MailMessage | undefined {
    const found = this.list({ to, kind });
    return found[found.length - 1];
  }

  async clear(): Promise<void> {
    this.restore([]);
    await this.changed();
  }

  /** A mail of the backend's own, kept like the platform's. */
  async send(mail: OutgoingMail): Promise<void> {
    const id = Array.from(crypto.getRandomValues(new Uint8Array(10)), (b) => b.toString(16).padStart(2, '0')).join('');
    this.deliver({ id, to: mail.to.trim().toLowerCase(), kind: 'other', subject: mail.subject, body: mail.body, ...(mail.link ? { link: mail.link } : {}), sentAt: Date.now() });
    await this.changed();
  }

  /** @internal */
  deliver(mail: StoredMail): void {
    this.restore([...this.stored, mail]);
  }

  /** @internal */
  snapshot(): StoredMail[] {
    return this.stored;
  }

  /** @internal */
  restore(mails: StoredMail[]): void {
    this.stored = mails;
    this.subject.next(mails.map(toMessage));
  }
}
