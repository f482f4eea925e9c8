/*
 * Defines behaviour tests for HelpCenter implementations, run by calling the exported function
 * with a label and a factory. Each case creates its own instance, sends queries to the same search
 * path and casts the parsed answer to the shape it needs, because get returns unknown. The
 * expected page sizes hold only if the factory serves exactly thirty notices in the section.
 */
import { describe, expect, it } from 'vitest';
import type { HelpCenter } from './help_center';

export interface HelpCenterUnderTest {
  helpCenter: HelpCenter;
  /** The next answer is this raw body. */
  answerNextWith(body: string): void;
}

const path = '/api/v2/help_center/articles/search.json';
/**
 * Already percent-encoded, because the caller builds the query and get receives it as finished
 * text.
 */
const section = 'section=360000000001-%E3%81%8A%E7%9F%A5%E3%82%89%E3%81%9B';

/** Every help centre implementation answers the notices search alike; `create` serves thirty notices of that section. */
export function describeHelpCenterContract(name: string, create: () => Promise<HelpCenterUnderTest>): void {
  describe(`HelpCenter contract: ${name}`, () => {
    it('pages the section newest first', async () => {
      const { helpCenter } = await create();
      const ids = async (query: string) => ((await helpCenter.get(path, `${section}${query}`)) as { results: { id: number }[] }).results.map((r) => r.id);
      const page1 = await ids('&per_page=20&page=1&sort_by=created_at&sort_order=desc');
      const page2 = await ids('&per_page=20&page=2&sort_by=created_at&sort_order=desc');
      expect(page1).toHaveLength(20);
      expect(page2).toHaveLength(10);
      // Page 3 would start at the 41st of thirty notices; that is an empty list, not an error.
      expect(await ids('&per_page=20&page=3&sort_by=created_at&sort_order=desc')).toEqual([]);
      // Twenty ids and ten ids make thirty distinct ones only if no notice appears on both pages.
      expect(new Set([...page1, ...page2]).size).toBe(30);
      expect(await ids('&per_page=1&sort_by=created_at&sort_order=desc')).toEqual([page1[0]]);
    });

    it('answers the record fields the notices read, and nothing of another section', async () => {
      const { helpCenter } = await create();
      const body = (await helpCenter.get(path, `${section}&per_page=10&sort_by=created_at&sort_order=desc`)) as { results: Record<string, unknown>[] };
      const first = body.results[0]!;
      expect(Object.keys(first)).toEqual(expect.arrayContaining(['id', 'title', 'snippet', 'created_at', 'updated_at', 'html_url']));
      const times = body.results.map((r) => Date.parse(r['created_at'] as string));
      // Sorts a copy: sort works in place, so sorting times itself would make the comparison pass
      // for any order.
      expect([...times].sort((a, b) => b - a)).toEqual(times);
      const other = (await helpCenter.get(path, 'section=1-x&per_page=10')) as { results: unknown[] };
      expect(other.results).toEqual([]);
    });

    it('rejects an answer that is not JSON', async () => {
      const { helpCenter, answerNextWith } = await create();
      answerNextWith('<html>maintenance</html>');
      await expect(helpCenter.get(path, `${section}&per_page=1`)).rejects.toThrow(/not JSON/);
    });
  });
}
