/*
 * Answers two lecture deep links with the timetable's own holders. One factory opens the lecture
 * page itself and returns undefined; the other returns a page and tracking screen to its caller.
 * Registering pairs the destinations with their factories and gives back one function that undoes
 * it.
 */
import { filter, firstValueFrom } from 'rxjs';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { locator } from '../../application/locator/locator';
import { LectureId } from '../../domain/common/ids';
import { LectureRepository } from '../../domain/lecture/lecture_repository';
import { DeepLinkDestination, deepLinkRoutes, type DeepLinkRouteFactory, type DeepLinkRoutes } from '../deeplink/deeplink_routes';
import { CommonActionService, lecturePageOf } from './common_action_service';
import type { MeLectureBloc } from './me_lecture_bloc';
import type { TimetableHolders } from './timetable_scope';

type TimetableRouteHolders = TimetableHolders & { meLectureBloc: MeLectureBloc };
/**
 * A function instead of a repository, so the locator is asked when a lecture link is opened, not
 * when the routes are registered.
 */
type LectureSource = () => Pick<LectureRepository, 'getLecture'>;

/** The destinations the timetable answers. */
export const timetableDeepLinkDestinations = [DeepLinkDestination.LecturePage, DeepLinkDestination.RegisteredLecturePage] as const;

/**
 * The lecture pages that links open: "open-lecture-page" reads the lecture (and may register it
 * first); "lectureId:…" opens a lecture of the current timetable once its lectures are loaded.
 */
export function timetableDeepLinkFactories(
  holders: TimetableRouteHolders,
  lectureRepository: LectureSource = () => locator.get(LectureRepository),
): Record<(typeof timetableDeepLinkDestinations)[number], DeepLinkRouteFactory> {
  const { meLectureBloc } = holders;
  return {
    [DeepLinkDestination.LecturePage]: async (request) => {
      if (!request.id) return undefined;
      const lecture = await lectureRepository().getLecture(new LectureId(request.id));
      if (!lecture) return undefined;
      // The state is examined after the awaited read, so a lecture registered in the meantime is
      // not added again.
      if (request.autoRegister && !meLectureBloc.state.hasLecture(lecture)) meLectureBloc.addLecture(lecture);
      // The asking screen may have gone away during the read. The registration above still stands
      // then, and just the page is skipped.
      if (request.context.mounted) void CommonActionService.goLectureProperty(request.context, lecture, holders);
      return undefined;
    },
    [DeepLinkDestination.RegisteredLecturePage]: async (request) => {
      if (!request.id) return undefined;
      const id = new LectureId(request.id);
      let found = meLectureBloc.state.lectures.find((l) => l.id.equals(id));
      if (!found && !meLectureBloc.state.isLoaded) {
        // Nothing is awaited between the isLoaded check and this subscription, so the load cannot
        // slip in between. If the stream completes without a loaded state, defaultValue yields
        // undefined instead of a rejection, and the link opens nothing.
        const loaded = await firstValueFrom(meLectureBloc.stream.pipe(filter((s) => s.isLoaded)), { defaultValue: undefined });
        found = loaded?.lectures.find((l) => l.id.equals(id));
      }
      if (!found) return undefined;
      return { page: lecturePageOf(found.toLecture(), holders), screen: TrackingScreen.Timetable_Lecture_Detail };
    },
  };
}

/** Registers the timetable's lecture routes; the answer removes them. */
export function registerTimetableDeepLinkRoutes(
  holders: TimetableRouteHolders,
  options: { routes?: DeepLinkRoutes; lectureRepository?: LectureSource } = {},
): () => void {
  const routes = options.routes ?? deepLinkRoutes;
  const factories = timetableDeepLinkFactories(holders, options.lectureRepository);
  const removals = timetableDeepLinkDestinations.map((destination) => routes.register(destination, factories[destination]));
  return () => {
    for (const remove of removals) remove();
  };
}
