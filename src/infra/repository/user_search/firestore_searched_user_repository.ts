/*
 * Asks the search callable for one page of users and turns its answer into domain objects.
 * searchUsers builds the request from the query, the page and the signed-in user's college and id,
 * and lets the query client run it. The raw answer goes through decodeSearchedUserResult, which
 * checks the outer shape and passes each hit through SearchedUserDTO and SearchedUserAssembler. A
 * malformed hit throws, and that rejects the whole page.
 */
import type { QueryClient } from '@tanstack/query-core';
import { searchUsersFunction, type SearchUsersRequest } from '../../../../platform/callables/user_search';
import type { CallableFunctions } from '../../../../platform/functions';
import { UserId } from '../../../domain/common/ids';
import type { Me } from '../../../domain/user/me';
import { SearchedUser, type SearchedUserResult, type SearchUserQuery } from '../../../domain/user_search/searched_user';
import { SearchedUserRepository } from '../../../domain/user_search/searched_user_repository';
import { CampusMapper, FacultyMapper } from '../college/college_mappers';
import { isMap, optionalInt, optionalMap, requireInt, requireMap, requireString, type Json } from '../user/document_fields';
import { IconImageMapper, SexMapper } from '../user/user_assembler';

/** One hit as the search answers it; a hit lacking a required key throws. */
export class SearchedUserDTO {
  /**
   * Private, so an instance comes only from fromJson and its required keys have been checked.
   */
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly iconImage: Json,
    readonly sex: number,
    readonly grade: number | undefined,
    readonly faculty: Json | undefined,
    readonly campus: Json | undefined,
  ) {}

  static fromJson(data: Json): SearchedUserDTO {
    return new SearchedUserDTO(
      requireString(data, 'id'), requireString(data, 'name'), requireMap(data, 'iconImage'), requireInt(data, 'sex'),
      optionalInt(data, 'grade'), optionalMap(data, 'faculty'), optionalMap(data, 'campus'),
    );
  }
}

export const SearchedUserAssembler = {
  decode(dto: SearchedUserDTO): SearchedUser {
    return new SearchedUser(new UserId(dto.id), dto.name, IconImageMapper.decode(dto.iconImage), SexMapper.decode(dto.sex),
      dto.grade, FacultyMapper.decode(dto.faculty), CampusMapper.decode(dto.campus));
  },
};

/** Decodes the callable's answer; null data is no result. */
export function decodeSearchedUserResult(data: unknown): SearchedUserResult {
  if (data === null || data === undefined) return { users: [] };
  if (!isMap(data)) throw new TypeError('the search answer is not a map');
  // A missing or null list counts as no hits, but any other value that is not a list throws, so a
  // changed answer format is not mistaken for an empty result.
  const users = data.users === undefined || data.users === null ? [] : data.users;
  if (!Array.isArray(users)) throw new TypeError('the search answer\'s "users" is not a list');
  // Taken as the callable reports it and not counted from the hits, which are just one page. A
  // value that is not a number becomes undefined without failing the page.
  const total = data.total;
  return {
    users: users.map((hit) => {
      if (!isMap(hit)) throw new TypeError('a search hit is not a map');
      return SearchedUserAssembler.decode(SearchedUserDTO.fromJson({ ...hit }));
    }),
    total: typeof total === 'number' ? total : undefined,
  };
}

export class FirestoreSearchedUserRepository extends SearchedUserRepository {
  constructor(
    private readonly me: Me,
    private readonly functions: CallableFunctions,
    private readonly queryClient: QueryClient,
  ) {
    super();
  }

  async searchUsers(query: SearchUserQuery, page: number): Promise<SearchedUserResult> {
    return this.queryClient.fetchQuery({
      queryKey: [`${query.hashCode()}-${page}`],
      // Runs when the entry has no fresh result. With a staleTime of 1 ms, repeating a search a
      // moment later calls the function again, and the network mode "always" makes the call go out
      // even when the client believes it is offline, so it fails instead of waiting.
      queryFn: async () => {
        const request: SearchUsersRequest = { page, query: query.toJson(), collegeId: this.me.college.id, userId: this.me.id.id };
        return decodeSearchedUserResult((await this.functions.call<unknown>(searchUsersFunction, request)).data);
      },
      staleTime: 1,
      networkMode: 'always',
    });
  }
}
