/*
 * Drives both limiters with a hand-moved clock, so that waits of minutes or hours are checked to
 * the millisecond without sleeping. Calls go through `refused`, which turns a thrown platform
 * error into its code and lets a whole sequence be compared as one list. The order inside a list
 * matters, since each taken attempt changes what the next one meets.
 */
import { describe, expect, it } from 'vitest';
import { AuthPlatformError } from '../../auth';
import { DEFAULT_AUTH_LIMITS, FailureLimiter, RateLimiter, type FailurePolicy } from './limits';

/**
 * The clock stands still until `advance` is called, so several attempts can share one instant, as
 * parallel requests do.
 */
function clock() {
  let now = 1_000_000;
  return { now: () => now, advance: (ms: number) => void (now += ms) };
}

const refused = (f: () => unknown): string => {
  try {
    f();
    return 'taken';
  } catch (error) {
    // Another kind of error comes back as its text, so a crash in a limiter cannot pass for a
    // refusal.
    return error instanceof AuthPlatformError ? error.code : String(error);
  }
};

/**
 * With these numbers the third failure earns 1 s, the fourth 2 s, the fifth 4 s, and the sixth and
 * later ones 60 s.
 */
const policy: FailurePolicy = { free: 3, firstDelayMs: 1_000, maxDelayMs: 4_000, lockAfter: 6, lockMs: 60_000, forgetMs: 600_000 };

describe('failure limits', () => {
  it('takes the free failures at once, then makes each next one wait longer, then locks the key out', () => {
    const c = clock();
    const limiter = new FailureLimiter(policy, c.now);
    const at = (ms: number) => {
      c.advance(ms);
      return refused(() => limiter.begin('ann@example.com'));
    };
    expect([at(0), at(0), at(0)]).toEqual(['taken', 'taken', 'taken']);
    // After the third: 1 s, then 2 s, then 4 s (the cap), each refused a moment before its end.
    expect([at(0), at(999), at(1), at(1_999), at(1), at(3_999), at(1)]).toEqual(['too-many-requests', 'too-many-requests', 'taken', 'too-many-requests', 'taken', 'too-many-requests', 'taken']);
    // The sixth locked it for a minute; each failure after the lock locks it again.
    expect([at(4_000), at(55_000), at(1_000), at(0)]).toEqual(['too-many-requests', 'too-many-requests', 'taken', 'too-many-requests']);
    // Keys are independent: this one is taken while the other is still locked.
    expect(refused(() => limiter.begin('bob@example.com'))).toBe('taken');
    // Forgotten after a quiet while.
    expect(at(600_000)).toBe('taken');
    // A second immediate attempt shows that the count restarted; the seven earlier failures would
    // have locked the key again.
    expect(at(0)).toBe('taken');
  });

  it('counts attempts in flight at once; a success forgets them, a refund gives one back', () => {
    const c = clock();
    const limiter = new FailureLimiter(policy, c.now);
    // None of these attempts is settled, so three count as failures and the other two meet the 1 s
    // wait.
    const inFlight = Array.from({ length: 5 }, () => refused(() => limiter.begin('k')));
    expect(inFlight).toEqual(['taken', 'taken', 'taken', 'too-many-requests', 'too-many-requests']);

    const other = new FailureLimiter(policy, c.now);
    const attempts = [other.begin('k'), other.begin('k'), other.begin('k')];
    attempts[2]!.refund();
    attempts[2]!.refund(); // once only
    // The refund lowered the count from 3 to 2 and lifted the wait; a second refund that counted
    // would leave room for more.
    expect(refused(() => other.begin('k'))).toBe('taken');
    attempts[0]!.succeeded();
    expect([refused(() => other.begin('k')), refused(() => other.begin('k')), refused(() => other.begin('k')), refused(() => other.begin('k'))]).toEqual(['taken', 'taken', 'taken', 'too-many-requests']);
  });

  it('scales by its factor (this machine\'s callers share one address)', () => {
    const c = clock();
    // The factor multiplies the 100 free failures to 2,000, and the 2,000th starts the first wait,
    // so attempt 2,001 is refused.
    const limiter = new FailureLimiter(DEFAULT_AUTH_LIMITS.passwordPerAddress, c.now, 20);
    const results = Array.from({ length: 2_001 }, () => refused(() => limiter.begin('this-machine')));
    expect(results.filter((r) => r === 'taken')).toHaveLength(2_000);
  });
});

describe('rate limits', () => {
  it('takes a burst, then as many as refill, and gives a token back for what did not happen', () => {
    const c = clock();
    const limiter = new RateLimiter({ burst: 3, perHour: 6 }, c.now);
    expect(['a', 'a', 'a', 'a', 'b'].map((k) => refused(() => limiter.take(k)))).toEqual(['taken', 'taken', 'taken', 'too-many-requests', 'taken']);
    // Six tokens an hour is one every ten minutes, so exactly one is back.
    c.advance(10 * 60_000);
    expect([refused(() => limiter.take('a')), refused(() => limiter.take('a'))]).toEqual(['taken', 'too-many-requests']);
    limiter.refund('a');
    expect(refused(() => limiter.take('a'))).toBe('taken');
    expect(limiter.tryTake('a')).toBe(false);
    // An hour would refill six tokens, but the bucket holds three at most.
    c.advance(3_600_000);
    expect([1, 2, 3, 4].map(() => limiter.tryTake('a'))).toEqual([true, true, true, false]);
  });
});
