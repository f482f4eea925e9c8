// The feed's callables, as the app calls them and the backend answers them.

export const feedSearchFunction = 'v1-feed-search';
export const feedDeletePostFunction = 'v1-feed-delete_post';

export type FeedListTypeName = 'timeline' | 'user' | 'hashtag';

export interface FeedSearchQueryJson {
  collegeId: string;
  /** Must be the caller. */
  searchingUserId: string;
  keyword: string;
  onlyFollowings: boolean;
  categoryId: string | null;
  page: number;
  pageSize: number;
  type: FeedListTypeName;
  userId: string | null;
}

/** "page" and "pageSize" stand at both levels with the same values. */
export interface FeedSearchRequest {
  page: number;
  pageSize: number;
  query: FeedSearchQueryJson;
}

/** Each post map is the post document's fields (times as ISO texts) and "user" = {id, name, iconImage}. */
export interface FeedSearchResponse {
  posts: Record<string, unknown>[];
}

/** "userId" is the author, who must be the caller. */
export interface FeedDeletePostRequest {
  collegeId: string;
  userId: string;
  postId: string;
}

/** The most posts one page may ask for. */
export const feedSearchMaxPageSize = 10;
