// @vitest-environment node
import { createServer } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/free_port';
import { developmentConfig } from '../application/config/development';
import { productionConfig } from '../application/config/production';
import { stagingConfig } from '../application/config/staging';
import { HelpCenterNoticeRepository } from '../infra/repository/notification/help_center_notice_repository';
import { helpCenterFor } from './help_center';

/**
 * Cases push the servers they open here and one hook closes them after the last case, so a failed
 * assertion cannot leave a port listening.
 */
const servers: { close(): void }[] = [];
afterAll(() => { for (const s of servers) s.close(); });

describe('the help centre of a form', () => {
  it.each([developmentConfig, stagingConfig, productionConfig])('$form: without live services the seeded notices answer in the form\'s section', async (config) => {
    // The repository gets the bare section id, while the seeded notices are filed under that id
    // followed by `-お知らせ`; an empty page here means the two no longer agree.
    const notices = new HelpCenterNoticeRepository(helpCenterFor(config, false)!, config.helpCenter!.noticesSectionId);
    const page = await notices.getNotices(1, 20);
    expect(page).toHaveLength(20);
    expect(page[0]!.title).toBe('年末年始のサポート休業のお知らせ');
  });

  it('on live services asks the form\'s own host, the search path and query as given', async () => {
    const asked: string[] = [];
    const server = createServer((request, response) => {
      asked.push(request.url ?? '');
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ results: [{ id: 7, title: 'お知らせ', snippet: '', created_at: '2026-12-01T00:00:00Z', updated_at: '2026-12-01T00:00:00Z', html_url: 'https://h/7' }] }));
    });
    const port = await freePort();
    // `listen` reports readiness through its callback, so the case waits for it; a request sent
    // earlier could be refused.
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    servers.push(server);
    // The origin contains the port, so this config can only be built once the port is known.
    const config = { ...productionConfig, helpCenter: { origin: `http://127.0.0.1:${port}`, noticesSectionId: '42' } };
    const notice = await new HelpCenterNoticeRepository(helpCenterFor(config, true)!, '42').getLatestNotice();
    expect(notice?.id.id).toBe('7');
    // Comparing the whole array also proves that a single request was sent. The escaped part of
    // `section` is お知らせ, so id 42 goes out as `42-お知らせ`, and the latest notice is one result
    // sorted newest first.
    expect(asked).toEqual(['/api/v2/help_center/articles/search.json?section=42-%E3%81%8A%E7%9F%A5%E3%82%89%E3%81%9B&per_page=1&sort_by=created_at&sort_order=desc']);
  });

  // Both values of `live` are tried because the missing settings must decide before `live` is
  // looked at.
  it('a form without a help centre gets none', () => {
    expect(helpCenterFor({}, true)).toBeUndefined();
    expect(helpCenterFor({}, false)).toBeUndefined();
  });
});
