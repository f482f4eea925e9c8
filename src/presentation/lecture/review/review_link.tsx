import { useEffect } from 'react';
import { locator } from '../../../application/locator/locator';
import { LectureId } from '../../../domain/common/ids';
import { LectureRepository } from '../../../domain/lecture/lecture_repository';
import type { SearchLectureReview } from '../../../domain/review/lecture_review';
import type { DeepLinkRouteRequest, DeepLinkRouteResult } from '../../deeplink/deeplink_routes';
import { ReviewPostModal } from './review_post_modal';
import { ReviewSectionController } from './review_section_controller';

function LinkedEditor({ controller, author }: { controller: ReviewSectionController; author: DeepLinkRouteRequest['me'] }) {
  // The controller lives as long as the editor the link opened.
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <ReviewPostModal
      lecture={controller.lecture}
      author={author}
      review={controller.myReview}
      onPosted={(review, isNew) => {
        if (isNew) controller.addMyReview(review);
        else controller.updateMyReview(review);
        controller.writeReview(review, isNew);
      }}
      onDeleted={(review: SearchLectureReview) => {
        controller.deleteMyReview();
        controller.writeRemoval(review.id);
      }}
    />
  );
}

/**
 * "post-lecture-review": the editor on the student's own review of the lecture, or a new one;
 * nothing when the lecture does not exist or its reviews cannot be read.
 */
export async function reviewEditorRoute(request: DeepLinkRouteRequest): Promise<DeepLinkRouteResult> {
  if (!request.id) return undefined;
  const lecture = await locator.get(LectureRepository).getLecture(new LectureId(request.id));
  if (!lecture) return undefined;
  const controller = new ReviewSectionController(lecture);
  await new Promise<void>((resolve) => {
    const done = () => {
      if (!controller.isLoaded && !controller.failed) return;
      stop();
      resolve();
    };
    const stop = controller.subscribe(done);
    done();
  });
  if (!controller.isLoaded) {
    controller.dispose();
    return undefined;
  }
  return { page: <LinkedEditor controller={controller} author={request.me} /> };
}
