/** A post category of the school timeline, as the category file holds it (the feed reads its fields). */
export type FeedCategoryMap = Readonly<Record<string, unknown>>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireInt(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" must be an integer`);
  return value;
}

/** The school timeline's configuration: its version and post categories. */
export class FeedConfig {
  constructor(
    readonly version: number,
    readonly feedCategories: readonly FeedCategoryMap[],
  ) {}

  /** Nothing for no text; otherwise the decoded JSON object (a malformed text fails). */
  static fromRawString(text: string | undefined): FeedConfig | undefined {
    if (text === undefined || text === '') return undefined;
    return FeedConfigMapper.decode(JSON.parse(text) as unknown);
  }

  toJson(): { version: number; feed_categories: FeedCategoryMap[] } {
    return { version: this.version, feed_categories: [...this.feedCategories] };
  }
}

export const FeedConfigMapper = {
  /** Requires "version" (integer) and "feed_categories" (list of maps). */
  decode(json: unknown): FeedConfig {
    if (!isPlainObject(json)) throw new TypeError('the feed configuration must be an object');
    const version = requireInt(json, 'version');
    const categories = json['feed_categories'];
    if (!Array.isArray(categories) || !categories.every(isPlainObject)) throw new TypeError('"feed_categories" must be a list of maps');
    return new FeedConfig(version, categories as FeedCategoryMap[]);
  },
} as const;

/** The server's current versions of the configuration ("v/1/config/feed-config"). */
export class FeedConfigMeta {
  constructor(
    /** The version for university-type schools. */
    readonly version: number,
    /** The version for high schools. */
    readonly hsVersion: number,
  ) {}
}

export const FeedConfigMetaMapper = {
  /** Both "version" and "hs_version" are required. */
  decode(json: unknown): FeedConfigMeta {
    if (!isPlainObject(json)) throw new TypeError('the feed configuration versions must be an object');
    return new FeedConfigMeta(requireInt(json, 'version'), requireInt(json, 'hs_version'));
  },
} as const;
