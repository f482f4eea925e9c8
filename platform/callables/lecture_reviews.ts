// The review callables, as the app calls them and the backend answers them.

export const initialLectureReviewsFunction = 'v1-lecture_reviews-get_initial_lecture_reviews';
export const searchLectureReviewsFunction = 'v1-lecture_reviews-search_lecture_reviews';
export const searchTeacherReviewsFunction = 'v1-lecture_reviews-search_teacher_reviews';

/** Reviews in each list of the initial answer. */
export const initialReviewsPerList = 20;
/** What the app asks of a search: one page of this size. */
export const reviewSearchPageSize = 50;

/** One review on the wire; dates are ISO 8601 texts. */
export interface ReviewWire {
  id: string;
  userId: string;
  rating: number;
  contentAdequacyRating: number;
  creditEarningRating: number;
  attendanceFrequency: string | null;
  testAndReport: string | null;
  content: string | null;
  createdAt: string;
  updatedAt: string;
  lectureTitle: string;
  lectureTeachers: string[];
  lectureSemester: string;
  lectureYear: number;
}

export interface InitialLectureReviewsRequest {
  collegeId: string;
  lectureTitle: string;
  teachers: string[];
}

export interface TeacherReviewsWire {
  teacher: string;
  numberOfReviews: number;
  creditEarningRatingAvg: number;
  contentAdequacyRatingAvg: number;
  reviews: ReviewWire[];
}

export interface InitialLectureReviewsResponse {
  lectureReviews: ReviewWire[] | null;
  teacherReviews: TeacherReviewsWire[];
}

export interface SearchLectureReviewsRequest {
  collegeId: string;
  lectureTitle: string;
  teachers: string[];
  pageSize: number;
  page: number;
}

export interface SearchTeacherReviewsRequest {
  collegeId: string;
  teacher: string | null;
  limit: number;
  page: number;
}

export interface SearchReviewsResponse {
  reviews: ReviewWire[];
}

export interface SearchTeacherReviewsResponse extends SearchReviewsResponse {
  numberOfReviews: number;
  totalRating: number;
}
