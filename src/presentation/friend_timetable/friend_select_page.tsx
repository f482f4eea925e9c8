/*
 * Lists the lectures held by one timetable cell under an app bar with a back button; it keeps no
 * state and passes the container's lectures straight to the shared list component.
 */
import { GoBack } from '../components/buttons';
import { StyledAppbar } from '../components/app_bar';
import { SlotLectureList } from '../timetable/select_page';
import type { TimeTableCellContainer } from '../timetable/time_table_cell_container';

/** The lectures of one slot of a friend's timetable. */
export function FriendSelectPage({ container }: { container: TimeTableCellContainer }) {
  return (
    <div className="sv-tt-page" data-testid="friend-select-page">
      <StyledAppbar leading={<GoBack />} title="項目を選択" />
      <SlotLectureList lectures={container.lectures} />
    </div>
  );
}
