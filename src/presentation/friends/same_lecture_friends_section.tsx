/*
 * Shows the followed users who take a lecture, with a way to their profiles or to the user search.
 * The outer component provides a bloc, which begins loading when it is made, and the body picks a
 * view from its state: spinner, error, empty or list. A pull on the latter three calls the bloc
 * again, and the resulting state redraws the body. Taps go through the route table, and the
 * controls for them appear only when a home scope and a matching route exist.
 */
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import type { LectureId } from '../../domain/common/ids';
import type { User } from '../../domain/user/user';
import { createBlocContext, useBlocState } from '../common/bloc_hooks';
import { StyledTextIconButton } from '../components/buttons/styled_button';
import { ListEmptyPlaceholder } from '../components/placeholders/placeholders';
import { CircularProgressIndicator } from '../components/placeholders/progress_indicator';
import { studentInfoFromUser } from '../components/user_display/student_info';
import { StyledStudentInfo } from '../components/user_display/styled_student_info';
import { DeepLinkDestination, deepLinkRoutes, openDeepLinkDestination, type DeepLinkRoutes } from '../deeplink/deeplink_routes';
import { useOptionalHomeScope } from '../home/home_scope';
import { useBuildContext } from '../navigation/navigator_view';
import { SameLectureFriendsBloc } from './same_lecture_friends_bloc';
import { usePullToRefresh } from './pull_to_refresh';
import './friends.css';

const SameLectureFriendsContext = createBlocContext<SameLectureFriendsBloc>('SameLectureFriendsBloc');

export interface SameLectureFriendsSectionProps {
  /**
   * Read by the default `create` to make the bloc; a caller that passes its own `create` decides
   * the lecture there.
   */
  lectureId: LectureId;
  routes?: DeepLinkRoutes;
  /** The holder; made for the lecture when not given. */
  create?: () => SameLectureFriendsBloc;
}

/** The lecture tools' friends tab: the followed users who take the lecture. */
export function SameLectureFriendsSection({ lectureId, routes = deepLinkRoutes, create }: SameLectureFriendsSectionProps) {
  return (
    <SameLectureFriendsContext.Provider create={create ?? (() => new SameLectureFriendsBloc(lectureId))}>
      <div className="fr-section" data-testid="same-lecture-friends">
        <div className="fr-section__heading">同じ授業を受けている友だち</div>
        <hr className="fr-divider fr-divider--full" />
        <SectionBody routes={routes} />
      </div>
    </SameLectureFriendsContext.Provider>
  );
}

function SectionBody({ routes }: { routes: DeepLinkRoutes }) {
  // Must run below the provider, which is why the body is a component of its own.
  const bloc = SameLectureFriendsContext.use();
  const state = useBlocState(bloc);
  // Optional, so the section can also render outside the home shell; it then lists friends without
  // offering navigation.
  const scope = useOptionalHomeScope();
  const context = useBuildContext();
  // The indicator closes at once: the new list replaces the old one when it arrives.
  const pull = usePullToRefresh(() => void bloc.fetchFriends());
  // For a profile, `user` supplies both the user and the `id` of the request; the search passes
  // neither, leaving both undefined.
  const open = (destination: DeepLinkDestination, extra: { user?: User; screen?: TrackingScreen }) => {
    if (!scope) return;
    void openDeepLinkDestination(destination, { link: '', context, me: scope.meBloc.state, college: scope.college, user: extra.user, id: extra.user?.id.id }, {
      navigator: context.navigator, screen: extra.screen, table: routes,
    });
  };
  const users = state.users;
  // Undefined and empty are different cases: undefined means no load has succeeded, while an empty
  // array is a successful answer. A failed refresh keeps the earlier `users`, so it passes this
  // branch and the old list stays visible.
  if (users === undefined) {
    // During a retry after a failed first load `failed` remains true until the answer arrives, so
    // the error view stays and the spinner does not return.
    if (!state.failed) return <div className="fr-center"><CircularProgressIndicator size={24} strokeWidth={3} /></div>;
    return (
      <div className="fr-scroll" data-testid="same-lecture-friends-error" {...pull}>
        <div className="fr-error">エラーが発生しました<br />下に引っ張って再読み込み</div>
      </div>
    );
  }
  if (users.length === 0) {
    // The lookup uses the same table that `open` hands on, so the button is offered only for a
    // destination that table can resolve.
    const searchAvailable = scope !== undefined && routes.lookup(DeepLinkDestination.SearchUserPage) !== undefined;
    return (
      <div className="fr-scroll" {...pull}>
        <ListEmptyPlaceholder
          svgPath="assets/icons/group_add.svg"
          title="友だちを検索しませんか？"
          message="友だちが履修している授業をチェックしましょう！"
          action={searchAvailable ? (
            <StyledTextIconButton text="友だちを探す" leadingIcon="add" width="auto" height={40} padding={{ horizontal: 20 }} fontWeight={600} fontSize={14} iconSize={18}
              onTap={() => open(DeepLinkDestination.SearchUserPage, {})} />
          ) : undefined}
        />
      </div>
    );
  }
  // Without a route the rows lose role, tab stop and click handler together, so they do not look
  // operable to assistive technology.
  const profileAvailable = scope !== undefined && routes.lookup(DeepLinkDestination.UserProfile) !== undefined;
  return (
    <div className="fr-scroll" data-testid="same-lecture-friends-list" {...pull}>
      {users.map((user, index) => (
        <div key={user.id.id}>
          {index > 0 && <hr className="fr-divider" />}
          <div className="fr-row" role={profileAvailable ? 'button' : undefined} tabIndex={profileAvailable ? 0 : undefined}
            onClick={profileAvailable ? () => open(DeepLinkDestination.UserProfile, { user, screen: TrackingScreen.Profile }) : undefined}>
            <StyledStudentInfo info={studentInfoFromUser(user)} />
          </div>
        </div>
      ))}
    </div>
  );
}
