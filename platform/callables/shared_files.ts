// The shared-file callables, as the app calls them and the backend answers them.

export const searchSharedFilesFunction = 'v1-shared_files-search';
export const searchSharedFilesCountFunction = 'v1-shared_files-search_count';
export const getPopularSharedFilesFunction = 'v1-shared_files-get_popular_files';
export const createSharedFileMessageFunction = 'v1-talk-create_shared_file_message';

/** The largest page the app asks for (a search's first page of 20); a larger one is refused. */
export const sharedFilesMaxPageSize = 20;

/** "collegeId" is sent but not trusted: the backend takes the caller's own school. */
export interface SharedFilesPageRequest {
  collegeId: string;
  page: number;
  pageSize: number;
}

export interface SharedFilesSearchRequest extends SharedFilesPageRequest {
  query: Record<string, unknown>;
}

/** Shared-file maps, dates as ISO texts. */
export type SharedFilesResponse = Record<string, unknown>[];
export interface SharedFilesCountResponse {
  value: number;
}

export interface CreateSharedFileMessageRequest {
  collegeId: string;
  fileId: string;
}
