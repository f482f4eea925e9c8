// Limits that keep the accounts server from being flooded or guessed at: failures that earn a
// growing delay and then a lock-out, and rates (account creation, mails) taken from a bucket.
import { AuthPlatformError } from '../../auth';

/** Failed attempts (wrong passwords) under one key: some free, then a growing delay, then a lock-out. */
export interface FailurePolicy {
  /** Failures taken one after the other with no wait. */
  free: number;
  /** The wait after the last free failure; it doubles with each further failure. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** From this many failures on, each one locks the key for `lockMs`. */
  lockAfter: number;
  lockMs: number;
  /** Failures are forgotten after this long without one. */
  forgetMs: number;
}

/** A rate: `burst` at once, refilled at `perHour`. */
export interface RatePolicy {
  burst: number;
  perHour: number;
}

export interface AuthLimitPolicies {
  /** Wrong passwords per account (its e-mail address, whether or not an account has it). */
  passwordPerAccount: FailurePolicy;
  /** Wrong passwords per network address, over all accounts. */
  passwordPerAddress: FailurePolicy;
  /** New accounts (anonymous, e-mail, provider) per network address. */
  creationPerAddress: RatePolicy;
  /** Action mails (sign-in link, verification, reset) per network address. */
  mailsPerAddress: RatePolicy;
  /** Action mails per recipient. */
  mailsPerRecipient: RatePolicy;
}

const MINUTE = 60_000;

/**
 * Set so that a school never meets them: forty students behind the school's one address who sign
 * in at 9:00, mistype and retry, or a year group that installs the app at its orientation.
 */
export const DEFAULT_AUTH_LIMITS: AuthLimitPolicies = {
  passwordPerAccount: { free: 5, firstDelayMs: 1_000, maxDelayMs: MINUTE, lockAfter: 10, lockMs: 15 * MINUTE, forgetMs: 60 * MINUTE },
  passwordPerAddress: { free: 100, firstDelayMs: 1_000, maxDelayMs: 30_000, lockAfter: 200, lockMs: 15 * MINUTE, forgetMs: 30 * MINUTE },
  creationPerAddress: { burst: 300, perHour: 300 },
  mailsPerAddress: { burst: 200, perHour: 200 },
  mailsPerRecipient: { burst: 10, perHour: 10 },
};

/** Keys kept per limiter at most; past it the stale ones go, then the oldest. */
const MAX_KEYS = 50_000;

function tooMany(waitMs: number): AuthPlatformError {
  return new AuthPlatformError('too-many-requests', `Too many attempts; try again in ${Math.max(1, Math.ceil(waitMs / 1000))} s`);
}

interface FailureState {
  failures: number;
  lastFailureAt: number;
  /** No attempt before this instant (a delay or a lock-out). */
  notBefore: number;
}

/** One attempt taken under a key; it counts as a failure unless it is settled otherwise. */
export interface Attempt {
  /** The attempt did not fail as a guess (it succeeded, or failed before any credential was tried). */
  refund(): void;
  /** The credential was right: the key's failures are forgotten. */
  succeeded(): void;
}

/**
 * Counts failed attempts per key. An attempt counts as a failure from the moment it is taken, so
 * that attempts in flight at once meet the limit too; a success forgets the key's failures.
 */
export class FailureLimiter {
  private readonly states = new Map<string, FailureState>();

  constructor(private readonly policy: FailurePolicy, private readonly now: () => number, private readonly factor = 1) {}

  /** Takes an attempt, or refuses it with 'too-many-requests' while the key waits. */
  begin(key: string): Attempt {
    const now = this.now();
    let state = this.states.get(key);
    if (state && now - state.lastFailureAt >= this.policy.forgetMs && now >= state.notBefore) state = undefined;
    if (state && now < state.notBefore) throw tooMany(state.notBefore - now);
    state ??= { failures: 0, lastFailureAt: now, notBefore: 0 };
    state.failures += 1;
    state.lastFailureAt = now;
    state.notBefore = this.waitAfter(state.failures, now);
    this.put(key, state);
    const current = state;
    let settled = false;
    return {
      refund: () => {
        if (settled) return;
        settled = true;
        if (this.states.get(key) !== current) return;
        current.failures = Math.max(0, current.failures - 1);
        current.notBefore = current.failures === 0 ? 0 : Math.min(current.notBefore, this.waitAfter(current.failures, current.lastFailureAt));
        if (current.failures === 0) this.states.delete(key);
      },
      succeeded: () => {
        if (settled) return;
        settled = true;
        if (this.states.get(key) === current) this.states.delete(key);
      },
    };
  }

  /** Forgets a key (its password was reset through its mail). */
  clear(key: string): void {
    this.states.delete(key);
  }

  private waitAfter(failures: number, at: number): number {
    const { free, firstDelayMs, maxDelayMs, lockAfter, lockMs } = this.policy;
    if (failures >= lockAfter * this.factor) return at + lockMs;
    const past = failures - free * this.factor + 1;
    if (past <= 0) return 0;
    return at + Math.min(maxDelayMs, firstDelayMs * 2 ** (past - 1));
  }

  private put(key: string, state: FailureState): void {
    this.states.delete(key);
    this.states.set(key, state);
    if (this.states.size <= MAX_KEYS) return;
    const now = this.now();
    for (const [k, s] of this.states) if (now >= s.notBefore && now - s.lastFailureAt >= this.policy.forgetMs) this.states.delete(k);
    for (const k of this.states.keys()) {
      if (this.states.size <= MAX_KEYS * 0.9) break;
      this.states.delete(k);
    }
  }
}

/** A bucket per key: `burst` tokens, refilled continuously at `perHour`. */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly burst: number;
  private readonly perMs: number;

  constructor(policy: RatePolicy, private readonly now: () => number, factor = 1) {
    this.burst = policy.burst * factor;
    this.perMs = (policy.perHour * factor) / 3_600_000;
  }

  /** Takes one token, or refuses with 'too-many-requests' when the key has none. */
  take(key: string): void {
    if (!this.tryTake(key)) throw tooMany(this.waitMs(key));
  }

  /** Takes one token when there is one; counts an event that cannot be refused (it happened). */
  tryTake(key: string): boolean {
    const bucket = this.refilled(key);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    this.put(key, bucket);
    return true;
  }

  /** Gives a token back (what it was taken for did not happen). */
  refund(key: string): void {
    const bucket = this.refilled(key);
    bucket.tokens = Math.min(this.burst, bucket.tokens + 1);
    this.put(key, bucket);
  }

  private waitMs(key: string): number {
    const bucket = this.refilled(key);
    return this.perMs > 0 ? (1 - bucket.tokens) / this.perMs : Number.POSITIVE_INFINITY;
  }

  private refilled(key: string): { tokens: number; at: number } {
    const now = this.now();
    const bucket = this.buckets.get(key);
    if (!bucket) return { tokens: this.burst, at: now };
    bucket.tokens = Math.min(this.burst, bucket.tokens + (now - bucket.at) * this.perMs);
    bucket.at = now;
    return bucket;
  }

  private put(key: string, bucket: { tokens: number; at: number }): void {
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    if (this.buckets.size <= MAX_KEYS) return;
    const now = this.now();
    for (const [k, b] of this.buckets) if (b.tokens + (now - b.at) * this.perMs >= this.burst) this.buckets.delete(k);
    for (const k of this.buckets.keys()) {
      if (this.buckets.size <= MAX_KEYS * 0.9) break;
      this.buckets.delete(k);
    }
  }
}
