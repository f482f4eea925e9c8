import type { ReactNode } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import type { DayAndPeriod } from '../../domain/common/day_and_period';
import type { Lecture } from '../../domain/lecture/lecture';
import { LectureSort, LectureSortType, SearchLectureFilter } from '../../domain/lecture/search_lecture_filter';
import type { BuildContext } from '../navigation';
import type { MeLectureBloc } from './me_lecture_bloc';
import { defineSlot, type Slot } from '../plugins/slot';
import { FriendLecture } from '../../domain/registered_lecture/registered_lecture';
import type { TimeTableBloc } from './time_table_bloc';
import type { TimeTableCellContainer } from './time_table_cell_container';
import { TimetableScope, type TimetableHolders } from './timetable_scope';
import { logTimetableEvent, opening } from './timetable_support';
import type { TimetableTopController } from './timetable_top_controller';

/** Builds the lecture page. */
export type LecturePageBuilder = (lecture: Lecture) => ReactNode;

/** The search filter that a slot of the timetable opens with. */
export function slotSearchFilter(timetableBloc: TimeTableBloc, slot: DayAndPeriod | undefined, sort: LectureSort = LectureSort.defaultSort): SearchLectureFilter | undefined {
  const timetable = timetableBloc.state.timetable;
  if (!timetable) return undefined;
  return new SearchLectureFilter({ keyword: '', year: timetable.year, semester: timetable.semester, dayAndPeriods: slot ? [slot] : [], sort });
}

/** The lecture page; the wiring plugs it in (its code loads at the first opening). */
export const lecturePageSlot = defineSlot<LecturePageBuilder>('timetable.lecture page');
/** The lecture search for a filter; the timetable offers no search without one. */
export const lectureSearchPageSlot = defineSlot<(filter: SearchLectureFilter) => Promise<ReactNode>>('timetable.lecture search page');
/** The lectures of one slot of the user's timetable. */
export const selectPageSlot = defineSlot<(slot: DayAndPeriod) => Promise<ReactNode>>('timetable.select page');
/** The lectures of one slot of a friend's timetable. */
export const friendSelectPageSlot = defineSlot<(container: TimeTableCellContainer) => Promise<ReactNode>>('timetable.friend select page');

/** A lecture's page with the timetable holders above it; an empty page where none is plugged in. */
export function lecturePageOf(lecture: Lecture, holders: TimetableHolders = {}): ReactNode {
  const page = lecturePageSlot.read();
  if (!page) console.error('no lecture page is plugged in');
  return <TimetableScope holders={holders}>{page?.(lecture)}</TimetableScope>;
}

/** Pushes the page the slot builds, wrapped; an empty slot is logged, as a wiring fault. */
function openPlugged<A>(context: BuildContext, slot: Slot<(argument: A) => Promise<ReactNode>>, argument: A, wrap: (page: ReactNode) => ReactNode, screen: TrackingScreen): Promise<unknown> {
  const build = slot.read();
  if (!build) {
    console.error(`${slot.name}: nothing is plugged in`);
    return Promise.resolve();
  }
  return build(argument).then((page) => context.navigator.push(wrap(page), { screen }));
}

/** Navigation shared by the timetable's screens; keeps no state. */
export const CommonActionService = {
  async goLectureProperty(context: BuildContext, lecture: Lecture, holders: TimetableHolders = {}): Promise<void> {
    logTimetableEvent('timetable_open_lecture_detail');
    await context.navigator.push(lecturePageOf(lecture, holders), { screen: TrackingScreen.Timetable_Lecture_Detail });
  },

  /** Opens the search for the slot (or all slots); on return, the multiple-registration tooltip check. */
  goLectureSearch(context: BuildContext, options: {
    slot?: DayAndPeriod; meLectureBloc: MeLectureBloc; timetableBloc: TimeTableBloc; topController?: TimetableTopController;
  }): void {
    const filter = slotSearchFilter(options.timetableBloc, options.slot);
    if (!filter) return;
    const screen = options.slot ? TrackingScreen.Timetable_Search_Lecture_Specific_Frame : TrackingScreen.Timetable_Search_Lecture_All_Frame;
    const holders = { meLectureBloc: options.meLectureBloc, timetableBloc: options.timetableBloc, topController: options.topController };
    opening(openPlugged(context, lectureSearchPageSlot, filter, (page) => <TimetableScope holders={holders}>{page}</TimetableScope>, screen).then(() => {
      void options.topController?.tryShowMultipleRegisterTooltip(options.meLectureBloc.state.lectures.length);
    }));
  },

  /** The long press on a cell and "追加" of a slot's list: another lecture for this slot. */
  goSlotSearch(context: BuildContext, slot: DayAndPeriod, timetableBloc: TimeTableBloc, holders: TimetableHolders = {}): void {
    const filter = slotSearchFilter(timetableBloc, slot, new LectureSort(LectureSortType.ByNumberOfStudentsDesc));
    if (!filter) return;
    logTimetableEvent('timetable_open_search', { from: 'コマ' });
    opening(openPlugged(context, lectureSearchPageSlot, filter, (page) => <TimetableScope holders={{ ...holders, timetableBloc }}>{page}</TimetableScope>, TrackingScreen.Timetable_Search_Lecture_Specific_Frame));
  },

  goSelectPage(container: TimeTableCellContainer, context: BuildContext, slot: DayAndPeriod, holders: TimetableHolders = {}): void {
    // A friend's slot lists the lectures it was drawn with: they are not in the user's own holder.
    if (container.length > 0 && container.lectures.every((l) => l instanceof FriendLecture)) {
      opening(openPlugged(context, friendSelectPageSlot, container, (page) => page, TrackingScreen.Timetable_Select_Page));
      return;
    }
    opening(openPlugged(context, selectPageSlot, slot, (page) => <TimetableScope holders={holders}>{page}</TimetableScope>, TrackingScreen.Timetable_Select_Page));
  },
} as const;
