import type { ReactNode } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import type { DayAndPeriod } from '../../domain/common/day_and_period';
import type { Lecture } from '../../domain/lecture/lecture';
import type { Me } from '../../domain/user/me';
import type { JoinedRoom } from '../../domain/talk/joined_room';
import type { OpenableDriveFile, OpenDriveEntryOptions } from '../../solvane_drive/open_drive_entry';
import type { LocalFile } from '../../../platform/files';
import { LectureSort, LectureSortType, SearchLectureFilter } from '../../domain/lecture/search_lecture_filter';
import type { BuildContext } from '../navigation';
import { LectureTopOnDemand } from '../lecture/page/lecture_top_on_demand';
import type { MeLectureBloc } from './me_lecture_bloc';
import { featurePlugins } from '../plugins/feature_plugins';
import { onDemand } from '../../../platform/on_demand';
import { FriendLecture } from '../../domain/registered_lecture/registered_lecture';
import type { TimeTableBloc } from './time_table_bloc';
import type { TimeTableCellContainer } from './time_table_service';
import { TimetableScope, type TimetableHolders } from './timetable_scope';
import { logTimetableEvent, opening } from './timetable_support';
import type { TimetableTopController } from './timetable_top_controller';

/** Builds the lecture page; the wiring plugs it in, and a screen tested alone gets the same page. */
export type LecturePageBuilder = (lecture: Lecture) => ReactNode;

/** The search filter that a slot of the timetable opens with. */
export function slotSearchFilter(timetableBloc: TimeTableBloc, slot: DayAndPeriod | undefined, sort: LectureSort = LectureSort.defaultSort): SearchLectureFilter | undefined {
  const timetable = timetableBloc.state.timetable;
  if (!timetable) return undefined;
  return new SearchLectureFilter({ keyword: '', year: timetable.year, semester: timetable.semester, dayAndPeriods: slot ? [slot] : [], sort });
}

// The pages the timetable opens load at the first tap, not with the grid.
const loadLectureSearchPage = onDemand(() => import('../search/lecture/lecture_search_page'));
const loadSelectPage = onDemand(() => import('./select_page'));
const loadFriendSelectPage = onDemand(() => import('../friend_timetable/friend_select_page'));

/** A lecture's page with the timetable holders above it. */
export function lecturePageOf(lecture: Lecture, holders: TimetableHolders = {}): ReactNode {
  return <TimetableScope holders={holders}>{featurePlugins().lecturePage?.(lecture) ?? <LectureTopOnDemand lecture={lecture} />}</TimetableScope>;
}

/** Navigation shared by the timetable's screens; keeps no state. */
export const CommonActionService = {
  /** A shared file's page by its id; a file that is gone opens nothing. */
  async goSharedFilePage(context: BuildContext, id: string, me: Me): Promise<void> {
    const { goSharedFilePage } = await import('../../solvane_drive/drive_routes');
    await goSharedFilePage(context, id, me);
  },

  /**
   * A private-drive entry: a note in the editor, a folder as its list (both on the drive's holder),
   * any other downloaded file in the viewer its stored content type calls for (never a page of the app).
   */
  async openSolvaneFile(context: BuildContext, file: OpenableDriveFile, local?: LocalFile, options: OpenDriveEntryOptions = {}): Promise<void> {
    const { openDriveEntry } = await import('../../solvane_drive/open_drive_entry');
    await openDriveEntry(context, file, local, options);
  },

  /** A joined room's chat page as a full-screen page, with its kind's analytics screen; not awaited. */
  goJoinedRoomPage(context: BuildContext, room: JoinedRoom): void {
    opening(import('../talk/top/open_talk_room').then(({ talkRoomScreen, TalkRoomStandInPage }) => {
      const page = featurePlugins().talkRoomPage?.(room, { isMessageRequest: false }) ?? <TalkRoomStandInPage room={room} />;
      void context.navigator.push(page, { screen: talkRoomScreen(room.roomType), fullscreenDialog: true });
    }));
  },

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
    opening(loadLectureSearchPage().then(({ LectureSearchPage }) => context.navigator.push(<TimetableScope holders={holders}><LectureSearchPage filter={filter} /></TimetableScope>, { screen }).then(() => {
      void options.topController?.tryShowMultipleRegisterTooltip(options.meLectureBloc.state.lectures.length);
    })));
  },

  /** The long press on a cell and "追加" of a slot's list: another lecture for this slot. */
  goSlotSearch(context: BuildContext, slot: DayAndPeriod, timetableBloc: TimeTableBloc, holders: TimetableHolders = {}): void {
    const filter = slotSearchFilter(timetableBloc, slot, new LectureSort(LectureSortType.ByNumberOfStudentsDesc));
    if (!filter) return;
    logTimetableEvent('timetable_open_search', { from: 'コマ' });
    opening(loadLectureSearchPage().then(({ LectureSearchPage }) => context.navigator.push(
      <TimetableScope holders={{ ...holders, timetableBloc }}><LectureSearchPage filter={filter} /></TimetableScope>,
      { screen: TrackingScreen.Timetable_Search_Lecture_Specific_Frame },
    )));
  },

  goSelectPage(container: TimeTableCellContainer, context: BuildContext, slot: DayAndPeriod, holders: TimetableHolders = {}): void {
    // A friend's slot lists the lectures it was drawn with: they are not in the user's own holder.
    if (container.length > 0 && container.lectures.every((l) => l instanceof FriendLecture)) {
      opening(loadFriendSelectPage().then(({ FriendSelectPage }) => context.navigator.push(<FriendSelectPage container={container} />, { screen: TrackingScreen.Timetable_Select_Page })));
      return;
    }
    opening(loadSelectPage().then(({ SelectPage }) => context.navigator.push(<TimetableScope holders={holders}><SelectPage slot={slot} /></TimetableScope>, { screen: TrackingScreen.Timetable_Select_Page })));
  },
} as const;
