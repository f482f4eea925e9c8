/*
 * Collects the handler factories of the backend's areas and builds one table of callable handlers
 * from them. Calling createHandlers gives each factory the same services object and passes the
 * resulting tables to mergeHandlers, so the areas share one database and clock.
 */
import type { CallableHandler } from '../../platform/functions';
import { mergeHandlers, type BackendServices, type HandlerFactory } from './registry';
import { collegeHandlers } from './college/search_algolia';
import { userHandlers } from './user/withdraw';
import { authenticationHandlers } from './authentication';
import { lectureHandlers } from './lecture';
import { talkHandlers } from './talk';
import { lectureReviewHandlers } from './lecture_reviews/lecture_reviews';
import { pastTimetableHandlers } from './past_timetables/past_timetables';
import { sharedFileHandlers } from './drive/shared_files';
import { solvaneFileHandlers } from './drive/solvane_files';
import { feedHandlers } from './feed';

export type { BackendServices } from './registry';

/** Every area's handler module; each area adds one line here. */
const factories: HandlerFactory[] = [
  collegeHandlers,
  userHandlers,
  authenticationHandlers,
  lectureHandlers,
  talkHandlers,
  lectureReviewHandlers,
  pastTimetableHandlers,
  sharedFileHandlers,
  solvaneFileHandlers,
  feedHandlers,
];

/**
 * Factories run here, not at import, so each call binds a new set of handlers to its own services,
 * as the tests do.
 */
export function createHandlers(services: BackendServices): Record<string, CallableHandler> {
  return mergeHandlers(...factories.map((factory) => factory(services)));
}
