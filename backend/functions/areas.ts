import type { CallableHandler } from '../../platform/functions';
import { onDemand } from '../../platform/on_demand';
import type { BackendServices, HandlerFactory } from './registry';

type Area = () => Promise<HandlerFactory>;

const college: Area = async () => (await import('./college/search_algolia')).collegeHandlers;
const user: Area = async () => (await import('./user/withdraw')).userHandlers;
const authentication: Area = async () => (await import('./authentication')).authenticationHandlers;
const lecture: Area = async () => (await import('./lecture')).lectureHandlers;
const talk: Area = async () => (await import('./talk')).talkHandlers;
const lectureReviews: Area = async () => (await import('./lecture_reviews/lecture_reviews')).lectureReviewHandlers;
const pastTimetables: Area = async () => (await import('./past_timetables/past_timetables')).pastTimetableHandlers;
const sharedFiles: Area = async () => (await import('./drive/shared_files')).sharedFileHandlers;
const solvaneFiles: Area = async () => (await import('./drive/solvane_files')).solvaneFileHandlers;
const feed: Area = async () => (await import('./feed')).feedHandlers;

/**
 * The areas that may hold a name "v1-<segment>-…", by its segment; index.ts lists the same areas
 * whole. The talk segment is shared: a shared file's message is the drive's.
 */
const areasBySegment: Readonly<Record<string, readonly Area[]>> = {
  college: [college],
  user: [user],
  authentication: [authentication],
  lecture: [lecture],
  talk: [talk, sharedFiles],
  joined_rooms: [talk],
  lecture_reviews: [lectureReviews],
  past_timetables: [pastTimetables],
  shared_files: [sharedFiles],
  files: [solvaneFiles],
  feed: [feed],
};

/**
 * Finds a callable's handler by its name, loading only its area's code (each area once, again
 * after a failed load), so one area's first call does not bring every other area's handlers.
 */
export function handlersByArea(services: BackendServices): (name: string) => Promise<CallableHandler | undefined> {
  const loaded = new Map<Area, () => Promise<Record<string, CallableHandler>>>();
  const handlersOf = (area: Area) => {
    let handlers = loaded.get(area);
    if (!handlers) {
      handlers = onDemand(async () => (await area())(services));
      loaded.set(area, handlers);
    }
    return handlers();
  };
  return async (name) => {
    const segment = name.split('-')[1] ?? '';
    const areas = Object.hasOwn(areasBySegment, segment) ? areasBySegment[segment]! : [];
    for (const area of areas) {
      const handlers = await handlersOf(area);
      if (Object.hasOwn(handlers, name)) return handlers[name];
    }
    return undefined;
  };
}
