// The user search callable, as the app calls it and the backend answers it.

export const searchUsersFunction = 'v1-user-search_extended';

/** Hits in one page; the server decides it, the app only asks for the next page. */
export const userSearchPageSize = 20;

export interface SearchUserQueryJson {
  keyword: string;
  campusId: string | null;
  facultyId: string | null;
  /** The caller's own faculty: its members come first. Not a filter. */
  meFacultyId: string | null;
  grade: number | null;
  onlyFollowings: boolean;
}

/** "collegeId" and "userId" must be the caller's own. */
export interface SearchUsersRequest {
  page: number;
  query: SearchUserQueryJson;
  collegeId: string;
  userId: string;
}

/** The keys a hit may carry; nothing else of a user document leaves the server. */
export const searchedUserKeys = ['id', 'name', 'iconImage', 'sex', 'isMember', 'isStudentAuthenticated', 'grade', 'faculty', 'campus'] as const;

export interface SearchUsersResponse {
  users: Record<string, unknown>[];
  /** The further matching users who have not registered (never listed). */
  total: number;
}
