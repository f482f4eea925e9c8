// A shared lecture's card in a post and in the composer: a leaf, so the composer never imports the
// post's code (which opens the comments that embed the composer).
import { useEffect, useState } from 'react';
import { Presenter } from '../../application/presenter/presenter';
import { runDetached } from '../../application/detached/detached_work';
import { locator } from '../../application/locator/locator';
import type { LectureId } from '../../domain/common/ids';
import type { Lecture } from '../../domain/lecture/lecture';
import { LectureRepository } from '../../domain/lecture/lecture_repository';
import { useBlocSelector } from '../common/bloc_hooks';
import { LectureTotalRating } from '../lecture/review/review_widgets';
import { useBuildContext } from '../navigation/navigator_view';
import { argbToCss } from '../theme/colors';
import { SvgAsset } from '../theme/icons';
import { CommonActionService } from '../timetable/common_action_service';
import { useFeedScope } from './feed_scope';

/**
 * ARGB colour of the title mark when there is no timetable, when the lecture is not in it, or
 * while the lecture is still being read.
 */
const lectureCardDefaultColor = 0xffd5edf9;
/**
 * Takes the bloc's place when the scope has no timetable, so useBlocSelector can be called on each
 * render as React requires of hooks. Both methods are absent from its state, which makes the
 * selector below yield undefined, and subscribe returns an unsubscribe that does nothing. Being a
 * module constant, it stays the same object between renders.
 */
const noLectures = { state: {} as { hasLectureId?: (id: LectureId) => boolean; getLecture?: (id: LectureId) => { color: number } | undefined }, subscribe: () => () => undefined };

/** The shared lecture's card: loaded by id, coloured as in the current timetable. */
export function FeedLectureContent({ lectureId, lecture: given, width, tappable }: { lectureId: LectureId; lecture?: Lecture; width?: number; tappable: boolean }) {
  const [state, setState] = useState<{ loading: boolean; lecture?: Lecture }>(given ? { loading: false, lecture: given } : { loading: true });
  const context = useBuildContext();
  const { timetable } = useFeedScope();
  useEffect(() => {
    if (given) return;
    // Set to false by the cleanup, so an answer that arrives after the card is gone, or after
    // lectureId has changed, cannot overwrite the state.
    let shown = true;
    // A failed read keeps the loading placeholder.
    runDetached(locator.get(LectureRepository).getLecture(lectureId).then((lecture) => { if (shown) setState({ loading: false, lecture }); }), () => undefined);
    return () => { shown = false; };
  }, [given, lectureId]);
  const lectures = timetable?.meLectureBloc;
  // The lecture held by the timetable supplies the colour, not the one that was read. The lookup
  // waits for state.lecture, and each missing link in the chain ends in the default.
  const color = useBlocSelector(lectures ?? noLectures, (s) => (state.lecture && s.hasLectureId?.(state.lecture.id) ? s.getLecture?.(state.lecture.id)?.color : undefined)) ?? lectureCardDefaultColor;
  // The placeholder is for a read under way. Not loading and still without a lecture means that
  // the read answered with none, and then nothing is drawn.
  if (!state.lecture) return state.loading ? <div className="fd-lecture fd-lecture--loading" style={{ width, height: 66 }} /> : null;
  const lecture = state.lecture;
  const open = tappable ? () => void CommonActionService.goLectureProperty(context, lecture, timetable ?? {}) : undefined;
  // The click is stopped even when the card is not tappable, otherwise it would reach the
  // surrounding row and open the comments. Spreading the title splits it by code point, so a first
  // character outside the basic plane is not cut in half. The zero-width spaces joined into the
  // title let it wrap between any two of those pieces.
  return (
    <div className="fd-lecture" style={{ width }} role={open ? 'button' : undefined} onClick={(e) => { e.stopPropagation(); open?.(); }} data-testid="feed-lecture">
      <span className="fd-lecture__mark" style={{ background: argbToCss(color) }}>{[...lecture.title][0] ?? ''}</span>
      <span className="fd-lecture__text">
        <span className="fd-lecture__title">{[...lecture.title].join('\u200b')}</span>
        <span className="fd-lecture__detail">
          <SvgAsset path="assets/icons/clock.svg" size={12} color={0xff8a9499} /> {Presenter.sortedDayAndPeriodsString([...(lecture.at ?? [])])}
          <SvgAsset path="assets/icons/users.svg" size={12} color={0xff8a9499} /> {lecture.numberOfStudents}
          <SvgAsset path="assets/icons/professor.svg" size={12} color={0xff8a9499} /> {Presenter.shortTeachers(lecture.teachers)}
        </span>
        <LectureTotalRating totalRating={lecture.totalRating} numberOfReviews={lecture.numberOfReviews} />
      </span>
    </div>
  );
}
