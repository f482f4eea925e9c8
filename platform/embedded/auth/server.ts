/*
 * Keeps accounts, sessions, action codes and simulated provider identities in memory maps and
 * writes their changes to a record store. Public calls first wait for the stored state, check
 * their input, change records in place and mark the changed keys, then `persist` queues one write
 * of those keys. Sign-ins end in `grant`, which opens a session and signs an ID token; later calls
 * present the refresh token, which `session` checks against the account. Since other calls can run
 * at each await, checks of uniqueness or single use are made in the same synchronous stretch as
 * the change they protect.
 */
import {
  AuthPlatformError,
  type ActionCodeSettings,
  type AdminUserProperties,
  type AuthCredential,
  type AuthUserInfo,
  type IdentityProviderId,
  type MailKind,
  type MailSender,
} from '../../auth';
import { hashPassword, JwtSigner, keyedDigest, newSigningKey, newUid, randomText, verifyPassword, type PasswordHash } from './crypto';
import { DEFAULT_AUTH_LIMITS, FailureLimiter, RateLimiter, type AuthLimitPolicies } from './limits';
import { EmbeddedMailbox } from './mailbox';
import { SIGNING_KEY_RECORD, identityRecordId, recordKey, snapshotRecordStore, stateOfRecords, type RecordKind } from './records';
import { createMemoryRecordStore, isRecordStore, type RecordChange, type RecordStore, type SnapshotStore } from './store';
import type { AccountRecord, SessionRecord, ActionKind, ActionCodeRecord, ProviderIdentity, AuthServerState } from './state';
export type { AccountRecord, SessionRecord, ActionCodeRecord, ProviderIdentity, AuthServerState } from './state';

/**
 * The server, its limiters and its mailbox read the time through this one clock, so a replaced
 * clock moves expiry, lock-outs, refills and mail ageing together.
 */
export interface EmbeddedClock {
  now(): Date;
}

/** A plain copy of an account as clients and the admin see it (never the password hash). */
export interface AccountView {
  uid: string;
  email?: string;
  emailVerified: boolean;
  isAnonymous: boolean;
  disabled: boolean;
  displayName?: string;
  photoURL?: string;
  /**
   * Account times are milliseconds since the epoch, while the times inside tokens are whole
   * seconds; comparisons between the two multiply or divide by 1000.
   */
  createdAt: number;
  lastSignInAt?: number;
  providerData: AuthUserInfo[];
  customClaims: Record<string, unknown>;
  methods: string[];
}

/**
 * The refresh token is the key of the session in the server and stays valid until the session is
 * dropped or revoked; the ID token is a signed statement that ends by itself. `isNewUser` is true
 * only when this very call created the account.
 */
export interface SessionGrant {
  account: AccountView;
  refreshToken: string;
  idToken: string;
  signInProvider: string;
  isNewUser: boolean;
  providerId: string;
}

export interface EmbeddedAuthServerOptions {
  /**
   * Key that signs ID tokens, custom tokens and provider tokens. Only tests give one; otherwise the
   * server makes its own at its first start and keeps it in its store, so no key ships in code.
   */
  signingKey?: string;
  /** Where the accounts live: a store of one record per key (the school server's), or one snapshot (a page's). */
  store?: RecordStore | SnapshotStore<AuthServerState>;
  /** Limits per account and per recipient (those per network address are the service's). */
  limits?: Partial<Pick<AuthLimitPolicies, 'passwordPerAccount' | 'mailsPerRecipient'>>;
  clock?: EmbeddedClock;
  projectId?: string;
  /** Page that mail links open when no continue address is given. */
  actionUrl?: string;
  /** Where the action mails go instead of the local mailbox (the school's SMTP server). */
  mailSender?: MailSender;
  /** PBKDF2 work factor for new hashes (stored with each hash). */
  passwordHashIterations?: number;
  /**
   * Lifetimes are in seconds. Left out, an ID token lasts 3600, a custom token 600 and a provider
   * token 3600; action codes fall back to their own table, kind by kind.
   */
  idTokenLifetimeSeconds?: number;
  customTokenLifetimeSeconds?: number;
  providerTokenLifetimeSeconds?: number;
  actionCodeLifetimeSeconds?: Partial<Record<ActionKind, number>>;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 6;
/**
 * In seconds: six hours, three days and one hour. The mailbox's default keeping time equals the
 * longest of these, so a longer lifetime set here would outlast the local mail that carries the
 * link.
 */
const DEFAULT_CODE_LIFETIMES: Record<ActionKind, number> = { signIn: 6 * 3600, verifyEmail: 3 * 24 * 3600, resetPassword: 3600 };
const MAIL_TEXT: Record<ActionKind, { subject: string; body: string }> = {
  signIn: { subject: 'Solvane へのログイン', body: '次のリンクを開いてログインしてください。' },
  verifyEmail: { subject: 'メールアドレスの確認', body: '次のリンクを開いてメールアドレスを確認してください。' },
  resetPassword: { subject: 'パスワードの再設定', body: '次のリンクを開いてパスワードを再設定してください。' },
};

export function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string') throw new AuthPlatformError('invalid-email');
  const normalized = email.trim().toLowerCase();
  if (!EMAIL_PATTERN.test(normalized)) throw new AuthPlatformError('invalid-email');
  return normalized;
}

/**
 * Length is counted in UTF-16 units, as JavaScript strings are. The check also rejects values that
 * are not strings, so that hashing starts only with a usable password.
 */
function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthPlatformError('weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return password;
}

/**
 * A uid may contain a slash: record keys are split at their first slash only, so "account/a/b"
 * still reads as the account "a/b".
 */
function checkUid(uid: unknown): string {
  if (typeof uid !== 'string' || uid.length === 0 || uid.length > 128) throw new AuthPlatformError('invalid-uid');
  return uid;
}

/** Reads the "oobCode" query of an action link (also when the link is wrapped in another link's "link" query). */
export function actionCodeFromLink(link: string): { code: string; mode?: string } | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    // A link that does not parse carries no action code.
    return undefined;
  }
  // The outer link is read first, and only a link without its own code is searched for a wrapped
  // one. `searchParams` has already decoded the value, so the inner link can be parsed as it is.
  const code = url.searchParams.get('oobCode');
  if (code) return { code, mode: url.searchParams.get('mode') ?? undefined };
  const inner = url.searchParams.get('link');
  // Recursion handles several layers of wrapping. Each inner link is part of the text of the outer
  // one, so the search gets shorter and ends; the comparison also stops a link that would name
  // itself.
  return inner && inner !== link ? actionCodeFromLink(inner) : undefined;
}

/** What the token verifier reads of an account on every frame: it changes when tokens must be judged again. */
export interface AccountState {
  /** Changes when the account is disabled, enabled, revoked or stops being anonymous. */
  stamp: string;
  isAnonymous: boolean;
}

/** How often expired codes and used custom-token ids are swept at most. */
const PRUNE_INTERVAL_MS = 60_000;

/**
 * The accounts side of the embedded authentication: accounts, sessions, action codes, tokens and the
 * mailbox. Several clients in one process share one server.
 */
export class EmbeddedAuthServer {
  readonly mailbox: EmbeddedMailbox;
  readonly projectId: string;
  /**
   * One key signs ID, custom and provider tokens, so a valid signature alone does not tell them
   * apart. Each method that accepts a token must also check `typ` and `aud`.
   */
  private readonly signer: JwtSigner;
  private readonly store: RecordStore;
  private readonly clock: EmbeddedClock;
  private readonly options: EmbeddedAuthServerOptions;
  /**
   * Methods that read the maps await this first. Before it settles the maps are empty, and a
   * lookup would report an existing user as missing.
   */
  private readonly loaded: Promise<void>;
  /**
   * The tail of the chain of writes. Each new write is hung behind it, so that two writes cannot
   * overtake each other and leave an older text in the store.
   */
  private saving: Promise<void> = Promise.resolve();
  /** Keys of the records changed since the last write. */
  private readonly dirty = new Set<string>();
  /**
   * These maps are the working state and the store follows them. They are not readonly because
   * `restore` replaces them at start; afterwards records are changed in place, and the change
   * reaches the store only if its key is put in `dirty`.
   */
  private accounts = new Map<string, AccountRecord>();
  private sessions = new Map<string, SessionRecord>();
  private codes = new Map<string, ActionCodeRecord>();
  /**
   * Maps a token's `jti` to its `exp` in seconds, which tells `prune` when the entry may go.
   */
  private usedTokenIds = new Map<string, number>();
  private identities = new Map<string, ProviderIdentity>();
  /** Digests of the addresses whose accounts were deleted, so that a sign-in can say so. */
  private withdrawnEmails = new Set<string>();
  private signingKey: string | undefined;
  // Lookups that would otherwise scan every account or session.
  private readonly uidByEmail = new Map<string, string>();
  /**
   * Keys are the provider id and the user's id at that provider, joined by a line feed.
   */
  private readonly uidByProvider = new Map<string, string>();
  /**
   * Remembers under which keys each account was last indexed. Accounts are edited in place, so by
   * the time `touch` runs the old address is gone from the record and only this copy can say which
   * lookup to remove.
   */
  private readonly indexed = new Map<string, { email?: string; providers: string[] }>();
  private readonly sessionsByUid = new Map<string, Set<string>>();
  private readonly passwordFailures: FailureLimiter;
  private readonly mailsPerRecipient: RateLimiter;
  /**
   * Minus infinity makes the first `prune`, during loading, run whatever the clock says.
   */
  private prunedAt = Number.NEGATIVE_INFINITY;

  constructor(options: EmbeddedAuthServerOptions) {
    this.options = options;
    const store = options.store ?? createMemoryRecordStore();
    this.store = isRecordStore(store) ? store : snapshotRecordStore(store);
    this.clock = options.clock ?? { now: () => new Date() };
    this.projectId = options.projectId ?? 'solvane-embedded';
    const now = () => this.now();
    this.passwordFailures = new FailureLimiter(options.limits?.passwordPerAccount ?? DEFAULT_AUTH_LIMITS.passwordPerAccount, now);
    this.mailsPerRecipient = new RateLimiter(options.limits?.mailsPerRecipient ?? DEFAULT_AUTH_LIMITS.mailsPerRecipient, now);
    // The mailbox reports ids both of mails that came and of mails that went. Only keys are
    // marked; `recordText` later finds a mail or not, and so decides between a write and a delete.
    this.mailbox = new EmbeddedMailbox((ids) => {
      for (const id of ids) this.dirty.add(recordKey('mail', id));
      return this.persist();
    }, { now });
    // Loading starts last because it runs at once up to its first await and afterwards fills the
    // mailbox, the maps and the lookups. The signer takes the promise, since the key is known only
    // once the store has been read.
    const key = this.load();
    this.signer = new JwtSigner(key);
    // If loading fails, this promise rejects too, and each method that awaits it fails with the
    // same error instead of working on an empty set of accounts.
    this.loaded = key.then(() => undefined);
  }

  /** Resolves once the stored accounts are loaded. */
  ready(): Promise<void> {
    return this.loaded;
  }

  now(): number {
    return this.clock.now().getTime();
  }

  // ---- sign-up and sign-in -------------------------------------------------------------------

  async signUpWithPassword(email: string, password: string): Promise<SessionGrant> {
    await this.loaded;
    const normalized = normalizeEmail(email);
    checkPassword(password);
    // Tested here to spare the costly hash, and again after it, because another sign-up for the
    // same address can finish while the hash is computed. From the second test to the new
    // account's index entry there is no await, so two accounts cannot share the address.
    if (this.findByEmail(normalized)) throw new AuthPlatformError('email-already-in-use', undefined, normalized);
    const hash = await this.hash(password);
    if (this.findByEmail(normalized)) throw new AuthPlatformError('email-already-in-use', undefined, normalized);
    const account = this.newAccount({ email: normalized, isAnonymous: false });
    account.password = hash;
    account.methods.push('password');
    account.providers.push({ providerId: 'password', uid: normalized, email: normalized });
    return this.grant(account, 'password', true);
  }

  async signInWithPassword(email: string, password: string): Promise<SessionGrant> {
    await this.loaded;
    const normalized = normalizeEmail(email);
    // Counted before the hash is checked, so that guesses sent at once meet the limit too; an
    // address with no account counts alike, so the limit tells nothing of who has one.
    const attempt = this.passwordFailures.begin(normalized);
    const account = this.findByEmail(normalized);
    // A throw leaves the attempt unsettled, and an unsettled attempt stays counted as a failure. A
    // deleted account's address gets its own code, so the client can tell a former user from an
    // unknown one.
    if (!account) throw new AuthPlatformError((await this.wasWithdrawn(normalized)) ? 'user-withdrawn' : 'user-not-found');
    // An account without a password, such as one made through a provider, answers like a wrong
    // password and costs an attempt as well.
    if (typeof password !== 'string' || !account.password || !(await verifyPassword(password, account.password))) {
      throw new AuthPlatformError('wrong-password');
    }
    // Settled before the account's state is examined: the password was right, so this was no
    // guess, even if the account turns out to be disabled.
    attempt.succeeded();
    this.checkEnabled(account);
    return this.grant(account, 'password', false);
  }

  async signInAnonymously(): Promise<SessionGrant> {
    await this.loaded;
    // Each call makes another account. With no e-mail and no provider it cannot be found by either
    // lookup, so the returned refresh token is the client's way back to it.
    const account = this.newAccount({ isAnonymous: true });
    return this.grant(account, 'anonymous', true);
  }

  async signInWithCustomToken(token: string): Promise<SessionGrant> {
    await this.loaded;
    const payload = await this.signer.verify(token);
    const now = this.now();
    // The signer also signs ID and provider tokens; `typ` and `aud` keep those from being used as
    // custom tokens. The type checks matter because the payload is plain JSON.
    if (!payload || payload.typ !== 'custom' || payload.aud !== this.projectId || typeof payload.uid !== 'string' || typeof payload.jti !== 'string' || typeof payload.exp !== 'number') {
      throw new AuthPlatformError('invalid-custom-token');
    }
    if (payload.exp * 1000 <= now) throw new AuthPlatformError('invalid-custom-token', 'The custom token has expired');
    // The test and the entry below follow each other with no await between them, so of two
    // parallel calls with one token only the first gets through. The id is spent before the
    // account is looked at, so a token for a disabled account is used up too.
    if (this.usedTokenIds.has(payload.jti)) throw new AuthPlatformError('invalid-custom-token', 'The custom token was already used');
    this.usedTokenIds.set(payload.jti, payload.exp);
    this.dirty.add(recordKey('used-token', payload.jti));
    let account = this.accounts.get(payload.uid);
    const isNewUser = !account;
    // A uid that is not known yet gets its account here, so a backend can introduce a user simply
    // by issuing a token for an id of its own.
    if (!account) account = this.newAccount({ uid: payload.uid, isAnonymous: false });
    this.checkEnabled(account);
    // These claims are kept in the session, not in the account: refreshed ID tokens of this
    // session carry them, other sessions of the same user do not.
    const claims = payload.claims && typeof payload.claims === 'object' ? (payload.claims as Record<string, unknown>) : undefined;
    return this.grant(account, 'custom', isNewUser, claims);
  }

  async signInWithEmailLink(email: string, link: string): Promise<SessionGrant> {
    await this.loaded;
    const normalized = normalizeEmail(email);
    // `takeCode` only checks and the code is spent further down, after the account is known to be
    // enabled. No await lies between the two, so the link cannot serve two sign-ins at once.
    const code = this.takeCode(actionCodeFromLink(link)?.code, 'signIn', normalized);
    let account = this.findByEmail(normalized);
    const isNewUser = !account;
    if (!account) account = this.newAccount({ email: normalized, isAnonymous: false });
    this.checkEnabled(account);
    this.useCode(code);
    this.addEmailLinkMethod(account, normalized);
    // The mailbox is the owner's: guesses at the password no longer hold him back.
    this.passwordFailures.clear(normalized);
    // A sign-in by link is reported under the provider id 'password'; that it was a link shows
    // only in the account's `methods`, as 'emailLink'.
    return this.grant(account, 'password', isNewUser, undefined, 'password');
  }

  async signInWithIdp(credential: AuthCredential): Promise<SessionGrant> {
    await this.loaded;
    const identity = await this.identityOf(credential);
    // The provider's own user id is looked up before the e-mail, so a linked user still reaches
    // the account after the address has changed on either side.
    const linked = this.findByProvider(identity.provider, identity.id);
    if (linked) {
      this.checkEnabled(linked);
      return this.grant(linked, identity.provider, false);
    }
    const email = identity.email ? identity.email.toLowerCase() : undefined;
    if (email && this.findByEmail(email)) {
      // An equal address is not enough to join two accounts. The error carries the address and the
      // credential, so a client can sign in the existing way and then link this one.
      throw new AuthPlatformError('account-exists-with-different-credential', undefined, email, credential);
    }
    // The address is taken as verified unless it comes from 'twitter.com'. The provider is added
    // only after `newAccount` has indexed the account; the `touch` inside `grant` brings it into
    // the lookup.
    const account = this.newAccount({ email, isAnonymous: false, emailVerified: email !== undefined && identity.provider !== 'twitter.com' });
    account.displayName = identity.name;
    account.photoURL = identity.pictureUrl;
    this.addProvider(account, identity);
    return this.grant(account, identity.provider, true);
  }

  // ---- session operations ------------------------------------------------------------------

  async linkCredential(refreshToken: string, credential: AuthCredential): Promise<SessionGrant> {
    const session = await this.session(refreshToken);
    const account = this.accountOf(session);
    let providerId: string;
    if (credential.kind === 'password') {
      const email = normalizeEmail(credential.email);
      checkPassword(credential.password);
      // Both conditions are needed: an account that signs in by mailed link has a 'password'
      // provider entry but no hash, and it may still add a password here.
      if (account.providers.some((p) => p.providerId === 'password') && account.password) throw new AuthPlatformError('provider-already-linked');
      const hash = await this.hash(credential.password);
      // Placed after the hash, because the address can be taken by another account during that
      // await. The account itself is excluded, so adding a password to one's own address is
      // allowed.
      this.checkEmailFree(email, account.uid);
      account.password = hash;
      // An address that stays the same keeps its verified state; a new one starts unverified,
      // since a password proves nothing about the mailbox.
      this.setEmail(account, email, account.email === email && account.emailVerified);
      if (!account.methods.includes('password')) account.methods.push('password');
      this.upsertPasswordProvider(account, email);
      providerId = 'password';
    } else if (credential.kind === 'emailLink') {
      const email = normalizeEmail(credential.email);
      const code = this.takeCode(actionCodeFromLink(credential.link)?.code, 'signIn', email);
      // Checked before the code is spent, so an address that belongs to another account does not
      // cost the user the link.
      this.checkEmailFree(email, account.uid);
      this.useCode(code);
      this.addEmailLinkMethod(account, email);
      providerId = 'password';
    } else {
      const identity = await this.identityOf(credential);
      const owner = this.findByProvider(identity.provider, identity.id);
      if (owner && owner.uid !== account.uid) throw new AuthPlatformError('credential-already-in-use', undefined, identity.email, credential);
      // An account holds at most one identity per provider. An identity owned by someone else was
      // refused above with its own code; here it is either this account's own or a second one of
      // the same provider.
      if (owner || account.providers.some((p) => p.providerId === identity.provider)) throw new AuthPlatformError('provider-already-linked');
      const email = identity.email?.toLowerCase();
      if (email) this.checkEmailFree(email, account.uid);
      this.addProvider(account, identity);
      // The provider's profile only fills gaps: an address, name or photo the account already has
      // is kept.
      if (!account.email && email) this.setEmail(account, email, identity.provider !== 'twitter.com');
      account.displayName ??= identity.name;
      account.photoURL ??= identity.pictureUrl;
      providerId = identity.provider;
    }
    account.isAnonymous = false;
    this.touch(account);
    // As Firebase's: the session's next tokens say it holds the provider just linked.
    session.signInProvider = providerId;
    this.dirty.add(recordKey('session', session.refreshToken));
    // The session keeps its refresh token, so its changed provider and the account are stored
    // before a new ID token is handed out. Other sessions of the account go on unchanged.
    await this.persist();
    return { ...(await this.tokensFor(session)), isNewUser: false, providerId };
  }

  async unlink(refreshToken: string, providerId: string): Promise<AccountView> {
    const account = this.accountOf(await this.session(refreshToken));
    const index = account.providers.findIndex((p) => p.providerId === providerId);
    if (index < 0) throw new AuthPlatformError('no-such-provider');
    account.providers.splice(index, 1);
    // The 'password' provider stands for two methods, the password and the mailed link, so
    // removing it takes both; for another provider the method has the provider's own name. With
    // methods ['password', 'emailLink', 'google.com'], unlinking 'password' leaves ['google.com'].
    account.methods = account.methods.filter((m) => (providerId === 'password' ? m !== 'password' && m !== 'emailLink' : m !== providerId));
    if (providerId === 'password') delete account.password;
    this.touch(account);
    await this.persist();
    return this.view(account);
  }

  async getAccount(refreshToken: string): Promise<AccountView> {
    return this.view(this.accountOf(await this.session(refreshToken)));
  }

  async refreshIdToken(refreshToken: string): Promise<string> {
    const session = await this.session(refreshToken);
    // The token is built from the account as it is now, so new custom claims, a verified address
    // or a changed provider appear at the next refresh without a new sign-in.
    return (await this.tokensFor(session)).idToken;
  }

  async signOut(refreshToken: string): Promise<void> {
    // Waits for loading only and skips the checks of `session`, so a client can sign out even when
    // its account is disabled. An unknown token is not an error and writes nothing.
    await this.loaded;
    if (this.dropSession(refreshToken)) await this.persist();
  }

  async deleteBySession(refreshToken: string): Promise<void> {
    const session = await this.session(refreshToken);
    await this.removeAccount(session.uid);
  }

  async updatePasswordBySession(refreshToken: string, password: string): Promise<SessionGrant> {
    const session = await this.session(refreshToken);
    const account = this.accountOf(session);
    checkPassword(password);
    account.password = await this.hash(password);
    this.touch(account);
    if (account.email) {
      if (!account.methods.includes('password')) account.methods.push('password');
      this.upsertPasswordProvider(account, account.email);
    }
    // The old refresh token is dead after this, also for the caller, who must go on with the one
    // in the returned grant.
    return this.renewAfterRevocation(account, session);
  }

  async updateEmailBySession(refreshToken: string, email: string): Promise<SessionGrant> {
    const session = await this.session(refreshToken);
    const account = this.accountOf(session);
    const normalized = normalizeEmail(email);
    this.checkEmailFree(normalized, account.uid);
    // Passing false makes a new address unverified until its owner opens a verification mail.
    // Giving the present address again leaves its state alone.
    this.setEmail(account, normalized, false);
    this.touch(account);
    return this.renewAfterRevocation(account, session);
  }

  // ---- mails and action codes ----------------------------------------------------------------

  async sendSignInLink(email: string, settings: ActionCodeSettings): Promise<void> {
    await this.loaded;
    const normalized = normalizeEmail(email);
    // There is no account lookup: the address may be new, and opening the link then creates the
    // account. The code is therefore bound to the address and carries no uid.
    await this.issueCode('signIn', normalized, undefined, settings?.url);
    await this.persist();
  }

  async sendPasswordReset(email: string, settings?: ActionCodeSettings): Promise<void> {
    await this.loaded;
    const normalized = normalizeEmail(email);
    const account = this.findByEmail(normalized);
    if (!account) throw new AuthPlatformError('user-not-found');
    // The code holds both uid and address, and confirming compares both, so a reset mailed to an
    // old address stops working once the account's address changes.
    await this.issueCode('resetPassword', normalized, account.uid, settings?.url);
    await this.persist();
  }

  async sendVerification(refreshToken: string, settings?: { url?: string }): Promise<void> {
    const account = this.accountOf(await this.session(refreshToken));
    if (!account.email) throw new AuthPlatformError('missing-email');
    await this.issueCode('verifyEmail', account.email, account.uid, settings?.url);
    await this.persist();
  }

  async confirmPasswordReset(oobCode: string, newPassword: string): Promise<void> {
    await this.loaded;
    const code = this.takeCode(oobCode, 'resetPassword');
    checkPassword(newPassword);
    const hash = await this.hash(newPassword);
    // Asked again because the code may have been used or have expired during the hash. Two
    // confirmations sent together both pass the first check, but only the first to arrive here
    // finds the code.
    this.takeCode(oobCode, 'resetPassword');
    const account = code.uid ? this.accounts.get(code.uid) : undefined;
    if (!account || account.email !== code.email) throw new AuthPlatformError('user-not-found');
    this.useCode(code);
    account.password = hash;
    if (!account.methods.includes('password')) account.methods.push('password');
    this.upsertPasswordProvider(account, code.email);
    // Whoever is signed in with the old password is put out, and no new session is granted, so the
    // user signs in with the new one.
    this.revokeSessions(account);
    this.touch(account);
    this.passwordFailures.clear(code.email);
    await this.persist();
  }

  async applyActionCode(oobCode: string): Promise<void> {
    await this.loaded;
    const code = this.takeCode(oobCode, 'verifyEmail');
    const account = code.uid ? this.accounts.get(code.uid) : undefined;
    if (!account || account.email !== code.email) throw new AuthPlatformError('user-not-found');
    this.useCode(code);
    // Sessions stay valid; their clients see the verified address once they fetch the account or
    // refresh the ID token.
    account.emailVerified = true;
    this.touch(account);
    await this.persist();
  }

  async fetchSignInMethods(email: string): Promise<string[]> {
    await this.loaded;
    const account = this.findByEmail(normalizeEmail(email));
    return account ? [...account.methods] : [];
  }

  // ---- administration ------------------------------------------------------------------------

  async adminGetUser(uid: string): Promise<AccountView | undefined> {
    await this.loaded;
    const account = this.accounts.get(uid);
    return account && this.view(account);
  }

  async adminGetUserByEmail(email: string): Promise<AccountView | undefined> {
    await this.loaded;
    const account = this.findByEmail(normalizeEmail(email));
    return account && this.view(account);
  }

  async adminDeleteUser(uid: string): Promise<void> {
    await this.loaded;
    if (!this.accounts.has(uid)) throw new AuthPlatformError('user-not-found');
    await this.removeAccount(uid);
  }

  async adminCreateUser(properties: AdminUserProperties & { uid?: string }): Promise<AccountView> {
    await this.loaded;
    const uid = properties.uid === undefined ? undefined : checkUid(properties.uid);
    if (uid && this.accounts.has(uid)) throw new AuthPlatformError('uid-already-exists');
    const email = properties.email === undefined ? undefined : normalizeEmail(properties.email);
    // Both uniqueness checks that matter follow this await, right before the account is made. The
    // earlier uid check only saves a needless hash.
    const hash = properties.password === undefined ? undefined : await this.hash(checkPassword(properties.password));
    if (email && this.findByEmail(email)) throw new AuthPlatformError('email-already-in-use', undefined, email);
    if (uid && this.accounts.has(uid)) throw new AuthPlatformError('uid-already-exists');
    const account = this.newAccount({ uid, email, isAnonymous: false, emailVerified: properties.emailVerified ?? false });
    account.displayName = properties.displayName;
    account.disabled = properties.disabled ?? false;
    // A password is kept only together with an address, because password sign-in finds the account
    // by its address.
    if (hash && email) {
      account.password = hash;
      account.methods.push('password');
      account.providers.push({ providerId: 'password', uid: email, email });
    }
    // `newAccount` indexed the account before its provider was added, so it has to be touched
    // again. No session is opened; the user still signs in for himself.
    this.touch(account);
    await this.persist();
    return this.view(account);
  }

  async adminUpdateUser(uid: string, properties: AdminUserProperties): Promise<void> {
    await this.loaded;
    const found = this.accounts.get(uid);
    if (!found) throw new AuthPlatformError('user-not-found');
    const email = properties.email === undefined ? undefined : normalizeEmail(properties.email);
    if (email) this.checkEmailFree(email, uid);
    const hash = properties.password === undefined ? undefined : await this.hash(checkPassword(properties.password));
    // Looked up afresh because the account may have been deleted while the password was hashed;
    // changing the earlier object would then have no effect on the stored state.
    const account = this.accounts.get(uid);
    if (!account) throw new AuthPlatformError('user-not-found');
    if (email) {
      this.checkEmailFree(email, uid);
      this.setEmail(account, email, properties.emailVerified ?? (account.email === email && account.emailVerified));
    } else if (properties.emailVerified !== undefined) {
      account.emailVerified = properties.emailVerified;
    }
    if (hash && account.email) {
      account.password = hash;
      if (!account.methods.includes('password')) account.methods.push('password');
      this.upsertPasswordProvider(account, account.email);
      this.revokeSessions(account);
    }
    if (properties.displayName !== undefined) account.displayName = properties.displayName;
    if (properties.disabled !== undefined) {
      account.disabled = properties.disabled;
      // Disabling ends the sessions for good. Enabling the account later does not bring them back,
      // so the user has to sign in again.
      if (properties.disabled) this.revokeSessions(account);
    }
    if (account.email || account.providers.length > 0) account.isAnonymous = false;
    this.touch(account);
    await this.persist();
  }

  /**
   * Records that the account signs in through a provider the backend keeps itself (LINE, whose
   * sign-ins are custom tokens): it is a registered account from now on, and its anonymous
   * sessions' next tokens say so.
   */
  async adminMarkRegistered(uid: string): Promise<void> {
    await this.loaded;
    const account = this.accounts.get(uid);
    // Gone since its caller's token was checked: nothing is left to mark.
    if (!account?.isAnonymous) return;
    account.isAnonymous = false;
    this.touch(account);
    for (const token of this.sessionsByUid.get(uid) ?? []) {
      const session = this.sessions.get(token);
      // Only anonymous sessions are relabelled, and their refresh tokens stay, so a client goes on
      // without a new sign-in. Sessions opened through a provider already name it.
      if (session?.signInProvider !== 'anonymous') continue;
      session.signInProvider = 'custom';
      this.dirty.add(recordKey('session', token));
    }
    await this.persist();
  }

  async setCustomClaims(uid: string, claims: Record<string, unknown>): Promise<void> {
    await this.loaded;
    const account = this.accounts.get(uid);
    if (!account) throw new AuthPlatformError('user-not-found');
    // The round trip through JSON makes a copy that the caller can no longer change and drops what
    // JSON cannot hold, so memory agrees with what a reload would give. Null or undefined clears
    // the claims.
    account.customClaims = JSON.parse(JSON.stringify(claims ?? {})) as Record<string, unknown>;
    this.touch(account);
    await this.persist();
  }

  async createCustomToken(uid: string, claims?: Record<string, unknown>): Promise<string> {
    await this.loaded;
    checkUid(uid);
    const iat = Math.floor(this.now() / 1000);
    const lifetime = this.options.customTokenLifetimeSeconds ?? 600;
    // The random `jti` is what makes the token usable once. Nothing is stored at issue, only at
    // use, and the uid need not have an account yet.
    return this.signer.sign({ typ: 'custom', aud: this.projectId, uid, jti: randomText(24), iat, exp: iat + lifetime, ...(claims ? { claims } : {}) });
  }

  async verifyIdToken(token: string): Promise<{ uid: string; claims: Record<string, unknown> }> {
    await this.loaded;
    const payload = await this.signer.verify(token);
    if (!payload || payload.typ !== 'id' || payload.aud !== this.projectId || typeof payload.sub !== 'string' || typeof payload.exp !== 'number' || typeof payload.iat !== 'number') {
      throw new AuthPlatformError('invalid-id-token');
    }
    if (payload.exp * 1000 <= this.now()) throw new AuthPlatformError('id-token-expired');
    const account = this.accounts.get(payload.sub);
    if (!account) throw new AuthPlatformError('user-not-found');
    if (account.disabled) throw new AuthPlatformError('user-disabled');
    // `iat` has whole seconds while `validAfter` has milliseconds, so the latter is rounded down
    // first. With `validAfter` 10,500 the limit is 10,000: a token of second 10 passes, one of
    // second 9 does not. Without the rounding, a token issued right after a password change would
    // be refused.
    if (payload.iat * 1000 < Math.floor(account.validAfter / 1000) * 1000) throw new AuthPlatformError('user-token-expired');
    return { uid: payload.sub, claims: payload };
  }

  /**
   * The account as the token verifier checks it on every frame (so: at once, from memory);
   * undefined when there is none (deleted, or not loaded yet).
   */
  accountState(uid: string): AccountState | undefined {
    const account = this.accounts.get(uid);
    if (!account) return undefined;
    // An enabled anonymous account with no revocation has the stamp "0:0:1"; once registered it is
    // "0:0:0". A caller can compare strings to learn that something relevant changed.
    return { stamp: `${account.validAfter}:${account.disabled ? 1 : 0}:${account.isAnonymous ? 1 : 0}`, isAnonymous: account.isAnonymous };
  }

  // ---- simulated identity providers -----------------------------------------------------------

  async listIdentities(provider: IdentityProviderId): Promise<ProviderIdentity[]> {
    await this.loaded;
    return [...this.identities.values()].filter((i) => i.provider === provider).map((i) => ({ ...i }));
  }

  async createIdentity(provider: IdentityProviderId, profile: { name: string; email?: string; pictureUrl?: string }): Promise<ProviderIdentity> {
    await this.loaded;
    const name = String(profile.name ?? '').trim();
    if (!name) throw new AuthPlatformError('invalid-credential', 'A test identity needs a name');
    const email = profile.email ? normalizeEmail(profile.email) : undefined;
    // The prefix and the length follow the provider: 'U' and 32 hexadecimal digits for 'line', 21
    // digits with no prefix for the others.
    const prefix = provider === 'line' ? 'U' : '';
    const identity: ProviderIdentity = { provider, id: prefix + randomText(provider === 'line' ? 32 : 21, '0123456789abcdef'), name, ...(email ? { email } : {}), ...(profile.pictureUrl ? { pictureUrl: profile.pictureUrl } : {}) };
    const id = identityRecordId(identity.provider, identity.id);
    this.identities.set(id, identity);
    this.dirty.add(recordKey('identity', id));
    await this.persist();
    return { ...identity };
  }

  /** Tokens the provider would hand the app after a successful login. */
  async issueProviderTokens(identity: ProviderIdentity): Promise<{ accessToken: string; idToken: string; secret: string }> {
    await this.loaded;
    // Only the provider and id of the argument are used; the name and address in the tokens come
    // from the server's own record, so an altered copy cannot put other data into them.
    const known = this.identities.get(identityRecordId(identity.provider, identity.id));
    if (!known) throw new AuthPlatformError('invalid-credential');
    const iat = Math.floor(this.now() / 1000);
    const exp = iat + (this.options.providerTokenLifetimeSeconds ?? 3600);
    // The audience names the provider, so a token made for one provider is refused when it is
    // presented for another.
    const base = { aud: `idp:${known.provider}`, sub: known.id, iat, exp };
    const [accessToken, idToken] = await Promise.all([
      this.signer.sign({ ...base, typ: 'idp-access', jti: randomText(16) }),
      this.signer.sign({ ...base, typ: 'idp-id', ...(known.email ? { email: known.email } : {}), name: known.name }),
    ]);
    return { accessToken, idToken, secret: randomText(32) };
  }

  /** The identity a provider token was issued for; 'invalid-credential' for anything else. */
  async verifyProviderToken(provider: IdentityProviderId, token: string | undefined): Promise<ProviderIdentity> {
    await this.loaded;
    const payload = token ? await this.signer.verify(token) : undefined;
    // Either kind of provider token is accepted, the access or the ID token, since some
    // credentials carry only the first.
    if (!payload || (payload.typ !== 'idp-access' && payload.typ !== 'idp-id') || payload.aud !== `idp:${provider}` || typeof payload.exp !== 'number') {
      throw new AuthPlatformError('invalid-credential');
    }
    if (payload.exp * 1000 <= this.now()) throw new AuthPlatformError('invalid-credential', 'The provider token has expired');
    const identity = typeof payload.sub === 'string' ? this.identities.get(identityRecordId(provider, payload.sub)) : undefined;
    if (!identity) throw new AuthPlatformError('invalid-credential');
    return { ...identity };
  }

  // ---- internals -----------------------------------------------------------------------------

  private async identityOf(credential: AuthCredential): Promise<ProviderIdentity> {
    if (credential.kind !== 'oauth') throw new AuthPlatformError('invalid-credential');
    if (credential.providerId === 'line') throw new AuthPlatformError('operation-not-allowed', 'LINE sign-in goes through a custom token');
    // The ID token is preferred, and the access token serves credentials without one, such as
    // those of 'twitter.com'.
    return this.verifyProviderToken(credential.providerId, credential.idToken ?? credential.accessToken);
  }

  private hash(password: string): Promise<PasswordHash> {
    return hashPassword(password, this.options.passwordHashIterations ?? 310_000);
  }

  private newAccount(init: { uid?: string; email?: string; isAnonymous: boolean; emailVerified?: boolean }): AccountRecord {
    let uid = init.uid ?? newUid();
    // Only generated ids are drawn again on a clash. A caller that passes a uid must already have
    // checked that it is free, or the existing account would be replaced in the map.
    while (!init.uid && this.accounts.has(uid)) uid = newUid();
    const now = this.now();
    const account: AccountRecord = {
      uid,
      ...(init.email ? { email: init.email } : {}),
      emailVerified: init.emailVerified ?? false,
      isAnonymous: init.isAnonymous,
      disabled: false,
      createdAt: now,
      methods: [],
      providers: [],
      customClaims: {},
      validAfter: 0,
    };
    this.accounts.set(uid, account);
    // Marks and indexes the bare account but does not write it. Callers add providers afterwards
    // and must touch it again, directly or through `grant`, and persist.
    this.touch(account);
    return account;
  }

  private addProvider(account: AccountRecord, identity: ProviderIdentity): void {
    account.providers.push({ providerId: identity.provider, uid: identity.id, ...(identity.email ? { email: identity.email } : {}), displayName: identity.name });
    if (!account.methods.includes(identity.provider)) account.methods.push(identity.provider);
  }

  private addEmailLinkMethod(account: AccountRecord, email: string): void {
    this.setEmail(account, email, true);
    if (!account.methods.includes('emailLink')) account.methods.push('emailLink');
    this.upsertPasswordProvider(account, email);
  }

  private upsertPasswordProvider(account: AccountRecord, email: string): void {
    const existing = account.providers.find((p) => p.providerId === 'password');
    if (existing) {
      existing.uid = email;
      existing.email = email;
    } else {
      account.providers.push({ providerId: 'password', uid: email, email });
    }
  }

  private setEmail(account: AccountRecord, email: string, verified: boolean): void {
    // A changed address also moves the 'password' provider entry, whose uid is the address. With
    // an unchanged address `verified` can only raise the flag; false leaves it as it is.
    if (account.email !== email) {
      account.email = email;
      account.emailVerified = verified;
      const password = account.providers.find((p) => p.providerId === 'password');
      if (password) {
        password.uid = email;
        password.email = email;
      }
    } else if (verified) {
      account.emailVerified = true;
    }
  }

  private checkEmailFree(email: string, uid: string): void {
    const owner = this.findByEmail(email);
    // The account's own address counts as free, so setting the same address again is no conflict.
    if (owner && owner.uid !== uid) throw new AuthPlatformError('email-already-in-use', undefined, email);
  }

  private checkEnabled(account: AccountRecord): void {
    if (account.disabled) throw new AuthPlatformError('user-disabled');
  }

  private findByEmail(email: string): AccountRecord | undefined {
    const uid = this.uidByEmail.get(email);
    return uid === undefined ? undefined : this.accounts.get(uid);
  }

  private findByProvider(providerId: string, providerUid: string): AccountRecord | undefined {
    const uid = this.uidByProvider.get(`${providerId}\n${providerUid}`);
    return uid === undefined ? undefined : this.accounts.get(uid);
  }

  /** An account changed: it is written with the next save, and its lookups follow it. */
  private touch(account: AccountRecord): void {
    this.dirty.add(recordKey('account', account.uid));
    this.unindex(account.uid);
    // A removed account stays marked but is not indexed again; its record then has no text, which
    // `persist` writes as a deletion.
    if (!this.accounts.has(account.uid)) return;
    const providers = account.providers.map((p) => `${p.providerId}\n${p.uid}`);
    if (account.email) this.uidByEmail.set(account.email, account.uid);
    for (const p of providers) this.uidByProvider.set(p, account.uid);
    this.indexed.set(account.uid, { ...(account.email ? { email: account.email } : {}), providers });
  }

  private unindex(uid: string): void {
    const old = this.indexed.get(uid);
    if (!old) return;
    // An entry is removed only while it still points to this uid, so an address or identity that
    // has passed to another account keeps its new owner.
    if (old.email && this.uidByEmail.get(old.email) === uid) this.uidByEmail.delete(old.email);
    for (const p of old.providers) if (this.uidByProvider.get(p) === uid) this.uidByProvider.delete(p);
    this.indexed.delete(uid);
  }

  private addSession(session: SessionRecord): void {
    this.sessions.set(session.refreshToken, session);
    let own = this.sessionsByUid.get(session.uid);
    if (!own) this.sessionsByUid.set(session.uid, (own = new Set()));
    own.add(session.refreshToken);
    this.dirty.add(recordKey('session', session.refreshToken));
  }

  private dropSession(refreshToken: string): boolean {
    const session = this.sessions.get(refreshToken);
    if (!session) return false;
    this.sessions.delete(refreshToken);
    const own = this.sessionsByUid.get(session.uid);
    own?.delete(refreshToken);
    // Empty sets are dropped, so the map does not grow with users who have signed out.
    if (own?.size === 0) this.sessionsByUid.delete(session.uid);
    this.dirty.add(recordKey('session', refreshToken));
    return true;
  }

  private async session(refreshToken: string): Promise<SessionRecord> {
    await this.loaded;
    const session = this.sessions.get(refreshToken);
    if (!session) throw new AuthPlatformError('user-token-expired');
    const account = this.accounts.get(session.uid);
    if (!account) throw new AuthPlatformError('user-not-found');
    if (account.disabled) throw new AuthPlatformError('user-disabled');
    // A session opened before `validAfter` counts as revoked even if its record is still there,
    // for instance after a restart between two writes.
    if (session.createdAt < account.validAfter) throw new AuthPlatformError('user-token-expired');
    return session;
  }

  private accountOf(session: SessionRecord): AccountRecord {
    const account = this.accounts.get(session.uid);
    if (!account) throw new AuthPlatformError('user-not-found');
    return account;
  }

  private revokeSessions(account: AccountRecord): void {
    // One millisecond ahead, so that sessions opened in this same millisecond count as older and
    // end as well. `grant` and `tokensFor` raise their times to this value, so a session made
    // right afterwards is valid.
    account.validAfter = this.now() + 1;
    this.touch(account);
    // Goes over a copy, because `dropSession` removes tokens from the very set being read.
    for (const token of [...(this.sessionsByUid.get(account.uid) ?? [])]) this.dropSession(token);
  }

  /** Major account changes end every other session; the acting one gets a fresh session. */
  private async renewAfterRevocation(account: AccountRecord, session: SessionRecord): Promise<SessionGrant> {
    this.revokeSessions(account);
    // The order matters: granting first would end the new session together with the others. The
    // sign-in provider and the session's own claims carry over, so the new tokens say the same as
    // before.
    return this.grant(account, session.signInProvider, false, session.extraClaims);
  }

  private async grant(account: AccountRecord, signInProvider: string, isNewUser: boolean, extraClaims?: Record<string, unknown>, providerId = signInProvider): Promise<SessionGrant> {
    const now = this.now();
    account.lastSignInAt = now;
    // If a revocation at 5,000 set `validAfter` to 5,001, a session opened at 5,000 gets
    // `createdAt` 5,001. With the bare time it would be refused at its first use.
    const session: SessionRecord = { refreshToken: randomText(48), uid: account.uid, createdAt: Math.max(now, account.validAfter), signInProvider, ...(extraClaims ? { extraClaims } : {}) };
    this.addSession(session);
    this.touch(account);
    // Stored before the tokens go out, so a client does not hold a refresh token that a restart
    // would forget.
    await this.persist();
    return { ...(await this.tokensFor(session)), isNewUser, providerId };
  }

  private async tokensFor(session: SessionRecord): Promise<Omit<SessionGrant, 'isNewUser' | 'providerId'>> {
    const account = this.accountOf(session);
    const iat = Math.floor(Math.max(this.now(), account.validAfter) / 1000);
    const identities: Record<string, string[]> = {};
    for (const p of account.providers) (identities[p.providerId === 'password' ? 'email' : p.providerId] ??= []).push(p.uid);
    // Spread order decides who wins: the account's claims override the session's, and the fixed
    // fields written after them override both. A custom claim named `sub`, `typ` or `exp`
    // therefore cannot change whose token it is or how long it lasts.
    const idToken = await this.signer.sign({
      ...(session.extraClaims ?? {}),
      ...account.customClaims,
      typ: 'id',
      iss: `https://securetoken.embedded/${this.projectId}`,
      aud: this.projectId,
      sub: account.uid,
      user_id: account.uid,
      auth_time: Math.floor(session.createdAt / 1000),
      iat,
      exp: iat + (this.options.idTokenLifetimeSeconds ?? 3600),
      ...(account.email ? { email: account.email } : {}),
      email_verified: account.emailVerified,
      firebase: { identities, sign_in_provider: session.signInProvider },
    });
    return { account: this.view(account), refreshToken: session.refreshToken, idToken, signInProvider: session.signInProvider };
  }

  /**
   * Arrays and claims are copied, so a client in the same process cannot alter the account through
   * what it was given. Empty optional fields are left out.
   */
  private view(account: AccountRecord): AccountView {
    return {
      uid: account.uid,
      ...(account.email ? { email: account.email } : {}),
      emailVerified: account.emailVerified,
      isAnonymous: account.isAnonymous,
      disabled: account.disabled,
      ...(account.displayName ? { displayName: account.displayName } : {}),
      ...(account.photoURL ? { photoURL: account.photoURL } : {}),
      createdAt: account.createdAt,
      ...(account.lastSignInAt ? { lastSignInAt: account.lastSignInAt } : {}),
      providerData: account.providers.map((p) => ({ ...p })),
      customClaims: JSON.parse(JSON.stringify(account.customClaims)) as Record<string, unknown>,
      methods: [...account.methods],
    };
  }

  private async wasWithdrawn(email: string): Promise<boolean> {
    // The digest is computed only when some account has been withdrawn. It depends on the signing
    // key, so under another key earlier withdrawals are no longer recognised.
    return this.withdrawnEmails.size > 0 && this.withdrawnEmails.has(await keyedDigest(this.signingKey ?? '', email));
  }

  private async removeAccount(uid: string): Promise<void> {
    const email = this.accounts.get(uid)?.email;
    if (email) {
      // The digest is awaited before anything is deleted; what follows runs in one stretch up to
      // the write, so other calls do not see an account that is half removed.
      const digest = await keyedDigest(this.signingKey ?? '', email);
      this.withdrawnEmails.add(digest);
      this.dirty.add(recordKey('withdrawn', digest));
    }
    this.accounts.delete(uid);
    this.unindex(uid);
    this.dirty.add(recordKey('account', uid));
    for (const token of [...(this.sessionsByUid.get(uid) ?? [])]) this.dropSession(token);
    // Codes bound to the uid go too, so a mailed reset or verification link ends with the account.
    // Deleting from a Map while going through it is allowed in JavaScript.
    for (const code of this.codes.values()) if (code.uid === uid) this.useCode(code);
    await this.persist();
  }

  /** A code serves once: it goes from the store. */
  private useCode(code: ActionCodeRecord): void {
    code.used = true;
    this.codes.delete(code.code);
    this.dirty.add(recordKey('code', code.code));
  }

  private takeCode(code: string | undefined, kind: ActionKind, email?: string): ActionCodeRecord {
    const record = code ? this.codes.get(code) : undefined;
    // Unknown, used and wrong-kind codes share one answer. The kind must match, so a verification
    // link cannot reset a password.
    if (!record || record.used || record.kind !== kind) throw new AuthPlatformError('invalid-action-code');
    // A code is dead from the exact instant of `expiresAt`, the same boundary that `prune` uses.
    // This method does not spend the code; the caller does so with `useCode` once its own checks
    // pass.
    if (record.expiresAt <= this.now()) throw new AuthPlatformError('expired-action-code');
    if (email !== undefined && record.email !== email) throw new AuthPlatformError('invalid-email', 'The e-mail does not match the link');
    return record;
  }

  private async issueCode(kind: ActionKind, email: string, uid: string | undefined, continueUrl: string | undefined): Promise<void> {
    const now = this.now();
    // Nobody's mailbox is filled by someone else's requests.
    this.mailsPerRecipient.take(email);
    // Sweeping here ties the clean-up to the calls that add codes, so no timer is needed.
    this.prune(now);
    const lifetime = this.options.actionCodeLifetimeSeconds?.[kind] ?? DEFAULT_CODE_LIFETIMES[kind];
    const code = randomText(40);
    this.codes.set(code, { code, kind, email, ...(uid ? { uid } : {}), expiresAt: now + lifetime * 1000, used: false });
    this.dirty.add(recordKey('code', code));
    const link = this.actionLink(kind, code, continueUrl);
    const text = MAIL_TEXT[kind];
    const mailKind: MailKind = kind;
    const sender = this.options.mailSender;
    if (sender) {
      // The code must outlive a restart before its mail is out.
      await this.persist();
      // A failed send reaches the caller. The code stays stored and runs out by itself if its mail
      // never arrives.
      await sender.send({ to: email, subject: text.subject, body: `${text.body}\n${link}`, link });
      return;
    }
    // Delivering can push old mails out, and their ids come back with the new one. They are only
    // marked here; the caller's `persist` puts the code and its mail into the same write.
    for (const id of this.mailbox.deliver({ id: randomText(20), to: email, kind: mailKind, subject: text.subject, body: `${text.body}\n${link}`, link, sentAt: now })) {
      this.dirty.add(recordKey('mail', id));
    }
  }

  private actionLink(kind: ActionKind, code: string, continueUrl: string | undefined): string {
    // A configured action page comes first, then the caller's address, then a placeholder host
    // built from the project id.
    const base = this.options.actionUrl ?? continueUrl ?? `https://${this.projectId}.embedded.invalid/__/auth/action`;
    const url = new URL(base);
    url.searchParams.set('mode', kind);
    url.searchParams.set('oobCode', code);
    // With an action page set, the caller's address travels as a parameter; otherwise it is
    // already the base of the link. `set` replaces a parameter of the same name that the base had.
    if (this.options.actionUrl && continueUrl) url.searchParams.set('continueUrl', continueUrl);
    url.searchParams.set('lang', 'ja');
    return url.toString();
  }

  private prune(now: number): void {
    if (now - this.prunedAt < PRUNE_INTERVAL_MS) return;
    this.prunedAt = now;
    for (const record of this.codes.values()) if (record.used || record.expiresAt <= now) this.useCode(record);
    for (const [jti, exp] of this.usedTokenIds) {
      // A used id may go once its token has expired, because the expiry check then refuses the
      // token anyway. Dropping it sooner would let the token be used a second time.
      if (exp * 1000 > now) continue;
      this.usedTokenIds.delete(jti);
      this.dirty.add(recordKey('used-token', jti));
    }
  }

  /** Loads the stored state and answers the signing key, made and stored at the first start. */
  private async load(): Promise<string> {
    const state = stateOfRecords(await this.store.loadRecords());
    const stored = typeof state?.signingKey === 'string' && state.signingKey !== '' ? state.signingKey : undefined;
    // A key from the options wins over the stored one, and a new one is made only when there is
    // neither.
    this.signingKey = this.options.signingKey ?? stored ?? newSigningKey();
    if (state) this.restore(state);
    // Must follow `restore`, which empties `dirty` at its end; marked earlier, a new key would not
    // be saved, and after a restart the issued tokens would no longer verify.
    if (this.signingKey !== stored) this.dirty.add(SIGNING_KEY_RECORD);
    this.prune(this.now());
    // The write is awaited before the key is returned, so the signer gets a new key only once it
    // is stored.
    if (this.dirty.size > 0) await this.persist();
    return this.signingKey;
  }

  private restore(state: AuthServerState): void {
    this.accounts = new Map(state.accounts.map((a) => [a.uid, a]));
    // `touch` and `addSession` are used here to rebuild the lookups. They also mark the records as
    // changed, and those marks are cleared below.
    for (const account of this.accounts.values()) this.touch(account);
    for (const session of state.sessions) this.addSession(session);
    this.codes = new Map(state.codes.map((c) => [c.code, c]));
    this.usedTokenIds = new Map(state.usedTokenIds.map((t) => [t.jti, t.exp]));
    this.identities = new Map(state.identities.map((i) => [identityRecordId(i.provider, i.id), i]));
    this.withdrawnEmails = new Set(state.withdrawnEmails ?? []);
    // What was read is stored already; only the mails too old to keep go.
    this.dirty.clear();
    for (const id of this.mailbox.restore(state.mails)) this.dirty.add(recordKey('mail', id));
  }

  /** The stored text of a record as it stands now; undefined where it is gone. */
  private recordText(key: string): string | undefined {
    if (key === SIGNING_KEY_RECORD) return this.signingKey === undefined ? undefined : JSON.stringify(this.signingKey);
    // Only the first slash separates the kind, since ids may contain more: "identity/line/U12" is
    // the identity "line/U12".
    const slash = key.indexOf('/');
    const kind = key.slice(0, slash) as RecordKind;
    const id = key.slice(slash + 1);
    const value = ((): unknown => {
      switch (kind) {
        case 'account': return this.accounts.get(id);
        case 'session': return this.sessions.get(id);
        case 'code': return this.codes.get(id);
        case 'used-token': return this.usedTokenIds.get(id);
        case 'identity': return this.identities.get(id);
        case 'mail': return this.mailbox.get(id);
        case 'withdrawn': return this.withdrawnEmails.has(id) ? true : undefined;
        default: return undefined;
      }
    })();
    // Undefined tells the store to delete the record, so removing an entry from its map and
    // marking its key is all a deletion takes.
    return value === undefined ? undefined : JSON.stringify(value);
  }

  /** Writes the records changed since the last write; resolves once they (and every earlier write) are stored. */
  private persist(): Promise<void> {
    // With nothing new to write, the caller still waits for a write under way, which may hold its
    // change.
    if (this.dirty.size === 0) return this.saving;
    // The texts are taken now, in one stretch, so the write holds a consistent state; a change
    // made while it waits its turn marks its key again and goes with the next one.
    const changes: RecordChange[] = [...this.dirty].map((key) => ({ key, value: this.recordText(key) }));
    this.dirty.clear();
    // An earlier save's failure was its own caller's; the chain only puts this save after it. The
    // records a failed save held go with the next one.
    this.saving = this.saving.catch(() => undefined).then(() => this.store.write(changes)).catch((error: unknown) => {
      // The keys are marked again, not the texts: the next write reads the current values, so an
      // old text cannot replace a newer one.
      for (const { key } of changes) this.dirty.add(key);
      throw error;
    });
    return this.saving;
  }
}
