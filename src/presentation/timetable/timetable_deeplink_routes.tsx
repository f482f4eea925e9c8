import { filter, firstValueFrom } from 'rxjs';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { locator } from '../../application/locator/locator';
import { LectureId } from '../../domain/common/ids';
import { LectureRepository } from '../../domain/lecture/lecture_repository';
import { DeepLinkDestination, deepLinkRoutes, type DeepLinkRouteTable } from '../deeplink/deeplink_routes';
import { CommonActionService, lecturePageOf } from './common_action_service';
import type { MeLectureBloc } from './me_lecture_bloc';
import type { TimetableHolders } from './timetable_scope';

/**
 * The lecture pages that links open: "open-lecture-page" reads the lecture (and may register it
 * first); "lectureId:…" opens a lecture of the current timetable once its lectures are loaded.
 */
export function registerTimetableDeepLinkRoutes(
  holders: TimetableHolders & { meLectureBloc: MeLectureBloc },
  options: { routes?: DeepLinkRouteTable; lectureRepository?: () => Pick<LectureRepository, 'getLecture'> } = {},
): () => void {
  const routes = options.routes ?? deepLinkRoutes;
  const repository = options.lectureRepository ?? (() => locator.get(LectureRepository));
  const { meLectureBloc } = holders;
  const removeLecture = routes.register(DeepLinkDestination.LecturePage, async (request) => {
    if (!request.id) return undefined;
    const lecture = await repository().getLecture(new LectureId(request.id));
    if (!lecture) return undefined;
    if (request.autoRegister && !meLectureBloc.state.hasLecture(lecture)) meLectureBloc.addLecture(lecture);
    if (request.context.mounted) void CommonActionService.goLectureProperty(request.context, lecture, holders);
    return undefined;
  });
  const removeRegistered = routes.register(DeepLinkDestination.RegisteredLecturePage, async (request) => {
    if (!request.id) return undefined;
    const id = new LectureId(request.id);
    let found = meLectureBloc.state.lectures.find((l) => l.id.equals(id));
    if (!found && !meLectureBloc.state.isLoaded) {
      const loaded = await firstValueFrom(meLectureBloc.stream.pipe(filter((s) => s.isLoaded)), { defaultValue: undefined });
      found = loaded?.lectures.find((l) => l.id.equals(id));
    }
    if (!found) return undefined;
    return { page: lecturePageOf(found.toLecture(), holders), screen: TrackingScreen.Timetable_Lecture_Detail };
  });
  return () => {
    removeLecture();
    removeRegistered();
  };
}
