import { ColorMapper, type ArgbColor } from '../common/color_mapper';
import { FeedCategoryId } from '../common/ids';

/** A post category of the school timeline, as the category file holds it. */
export type FeedCategoryMap = Readonly<Record<string, unknown>>;

/** A post category; two are equal when their ids are. */
export class FeedCategory {
  constructor(
    readonly id: FeedCategoryId,
    readonly title: string,
    readonly color: ArgbColor,
    readonly order: number,
    readonly guideText: string,
    readonly postPlaceholderText: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof FeedCategory && other.id.equals(this.id);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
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
    readonly feedCategories: readonly FeedCategory[],
  ) {}

  /** The first category with the id, or nothing. */
  getCategory(id: FeedCategoryId | string | undefined): FeedCategory | undefined {
    if (id === undefined) return undefined;
    const value = typeof id === 'string' ? id : id.id;
    return this.feedCategories.find((c) => c.id.id === value);
  }

  /** Nothing for no text; otherwise the decoded JSON object (a malformed text fails). */
  static fromRawString(text: string | undefined): FeedConfig | undefined {
    if (text === undefined || text === '') return undefined;
    return FeedConfigMapper.decode(JSON.parse(text) as unknown);
  }

  toJson(): { version: number; feed_categories: FeedCategoryMap[] } {
    return { version: this.version, feed_categories: this.feedCategories.map((c) => FeedCategoryMapper.encode(c)) };
  }
}

export const FeedConfigMapper = {
  /** Requires "version" (integer) and "feed_categories" (list of maps). */
  decode(json: unknown): FeedConfig {
    if (!isPlainObject(json)) throw new TypeError('the feed configuration must be an object');
    const version = requireInt(json, 'version');
    const categories = json['feed_categories'];
    if (!Array.isArray(categories) || !categories.every(isPlainObject)) throw new TypeError('"feed_categories" must be a list of maps');
    return new FeedConfig(version, (categories as Record<string, unknown>[]).map((c) => FeedCategoryMapper.decode(c)));
  },
} as const;

export const FeedCategoryMapper = {
  /** Every key but "color" is required; no colour reads as "#D5EDF9". */
  decode(map: Record<string, unknown>): FeedCategory {
    const color = map['color'];
    if (color !== undefined && color !== null && typeof color !== 'string') throw new TypeError('"color" must be a string');
    return new FeedCategory(
      new FeedCategoryId(requireText(map, 'id')), requireText(map, 'title'), ColorMapper.decode(color), requireInt(map, 'order'),
      requireText(map, 'guide_text'), requireText(map, 'post_placeholder_text'),
    );
  },
  encode(category: FeedCategory): FeedCategoryMap {
    return {
      id: category.id.id, title: category.title, color: ColorMapper.encode(category.color), order: category.order,
      guide_text: category.guideText, post_placeholder_text: category.postPlaceholderText,
    };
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
