// The lecture search that the timetable opens.
import type { FeatureEntry } from '../plugins/feature_plugins';
import { lectureSearchPageSlot } from '../timetable/common_action_service';

export const lectureSearchWiring: FeatureEntry = {
  name: 'lecture search',
  wire: () => {
    // The page module is imported inside the callback, so its code is loaded when a search is
    // first opened and not during wiring.
    lectureSearchPageSlot.fill(async (filter) => {
      const { LectureSearchPage } = await import('./lecture/lecture_search_page');
      return <LectureSearchPage filter={filter} />;
    });
  },
};
