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

export interface MailboxOptions {
  now?: () => number;
  /** How long a mail is kept: the longest-lived link in it (a verification) is dead after that. */
  keepMs?: number;
  /** The most mails kept; the oldest go first. */
  maxMails?: number;
}

const DEFAULT_KEEP_MS = 3 * 24 * 3600 * 1000;
const DEFAULT_MAX_MAILS = 2_000;

function toMessage(mail: StoredMail): MailMessage {
  return Object.freeze({ ...mail, sentAt: new Date(mail.sentAt) });
}

/** The local mailbox: every mail the embedded platform sends, newest last, for a few days. */
export class EmbeddedMailbox implements Mailbox, MailSender {
  private readonly subject = new BehaviorSubject<readonly MailMessage[]>([]);
  private stored: StoredMail[] = [];
  private readonly now: () => number;
  private readonly keepMs: number;
  private readonly maxMails: number;

  /** `changed` hears the ids of the mails that came or went, and resolves once that is stored. */
  constructor(private readonly changed: (ids: readonly string[]) => Promise<void>, options: MailboxOptions = {}) {
    this.now = options.now ?? Date.now;
    this.keepMs = options.keepMs ?? DEFAULT_KEEP_MS;
    this.maxMails = options.maxMails ?? DEFAULT_MAX_MAILS;
  }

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
    const ids = this.stored.map((m) => m.id);
    this.publish([]);
    await this.changed(ids);
  }

  /** A mail of the backend's own, kept like the platform's. */
  async send(mail: OutgoingMail): Promise<void> {
    const id = Array.from(crypto.getRandomValues(new Uint8Array(10)), (b) => b.toString(16).padStart(2, '0')).join('');
    const changed = this.deliver({ id, to: mail.to.trim().toLowerCase(), kind: 'other', subject: mail.subject, body: mail.body, ...(mail.link ? { link: mail.link } : {}), sentAt: this.now() });
    await this.changed(changed);
  }

  /** @internal Keeps a mail; answers the ids that came or went (the old ones leave). */
  deliver(mail: StoredMail): string[] {
    const kept = this.fresh([...this.stored, mail]);
    const gone = this.stored.length + 1 - kept.length;
    const changed = [...this.stored.slice(0, gone).map((m) => m.id)];
    if (kept.includes(mail)) changed.push(mail.id);
    this.publish(kept);
    return changed;
  }

  /** @internal */
  get(id: string): StoredMail | undefined {
    return this.stored.find((m) => m.id === id);
  }

  /** @internal */
  snapshot(): StoredMail[] {
    return this.stored;
  }

  /** @internal Takes the stored mails; answers the ids of those too old to keep. */
  restore(mails: StoredMail[]): string[] {
    const sorted = [...mails].sort((a, b) => a.sentAt - b.sentAt);
    const kept = this.fresh(sorted);
    this.publish(kept);
    const keptIds = new Set(kept.map((m) => m.id));
    return sorted.filter((m) => !keptIds.has(m.id)).map((m) => m.id);
  }

  /** The mails still kept, oldest first: none older than the keeping time, at most the cap. */
  private fresh(mails: StoredMail[]): StoredMail[] {
    const since = this.now() - this.keepMs;
    let start = 0;
    while (start < mails.length && (mails[start]!.sentAt < since || mails.length - start > this.maxMails)) start++;
    return start === 0 ? mails : mails.slice(start);
  }

  private publish(mails: StoredMail[]): void {
    this.stored = mails;
    this.subject.next(mails.map(toMessage));
  }
}
