/*
 * Turns a LINE access token into the LINE user it belongs to, in two HTTP reads: the token check
 * decides whether the token counts here, and just then does the profile read say whose it is. A
 * refused token ends in AuthPlatformError with 'invalid-credential', while trouble on LINE's side
 * ends in a plain Error, so a caller can tell them apart.
 */
import { AuthPlatformError, type LineTokenVerifier } from '../../platform/auth';
import type { LineSettings } from './school_configuration';

type Fetch = (input: string, init?: { method?: string; headers?: Record<string, string>; signal?: AbortSignal }) => Promise<{ status: number; json(): Promise<unknown> }>;

/**
 * Checks a LINE access token with LINE: the token must be live and issued to the school's own
 * channel (a token of another app would otherwise sign its holder in), then names its user.
 */
export class HttpLineTokenVerifier implements LineTokenVerifier {
  private readonly fetch: Fetch;

  constructor(private readonly settings: LineSettings, options: { fetch?: Fetch; timeoutMs?: number } = {}) {
    const timeoutMs = options.timeoutMs ?? 10_000;
    const base = options.fetch ?? (globalThis.fetch as unknown as Fetch);
    // The signal is made per request, so both reads get the full limit: at the default 10,000 ms a
    // verify may take about 20 seconds. It follows the spread so that init cannot replace it.
    this.fetch = (input, init) => base(input, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  }

  async verify(accessToken: string): Promise<{ userId: string; displayName: string; pictureUrl?: string }> {
    // Refused before any request goes out; a token of exactly 2048 characters still passes.
    if (typeof accessToken !== 'string' || accessToken === '' || accessToken.length > 2048) throw new AuthPlatformError('invalid-credential');
    const verifyUrl = new URL(this.settings.verifyUrl);
    verifyUrl.searchParams.set('access_token', accessToken);
    const check = await this.fetch(verifyUrl.toString());
    // LINE answers 400 for an unknown or expired token; anything else unexpected is LINE's trouble.
    if (check.status === 400 || check.status === 401) throw new AuthPlatformError('invalid-credential');
    if (check.status !== 200) throw new Error(`LINE answered ${check.status} to the token check`);
    // The cast checks nothing at run time, hence the tests of both fields below.
    const verified = (await check.json()) as { client_id?: unknown; expires_in?: unknown };
    if (verified.client_id !== this.settings.channelId) throw new AuthPlatformError('invalid-credential', 'The LINE token was issued to another channel');
    if (typeof verified.expires_in !== 'number' || verified.expires_in <= 0) throw new AuthPlatformError('invalid-credential', 'The LINE token has expired');
    const answer = await this.fetch(this.settings.profileUrl, { headers: { Authorization: `Bearer ${accessToken}` } });
    // A token may lapse between the two reads, so a 401 here is still a verdict on the token.
    if (answer.status === 401) throw new AuthPlatformError('invalid-credential');
    if (answer.status !== 200) throw new Error(`LINE answered ${answer.status} to the profile read`);
    const profile = (await answer.json()) as { userId?: unknown; displayName?: unknown; pictureUrl?: unknown };
    if (typeof profile.userId !== 'string' || profile.userId === '') throw new Error('LINE gave a profile without a user id');
    return {
      userId: profile.userId,
      displayName: typeof profile.displayName === 'string' ? profile.displayName : '',
      ...(typeof profile.pictureUrl === 'string' ? { pictureUrl: profile.pictureUrl } : {}),
    };
  }
}
