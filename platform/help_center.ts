/**
 * The help centre's article search, read over HTTP with JSON. The caller builds the path and the
 * query (without "?"); the answer is the parsed JSON body, whatever its shape. A body that is not
 * JSON rejects.
 */
export interface HelpCenter {
  get(path: string, query: string): Promise<unknown>;
}

export class HelpCenterError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HelpCenterError';
  }
}
