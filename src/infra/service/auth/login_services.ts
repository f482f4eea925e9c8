import { TwitterLoginInfo } from '../../../domain/auth/signup_method';

function parseEditionConfig(text: string, section: 'line' | 'twitter'): Record<string, unknown> {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('The edition configuration is not a JSON object');
  const entry = (json as Record<string, unknown>)[section];
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new TypeError(`"${section}" of the edition configuration is not an object`);
  return entry as Record<string, unknown>;
}

function optionalString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Sets up LINE login with the edition's channel id; the run holds one. */
export class LineService {
  private channelId: string | undefined;

  get channel(): string | undefined {
    return this.channelId;
  }

  /** Fails for a text that is not an object with a "line" object. */
  setLoginInfo(configText: string, setUp: (channelId: string) => Promise<void> = async () => undefined): Promise<void> {
    const line = parseEditionConfig(configText, 'line');
    const channel = line.channel;
    if (typeof channel !== 'string') throw new TypeError('"line.channel" must be a string');
    this.channelId = channel;
    return setUp(channel);
  }
}

/** Holds the edition's Twitter login settings once start-up has read them; the run holds one. */
export class TwitterService {
  private info: TwitterLoginInfo | undefined;

  get loginInfo(): TwitterLoginInfo | undefined {
    return this.info;
  }

  setLoginInfo(configText: string): void {
    const twitter = parseEditionConfig(configText, 'twitter');
    this.info = new TwitterLoginInfo(optionalString(twitter.apiKey), optionalString(twitter.apiSecret));
  }
}

/**
 * Both login services of the run, made from the edition configuration at the start. LINE's set-up
 * is started and not waited for; a failure of either is reported and the run goes on without that
 * provider.
 */
export function setUpLoginServices(configText: string, options: {
  lineSetUp?: (channelId: string) => Promise<void>;
  report?: (error: unknown) => void;
} = {}): { line: LineService; twitter: TwitterService } {
  const report = options.report ?? ((error: unknown) => console.error('login service set-up failed', error));
  const line = new LineService();
  const twitter = new TwitterService();
  try {
    twitter.setLoginInfo(configText);
  } catch (error) {
    report(error);
  }
  try {
    line.setLoginInfo(configText, options.lineSetUp).catch(report);
  } catch (error) {
    report(error);
  }
  return { line, twitter };
}
