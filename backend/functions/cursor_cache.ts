/**
 * Where each page of a caller's list starts, from the pages he has read: the client pages 0, 1,
 * 2… in order, so page N starts right after page N − 1 ended. Kept in the process for a while;
 * a page with no known start is reached from the nearest page before it. A list may keep
 * something it was started with (`kept`), which its later pages reuse.
 */
export class CursorCache<Position, Kept = never> {
  private readonly lists = new Map<string, { at: number; pages: Map<number, Position>; kept?: Kept }>();

  constructor(
    private readonly options: { maxLists?: number; maxPagesPerList?: number; ttlMs?: number; now?: () => number } = {},
  ) {}

  private get now(): number {
    return (this.options.now ?? Date.now)();
  }

  private list(key: string) {
    const list = this.lists.get(key);
    return list && this.now - list.at <= (this.options.ttlMs ?? 30 * 60_000) ? list : undefined;
  }

  /** The latest page ≤ `page` whose start is known, with that start (page 0 starts at the top), and what the list keeps. */
  nearestKept(key: string, page: number): { page: number; after?: Position; kept?: Kept } {
    const list = this.list(key);
    for (let p = page; list && p > 0; p--) {
      const after = list.pages.get(p);
      if (after !== undefined) return { page: p, after, ...(list.kept !== undefined ? { kept: list.kept } : {}) };
    }
    return { page: 0 };
  }

  record(key: string, page: number, after: Position, kept?: Kept): void {
    let list = this.list(key);
    this.lists.delete(key);
    list ??= { at: 0, pages: new Map() };
    list.at = this.now;
    if (kept !== undefined) list.kept = kept;
    list.pages.delete(page);
    list.pages.set(page, after);
    if (list.pages.size > (this.options.maxPagesPerList ?? 200)) list.pages.delete(list.pages.keys().next().value!);
    // Most recently used last: the first key is the one to drop.
    this.lists.set(key, list);
    if (this.lists.size > (this.options.maxLists ?? 1000)) this.lists.delete(this.lists.keys().next().value!);
  }
}
