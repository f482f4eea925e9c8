import type { SearchUserQuery, SearchedUserResult } from './searched_user';

export abstract class SearchedUserRepository {
  /** One page (0 first) of the search. */
  abstract searchUsers(query: SearchUserQuery, page: number): Promise<SearchedUserResult>;
}
