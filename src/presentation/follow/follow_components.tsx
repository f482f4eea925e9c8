import { Presenter } from '../../application/presenter/presenter';
import { UserRelation } from '../../domain/follow/user_relation';
import type { User } from '../../domain/user/user';
import { rootNavigatorKey } from '../navigation/navigator_key';
import { useRoute } from '../navigation/navigator_view';
import type { OverlayTarget } from '../overlay/target';
import { confirmDialog } from '../components/user_display/confirm_unfollow';
import { StudentInfoComponent } from '../components/user_display/student_info_component';
import { studentInfoFromUser } from '../components/user_display/student_info';
import './follow.css';

export interface FollowComponentProps {
  user: User;
  relation: UserRelation;
  onFollow: () => void;
  onUnfollow: () => void;
  /** Shown instead of the school details when given. */
  date?: Date;
  /** Opens the profile; without one the row does not open anything. */
  onOpenProfile?: () => void;
}

/** One user row of a follow list: the student summary and the follow button. */
export function FollowComponent({ user, relation, onFollow, onUnfollow, date, onOpenProfile }: FollowComponentProps) {
  const open = onOpenProfile && (() => {
    // The keyboard focus leaves whatever field held it before the profile opens.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    onOpenProfile();
  });
  return (
    <StudentInfoComponent
      info={studentInfoFromUser(user)}
      relation={relation}
      onFollow={onFollow}
      onUnfollow={onUnfollow}
      onTap={open}
      date={date}
      showDate={date !== undefined}
    />
  );
}

/** The two counters: count + "フォロー", a divider, count + "フォロワー". */
export function FollowField({ onFollowings, onFollowers, followings, followers, centered = false, disabled = false }: {
  onFollowings: () => void;
  onFollowers: () => void;
  followings: number;
  followers: number;
  centered?: boolean;
  /** The follow lists are not available. */
  disabled?: boolean;
}) {
  return (
    <div className={`fl-field${centered ? ' fl-field--centered' : ''}`} data-testid="follow-field">
      <button type="button" className="fl-field__half" disabled={disabled} onClick={onFollowings}>
        <b className="fl-field__count" data-testid="followings-count">{Presenter.formatNumber(followings)}</b>
        <span className="fl-field__label">フォロー</span>
      </button>
      <span className="fl-field__divider" aria-hidden />
      <button type="button" className="fl-field__half" disabled={disabled} onClick={onFollowers}>
        <b className="fl-field__count" data-testid="followers-count">{Presenter.formatNumber(followers)}</b>
        <span className="fl-field__label">フォロワー</span>
      </button>
    </div>
  );
}

/** The dialogs of this page go on the navigator that holds it. */
export function useOverlayTarget(): OverlayTarget {
  const route = useRoute();
  return route?.navigator ? route.navigator.contextOf(route) : rootNavigatorKey;
}

/** The large button of the profile page: "フォロー中" asks first (name + "をフォロー解除します"). */
export function ProfileFollowButton({ user, onFollow, onUnfollow }: { user: User; onFollow: () => void; onUnfollow: () => void }) {
  const target = useOverlayTarget();
  const followed = user.relation === UserRelation.Following || user.relation === UserRelation.FollowingAndFollower;
  const tap = () => {
    if (!followed) {
      onFollow();
      return;
    }
    void confirmDialog(target, `${user.name}をフォロー解除します`, '解除').then((ok) => { if (ok) onUnfollow(); });
  };
  return (
    <button type="button" className={`fl-profile-button${followed ? ' fl-profile-button--followed' : ''}`} onClick={tap}>
      {followed ? 'フォロー中' : 'フォローする'}
    </button>
  );
}
