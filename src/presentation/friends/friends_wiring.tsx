/*
 * Fills the lecture tools' friends slot with a section for the given lecture's id. The section's
 * code is imported lazily, and the `Suspense` fallback leaves the slot blank until it arrives.
 */
import { Suspense } from 'react';
import { lectureToolsSlots } from '../lecture/tools/tools_connections';
import type { FeatureEntry } from '../plugins/feature_plugins';
import { retryingLazy } from '../common/retrying_lazy';

const SameLectureFriendsSection = retryingLazy(() => import('./same_lecture_friends_section').then((m) => ({ default: m.SameLectureFriendsSection })));

/** The friends who take a lecture, on its page. */
export const friendsWiring: FeatureEntry = {
  name: 'finding friends',
  wire: () => lectureToolsSlots.friends.fill((lecture) => <Suspense fallback={null}><SameLectureFriendsSection lectureId={lecture.id} /></Suspense>),
};
