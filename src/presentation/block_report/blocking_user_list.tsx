/*
 * Shows the users that the signed-in user blocks and lets each be unblocked or blocked again. The
 * list is fetched once; each row takes its first status from the ids in meBloc and then keeps its
 * own. A confirmed tap on the button changes that status and starts the write, which updates
 * meBloc (and, for a block, followBloc) at once and undoes this if refused. The row reacts to taps
 * separately from its button: it opens the profile, or asks for an unblock first while the user is
 * blocked.
 */
import { useEffect, useState } from 'react';
import type { StateSource } from '../../application/bloc/bloc';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { locator } from '../../application/locator/locator';
import { BlockButtonStatus, type BlockingUser } from '../../domain/block/blocking_user';
import { BlockingUserRepository } from '../../domain/block/blocking_user_repository';
import type { UserId } from '../../domain/common/ids';
import type { College } from '../../domain/college/college';
import type { Me } from '../../domain/user/me';
import type { IconImage } from '../../domain/user/user';
import { useBlocState } from '../common/bloc_hooks';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { StyledTextButton } from '../components/buttons/styled_button';
import { StyledButtonColor, StyledButtonStyle } from '../components/buttons/styled_button_color';
import { LoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import { confirmDialog } from '../components/user_display/confirm_unfollow';
import { UserIcon } from '../components/user_display/user_icon';
import { DeepLinkDestination, deepLinkRoutes, openDeepLinkDestination, type DeepLinkRoutes } from '../deeplink/deeplink_routes';
import { useOverlayTarget } from '../follow/follow_components';
import { useBuildContext } from '../navigation/navigator_view';
import { showSnackBar, SnackBarType } from '../overlay/snack_bar';
import { BlockUserUseCase, unblockUser, type BlockHolders, type BlockServices } from './block_user_use_case';
import './block_report.css';

export interface BlockingUserListProps {
  meBloc: StateSource<Me> & BlockHolders['meBloc'];
  followBloc: BlockHolders['followBloc'];
  college: College;
  repository?: Pick<BlockingUserRepository, 'getAllBlockingUsers' | 'block' | 'unblock'>;
  routes?: DeepLinkRoutes;
}

/** The users the signed-in user blocks, loaded once; unblocked rows stay until the page is opened again. */
export function BlockingUserList(props: BlockingUserListProps) {
  const [users, setUsers] = useState<readonly BlockingUser[] | 'failed' | undefined>(undefined);
  const me = useBlocState(props.meBloc);
  useEffect(() => {
    // Keeps an answer that arrives after unmounting from setting state.
    let alive = true;
    (props.repository ?? locator.get(BlockingUserRepository)).getAllBlockingUsers().then(
      (list) => { if (alive) setUsers(list); },
      (error: unknown) => {
        if (alive) setUsers('failed');
        // This handler has consumed the rejection, so it is raised again as an unhandled one for
        // whatever listens for those, even after the page has closed.
        void Promise.reject(error);
      },
    );
    return () => { alive = false; };
  }, []);
  let body;
  // The order matters: 'failed' is a string with a length of its own, so it must be ruled out
  // before length is read as the number of users.
  if (users === undefined) body = <LoadingPlaceHolder />;
  else if (users === 'failed') body = <div className="br-empty">エラーが発生しました</div>;
  else if (users.length === 0) body = <div className="br-empty">ブロックしているユーザーはいません</div>;
  else {
    body = (
      <div className="br-list">
        {users.map((user, index) => (
          <div key={user.userId.id}>
            {index > 0 && <hr className="br-divider" />}
            <BlockComponent
              {...props}
              userId={user.userId}
              name={user.name}
              iconImage={user.iconImage}
              status={me.blockingUserIds.some((id) => id.equals(user.userId)) ? BlockButtonStatus.Blocking : BlockButtonStatus.NotBlocking}
            />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className="br-page">
      <StyledAppbar title="ブロックリスト" leading={<GoBack />} />
      {body}
    </div>
  );
}

/** One blocked user; the button's status starts from the row's and then follows its own taps. */
export function BlockComponent(props: BlockingUserListProps & { userId: UserId; name: string; iconImage: IconImage; status: BlockButtonStatus }) {
  // The prop is only the initial value: later changes to the row's status from meBloc do not reach
  // this state, which moves through onStatus alone.
  const [status, setStatus] = useState(props.status);
  const context = useBuildContext();
  const routes = props.routes ?? deepLinkRoutes;
  const tap = () => {
    if (status === BlockButtonStatus.Blocking) {
      showSnackBar('ブロックを解除してください', SnackBarType.Failure);
      return;
    }
    // Read at the tap rather than at render, so the profile opens with the current user state.
    const me = props.meBloc.state;
    void openDeepLinkDestination(DeepLinkDestination.UserProfile, { link: '', context, me, college: props.college, id: props.userId.id }, { navigator: context.navigator, screen: TrackingScreen.Profile, table: routes });
  };
  // A blocked row reacts even without a profile route, because its tap shows the snack bar; an
  // unblocked row without a route gets no role, tab stop or click handler.
  const opensSomething = status === BlockButtonStatus.Blocking || routes.lookup(DeepLinkDestination.UserProfile) !== undefined;
  return (
    <div
      className="br-row"
      role={opensSomething ? 'button' : undefined}
      tabIndex={opensSomething ? 0 : undefined}
      onClick={opensSomething ? tap : undefined}
    >
      <UserIcon size={42} iconImage={props.iconImage} />
      <span className="br-row__name">{props.name}</span>
      <BlockButton userId={props.userId} status={status} onStatus={setStatus} holders={props} services={{ repository: props.repository }} />
    </div>
  );
}

/** "ブロック解除" while blocking (asks "ブロックを解除します"), "ブロック" otherwise (asks "ブロックします"). */
export function BlockButton({ userId, status, onStatus, holders, services }: {
  userId: UserId;
  status: BlockButtonStatus;
  onStatus: (status: BlockButtonStatus) => void;
  holders: BlockHolders;
  services?: BlockServices;
}) {
  const target = useOverlayTarget();
  const blocking = status === BlockButtonStatus.Blocking;
  const tap = async () => {
    if (blocking) {
      if (!(await confirmDialog(target, 'ブロックを解除します', '解除'))) return;
      // The button flips before the call. unblockUser takes the id out of meBloc before its first
      // await; on refusal it puts the id back, shows the error and rethrows, so the catch only has
      // to restore the button.
      onStatus(BlockButtonStatus.NotBlocking);
      // Not awaited: offline the deletion waits for the network; a refusal puts the status back.
      unblockUser(holders.meBloc, userId, services).catch(() => onStatus(BlockButtonStatus.Blocking));
    } else {
      if (!(await confirmDialog(target, 'ブロックします', 'ブロック'))) return;
      onStatus(BlockButtonStatus.Blocking);
      // execute() also drops the user from followBloc at once and restores that from the database
      // on refusal; its rethrow is what brings the button back.
      new BlockUserUseCase().execute(holders.followBloc, holders.meBloc, userId, services).catch(() => onStatus(BlockButtonStatus.NotBlocking));
    }
  };
  // The button sits inside the clickable row, so without stopPropagation a tap on it would also
  // run the row's own tap.
  return (
    <span className="br-row__button" onClick={(e) => e.stopPropagation()}>
      <StyledTextButton
        text={blocking ? 'ブロック解除' : 'ブロック'}
        color={StyledButtonColor.Primary}
        style={StyledButtonStyle.Outline}
        height={28}
        padding={{ horizontal: 12 }}
        fontSize={12}
        fontWeight={600}
        onTap={() => void tap()}
      />
    </span>
  );
}
