export enum SnsService {
  Instagram = 'Instagram',
  Twitter = 'Twitter',
}

/** Where each service shows a user: its web profile prefix and its app's link with the query key. */
export const snsServiceLinks: Readonly<Record<SnsService, { webPrefix: string; appLink: string; queryKey: string }>> = {
  [SnsService.Instagram]: { webPrefix: 'https://www.instagram.com/', appLink: 'instagram://user', queryKey: 'user_name' },
  [SnsService.Twitter]: { webPrefix: 'https://twitter.com/', appLink: 'twitter://user', queryKey: 'screen_name' },
};

/** One linked social network account of a user. */
export class UserSnsAccount {
  constructor(
    readonly service: SnsService,
    readonly accountId: string,
  ) {}

  /** The public web profile; the id is outside input, so it stays one path segment. */
  get profileUrl(): string {
    if (this.accountId === '') return '';
    return `${snsServiceLinks[this.service].webPrefix}${encodeURIComponent(this.accountId)}`;
  }

  /** The service app's user page; the id is one query value. */
  get profileUrlScheme(): string {
    const link = snsServiceLinks[this.service];
    return `${link.appLink}?${link.queryKey}=${encodeURIComponent(this.accountId)}`;
  }
}

/** Only http(s) addresses may open in the in-app web view. */
export function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    // A text that does not parse is no web address.
    return false;
  }
}
