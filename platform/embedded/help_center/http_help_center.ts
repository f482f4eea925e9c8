import { HelpCenterError, type HelpCenter } from '../../help_center';

/** A GET without headers on the help centre's host; the status is not examined, the body must be JSON. */
export class HttpHelpCenter implements HelpCenter {
  constructor(private readonly origin: string, private readonly fetcher: typeof fetch = (...args) => fetch(...args)) {}

  async get(path: string, query: string): Promise<unknown> {
    const response = await this.fetcher(`${this.origin}${path}?${query}`, { method: 'GET' });
    const text = await response.text();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new HelpCenterError('the help centre answered a body that is not JSON');
    }
  }
}
