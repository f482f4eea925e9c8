/*
 * Plays the help centre's article search in memory. A request is logged, then answered by the
 * one-time body if one is set, and otherwise by filtering, sorting and paging the articles given
 * at construction. The section of an article serves the filter and is not part of the answer.
 */
import { HelpCenterError, type HelpCenter } from '../../help_center';

export interface HelpCenterArticle {
  id: number;
  title: string;
  snippet: string;
  created_at: string;
  updated_at: string;
  html_url: string;
  section: string;
}

export const helpCenterSearchPath = '/api/v2/help_center/articles/search.json';

/** Thirty notices, one a day back from 2026-12-20, the newest updated again a day later. */
export function seededNotices(section: string): HelpCenterArticle[] {
  // Index 0 is the newest, with id 9030 on 20 December; index 29 has id 9001, and its day of -9
  // rolls back to 21 November.
  return Array.from({ length: 30 }, (_, i) => {
    const created = new Date(Date.UTC(2026, 11, 20 - i, 1, 0, 0));
    const updated = i === 0 ? new Date(created.getTime() + 86_400_000) : created;
    return {
      id: 9000 + 30 - i,
      title: i === 0 ? '年末年始のサポート休業のお知らせ' : `お知らせ ${30 - i}`,
      snippet: i === 0 ? '12月29日から1月3日まで、お問い合わせへの回答をお休みします。' : `Solvaneからのお知らせです（${30 - i}件目）。`,
      created_at: created.toISOString(),
      updated_at: updated.toISOString(),
      html_url: `https://support.solvane.example.jp/hc/ja/articles/${9000 + 30 - i}`,
      section,
    };
  });
}

/** Answers the article search from its own articles: by section, newest first, paged. */
export class EmbeddedHelpCenter implements HelpCenter {
  /** The next answer's raw body, once (to play a help centre that answers something else than JSON). */
  nextBody: string | undefined;
  readonly requests: string[] = [];

  constructor(private readonly articles: readonly HelpCenterArticle[]) {}

  async get(path: string, query: string): Promise<unknown> {
    this.requests.push(`${path}?${query}`);
    if (this.nextBody !== undefined) {
      const body = this.nextBody;
      // Cleared before parsing, so a body that fails to parse spoils one call and not the next.
      this.nextBody = undefined;
      try {
        return JSON.parse(body) as unknown;
      } catch {
        throw new HelpCenterError('the help centre answered a body that is not JSON');
      }
    }
    // An unknown path is answered with an error object, not thrown.
    if (path !== helpCenterSearchPath) return { error: 'InvalidEndpoint' };
    const params = new URLSearchParams(query);
    const section = params.get('section') ?? '';
    // Zero or text falls back to 25 before the limits apply: 0 gives 25, -5 gives 1 and 500 gives
    // 100.
    const perPage = Math.min(100, Math.max(1, Number(params.get('per_page') ?? '25') || 25));
    const page = Math.max(1, Number(params.get('page') ?? '1') || 1);
    const ascending = params.get('sort_order') === 'asc';
    // `filter` returns a new array, so the sort leaves the caller's articles in their order.
    const sorted = this.articles.filter((a) => a.section === section)
      .sort((a, b) => (ascending ? 1 : -1) * (Date.parse(a.created_at) - Date.parse(b.created_at)));
    // With 30 articles and 25 a page, page 2 takes 25 to 50 and yields 5; a page past the end is
    // empty while `count` stays 30.
    const results = sorted.slice((page - 1) * perPage, page * perPage).map(({ section: _section, ...record }) => record);
    return { results, count: sorted.length, page, per_page: perPage };
  }
}
