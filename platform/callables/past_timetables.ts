// The past-timetable search, as the app calls it and the backend answers it.

export const pastTimetablesSearchFunction = 'v1-past_timetables-search';

/** What the app asks of a search: one page of this size. */
export const pastTimetablesPageSize = 10;

export type PastTimetableOrderByWire = 'createdAt' | 'numberOfDownloads';

export interface PastTimetablesQueryWire {
  grades: number[];
  semesterNames: string[];
  /** Sex codes: 0 unknown, 1 male, 2 female, 9 not applicable. */
  sexes: number[];
  facultyId: string | null;
  orderBy: PastTimetableOrderByWire;
}

export interface PastTimetablesSearchRequest {
  collegeId: string;
  query: PastTimetablesQueryWire;
  pageSize: number;
  page: number;
}

export interface PastLectureWire {
  id: string;
  title: string;
  classroom: string;
  color: string;
  dayAndPeriods: { day: string; periodTime: number }[];
}

/** One published timetable on the wire: every key present, "createdAt" as ISO 8601 text, "createdBy" "". */
export interface PastTimetableWire {
  id: string;
  semesterId: string;
  semesterName: string;
  semesterYear: number;
  facultyId: string;
  facultyName: string;
  grade: number;
  sex: number;
  createdBy: string;
  createdAt: string;
  rating: { creditAcquisition: number; contentLevel: number; freeTime: number; tasks: number; attendance: number };
  lectures: PastLectureWire[];
  isPublic: boolean;
  numberOfDownloads: number;
}

export interface PastTimetablesSearchResponse {
  timetables: PastTimetableWire[];
}
