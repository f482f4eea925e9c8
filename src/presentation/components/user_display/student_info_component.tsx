/*
 * Joins the student block and the follow button in one row that reacts to a click, Enter or Space
 * when `onTap` is given. The follow button lies inside the tappable element and stops its own
 * click and key events, so using it does not open the profile. Unfollowing passes through the
 * confirmation dialog, and `onUnfollow` runs only if that resolves true.
 */
import type { UserRelation } from '../../../domain/follow/user_relation';
import { rootNavigatorKey } from '../../navigation/navigator_key';
import { useRoute } from '../../navigation/navigator_view';
import type { OverlayTarget } from '../../overlay/target';
import { confirmUnfollowDialog } from './confirm_unfollow';
import { FollowButton } from './follow_button';
import type { StudentInfo } from './student_info';
import { StyledStudentInfo } from './styled_student_info';
import './user_display.css';

export interface StudentInfoComponentProps {
  info: StudentInfo;
  relation: UserRelation;
  onFollow: () => void;
  onUnfollow: () => void;
  /** Opens the profile; without one the row is not tappable. */
  onTap?: () => void;
  date?: Date;
  showDate?: boolean;
}

/** A tappable student row with the follow button. */
export function StudentInfoComponent({ info, relation, onFollow, onUnfollow, onTap, date, showDate }: StudentInfoComponentProps) {
  const route = useRoute();
  // The confirmation opens from the route that holds this row; without a route, or with one that
  // has no navigator, the root navigator's key is used.
  const target: OverlayTarget = route?.navigator ? route.navigator.contextOf(route) : rootNavigatorKey;
  return (
    <div className="ud-row">
      <div
        className="ud-row__ink"
        role={onTap ? 'button' : undefined}
        tabIndex={onTap ? 0 : undefined}
        onClick={onTap}
        onKeyDown={onTap && ((e) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); onTap(); } })}
      >
        <div className="ud-row__info"><StyledStudentInfo info={info} date={date} showDate={showDate} /></div>
        <span className="ud-row__gap" />
        <FollowButton relation={relation} onFollow={onFollow} onUnfollow={onUnfollow} confirmUnfollow={() => confirmUnfollowDialog(target)} />
      </div>
    </div>
  );
}
