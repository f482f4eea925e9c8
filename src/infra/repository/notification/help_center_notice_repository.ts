/*
 * Fetches notices through the help centre's article search and turns the answer into domain
 * notices. The public methods differ in paging and in what they keep of the result; all of them go
 * through one private search that fixes the section and checks the answer. A single record that
 * cannot be decoded fails the whole call.
 */
import type { HelpCenter } from '../../../../platform/help_center';
import { NoticeId } from '../../../domain/common/ids';
import { Notice, NoticeRepository } from '../../../domain/notification/notice';

export const noticesSearchPath = '/api/v2/help_center/articles/search.json';
/**
 * Already percent-encoded and inserted into the query as it stands; encoding it again would turn
 * each percent sign into %25.
 */
const noticesWord = '%E3%81%8A%E7%9F%A5%E3%82%89%E3%81%9B';

const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);

function isoDate(record: Record<string, unknown>, key: string): Date {
  // An unparsable text does not make the Date constructor throw; it gives a date whose time is
  // NaN, hence the second check.
  const value = record[key];
  const date = typeof value === 'string' ? new Date(value) : undefined;
  if (!date || Number.isNaN(date.getTime())) throw new TypeError(`notice: "${key}" is missing or not a date`);
  return date;
}

export const NoticeMapper = {
  decode(record: unknown): Notice {
    if (typeof record !== 'object' || record === null) throw new TypeError('notice: the record is not an object');
    const r = record as Record<string, unknown>;
    const id = r['id'];
    // Numeric and text ids are both accepted and kept as text, so 42 and '42' give the same id
    // value.
    if (typeof id !== 'number' && typeof id !== 'string') throw new TypeError('notice: "id" is missing');
    return new Notice(new NoticeId(String(id)), optionalText(r['title']), optionalText(r['snippet']), isoDate(r, 'created_at'), isoDate(r, 'updated_at'), optionalText(r['html_url']));
  },
};

/** The notices section of the help centre, read through its article search. */
export class HelpCenterNoticeRepository extends NoticeRepository {
  constructor(private readonly helpCenter: HelpCenter, private readonly sectionId: string) {
    super();
  }

  /** The query exactly as the help centre expects it: the section first, then the given parameters. */
  queryOf(rest: string): string {
    // The given parameters must begin with an ampersand, since nothing is put between them and the
    // section.
    return `section=${this.sectionId}-${noticesWord}${rest}`;
  }

  private async search(rest: string): Promise<Notice[]> {
    const body = await this.helpCenter.get(noticesSearchPath, this.queryOf(rest));
    // An answer that is not an object ends in the same TypeError as one without the list.
    const results = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['results'] : undefined;
    if (!Array.isArray(results)) throw new TypeError('notices: the answer has no "results" list');
    return results.map((r) => NoticeMapper.decode(r));
  }

  async getLatestNotices(since: Date): Promise<Notice[]> {
    const notices = await this.search('&per_page=10&sort_by=created_at&sort_order=desc');
    // Compares the update time, not the creation time, so an edited notice among the ten fetched
    // counts as new again. One updated exactly at the given time is left out.
    return notices.filter((n) => n.updatedAt.getTime() > since.getTime());
  }

  async getLatestNotice(): Promise<Notice | undefined> {
    // An empty result list gives undefined.
    return (await this.search('&per_page=1&sort_by=created_at&sort_order=desc'))[0];
  }

  getNotices(page: number, pageSize: number): Promise<Notice[]> {
    return this.search(`&per_page=${pageSize}&page=${page}&sort_by=created_at&sort_order=desc`);
  }
}
