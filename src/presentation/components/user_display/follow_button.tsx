import { UserRelation } from '../../../domain/follow/user_relation';
import { StyledTextButton } from '../buttons/styled_button';
import { StyledButtonColor, StyledButtonStyle } from '../buttons/styled_button_color';
import './user_display.css';

export interface FollowButtonProps {
  relation: UserRelation;
  onFollow: () => void;
  onUnfollow: () => void;
  /** Asks "フォロー解除します"; resolves true on "解除". */
  confirmUnfollow: () => Promise<boolean>;
}

/** Nothing for oneself, blocks and deleted users; "フォロー中" (asks first) or "フォローする". */
export function FollowButton({ relation, onFollow, onUnfollow, confirmUnfollow }: FollowButtonProps) {
  switch (relation) {
    case UserRelation.MySelf:
    case UserRelation.Blocking:
    case UserRelation.Blocked:
    case UserRelation.DeletedUser:
      return null;
    default: {
      const following = relation === UserRelation.Following || relation === UserRelation.FollowingAndFollower;
      return (
        // The row around opens the profile; the button's tap stays the button's.
        <span className="ud-follow" onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
          <StyledTextButton
            text={following ? 'フォロー中' : 'フォローする'}
            color={StyledButtonColor.Primary}
            style={following ? StyledButtonStyle.Outline : StyledButtonStyle.Flat}
            height={24}
            padding={{ horizontal: 8 }}
            fontSize={11}
            fontWeight={600}
            onTap={following ? () => { void confirmUnfollow().then((ok) => { if (ok) onUnfollow(); }); } : onFollow}
          />
        </span>
      );
    }
  }
}
