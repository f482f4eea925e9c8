// The lecture search callable, as the app calls it and the backend answers it.

export const lectureSearchFunction = 'v1-lecture-search';

/** Lectures in one page of an answer; a shorter page is the last of its semester. */
export const lectureSearchPageSize = 10;

/** The "filter" map: all nine keys, null where unset. */
export interface LectureSearchFilterJson {
  collegeId: string;
  year: number | null;
  semesterId: string | null;
  /** Day texts as stored ("月" … "日", "その他"). */
  dayAndPeriodTimes: { day: string; periodTime: number }[] | null;
  sort: { sortBy: string };
  titleKeyword: string | null;
  teacherKeyword: string | null;
  attendanceFrequency: string | null;
  testAndReport: string | null;
}

export interface LectureSearchRequest {
  /** The free-text keyword. */
  query: string;
  filter: LectureSearchFilterJson;
  page: number;
  /** Pages of syllabus lectures without a session, counted apart. */
  secondaryPage: number;
}

/** One page of hits: lecture documents on the wire, each with its id in "objectID". */
export type LectureSearchResponse = ({ objectID: string } & Record<string, unknown>)[];
