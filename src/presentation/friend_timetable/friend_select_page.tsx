import { GoBack } from '../components/buttons';
import { StyledAppbar } from '../components/app_bar';
import { LectureRow } from '../timetable/lecture_row';
import type { TimeTableCellContainer } from '../timetable/time_table_service';

/** The lectures of one slot of a friend's timetable. */
export function FriendSelectPage({ container }: { container: TimeTableCellContainer }) {
  return (
    <div className="sv-tt-page" data-testid="friend-select-page">
      <StyledAppbar leading={<GoBack />} title="項目を選択" />
      <div role="list" style={{ overflowY: 'auto', flex: 1, overscrollBehaviorY: 'contain' }}>
        {container.lectures.map((lecture, i) => (
          <div key={lecture.id.id}>
            {i > 0 && <div className="sv-divider" />}
            <LectureRow lecture={lecture.toLecture()} color={lecture.color} />
          </div>
        ))}
      </div>
    </div>
  );
}
