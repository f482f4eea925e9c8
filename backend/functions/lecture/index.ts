/*
 * Binds the three lecture callables to the services it is given and keys each by the name exported
 * beside its implementation.
 */
import type { HandlerFactory } from '../registry';
import { createLecture, lectureCreateName } from './lecture_create';
import { followingsWithLecture, lectureFollowingsName } from './lecture_followings';
import { lectureSearchName, searchLectures } from './lecture_search';

export const lectureHandlers: HandlerFactory = (services) => ({
  [lectureSearchName]: searchLectures(services),
  [lectureCreateName]: createLecture(services),
  [lectureFollowingsName]: followingsWithLecture(services),
});
