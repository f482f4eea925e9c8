// The lecture page, its creation and edit pages, and the review editor's link.
import { Suspense } from 'react';
import { DeepLinkDestination, registerDeepLinkRoute } from '../deeplink/deeplink_routes';
import { addShellRoutes } from '../home/home_slots';
import { whenWired, type FeatureEntry } from '../plugins/feature_plugins';
import { createLecturePageSlot } from '../search/search_slots';
import { lecturePageSlot } from '../timetable/common_action_service';
import { editLecturePageSlot } from './lecture_slots';
import { LectureTopOnDemand } from './page/lecture_top_on_demand';
import { retryingLazy } from '../common/retrying_lazy';

// The editing pages take their arguments as props, so they enter through React.lazy.
const CreateLecturePage = retryingLazy(() => import('./form/lecture_form_pages').then((m) => ({ default: m.CreateLecturePage })));
const EditLecturePage = retryingLazy(() => import('./form/lecture_form_pages').then((m) => ({ default: m.EditLecturePage })));

export const lectureWiring: FeatureEntry = {
  name: 'lecture page',
  wire: () => {
    createLecturePageSlot.fill((options) => <Suspense fallback={null}><CreateLecturePage {...options} /></Suspense>);
    editLecturePageSlot.fill((lecture) => <Suspense fallback={null}><EditLecturePage lecture={lecture} /></Suspense>);
    // The lecture tools' connections are plugged in with the rest: the page waits for them.
    const LecturePage = retryingLazy(() => whenWired().then(() => ({ default: LectureTopOnDemand })));
    lecturePageSlot.fill((lecture) => <Suspense fallback={null}><LecturePage lecture={lecture} /></Suspense>);
    addShellRoutes('lecture reviews', () =>
      registerDeepLinkRoute(DeepLinkDestination.LectureReviewEditor, async (request) => {
        const { reviewEditorRoute } = await import('./review/review_link');
        return reviewEditorRoute(request);
      }));
  },
};
