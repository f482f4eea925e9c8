// The private-drive callables, as the app calls them and the backend answers them.

export const searchSolvaneFilesFunction = 'v1-files-search';
export const deleteChildrenOfFolderFunction = 'v1-files-delete_children_of_folder';

/** Entries in one page of the search; a shorter page is the last. */
export const solvaneFilesSearchPageSize = 20;

/** "collegeId" and "userId" are sent but not trusted: the backend takes the caller's own. */
export interface SolvaneFilesSearchRequest {
  collegeId: string;
  userId: string;
  query: { keyword: string; semesterYear: number | null; semesterName: string | null; category: string | null };
  page: number;
}

export interface DeleteChildrenOfFolderRequest {
  collegeId: string;
  userId: string;
  folderId: string;
}
