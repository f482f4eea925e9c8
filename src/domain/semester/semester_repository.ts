import type { Semester } from '../common/semester';
import type { Session } from '../common/session';

/** The school's semesters (read only). */
export abstract class SemesterRepository {
  /** With `syncWithServer` (default true) the current and later years are refreshed from the server. */
  abstract getSemesters(options?: { syncWithServer?: boolean }): Promise<Semester[]>;
}

/** The school's sessions (read only). */
export abstract class SessionDatastore {
  abstract getSessions(collegeId: string, splitByYear: boolean): Promise<Session[]>;
}
