/*
 * Declares the asynchronous reads for school data as two abstract classes, one addressed by an
 * explicit school id and one for the signed-in user's own school. They hold no state and no logic.
 */
import type { CollegeId, FacultyId, UserId } from '../common/ids';
import type { Campus, College, CollegeService, CollegeType, Faculty, SearchedCollege } from './college';

/** Any school's document, parts and search. */
export abstract class CollegeRepository {
  abstract getCollegeTypeNoServerSync(collegeId: CollegeId): Promise<CollegeType>;
  /**
   * The faculty may be undefined but must still be passed, as it precedes the school id. Callers
   * must handle an undefined result as well as an empty list.
   */
  abstract getSolvaneFacultiesNoServerSync(facultyId: FacultyId | undefined, collegeId: CollegeId): Promise<string[] | undefined>;
  abstract retrieve(collegeId: CollegeId): Promise<College>;
  abstract campuses(collegeId: CollegeId): Promise<Campus[]>;
  abstract faculties(collegeId: CollegeId, options?: { syncWithServer?: boolean }): Promise<Faculty[]>;
  abstract getColleges(pageSize: number, isHighSchool: boolean, page: number): Promise<SearchedCollege[]>;
  abstract search(isHighSchool: boolean, page: number, query: string): Promise<SearchedCollege[]>;
  abstract getCollegeServices(collegeId: CollegeId): Promise<CollegeService[]>;
}

/** The signed-in user's school. */
export abstract class MeCollegeRepository {
  abstract getMeCollege(): Promise<College>;
  abstract getMeCollegeIdFromUserId(userId: UserId): Promise<CollegeId | undefined>;
  abstract getMeCollegeFromId(collegeId: CollegeId): Promise<College>;
}
