/*
 * Builds the pages that lead to a friend's timetable, either from a user already at hand or from a
 * share link. A link carries only ids, so its owner is read first, and a profile page is asked for
 * when a route for it is registered. The result is a stack with the timetable last, or undefined
 * when the link lacks an id.
 */
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { locator } from '../../application/locator/locator';
import { TimetableId, UserId } from '../../domain/common/ids';
import { UserRepository } from '../../domain/user/user_repository';
import type { User } from '../../domain/user/user';
import { DeepLinkDestination, deepLinkRoutes, type DeepLinkPage, type DeepLinkRouteRequest, type DeepLinkRoutes } from '../deeplink/deeplink_routes';
import type { TimeTableBloc } from '../timetable/time_table_bloc';
import { FriendTimetablePage, unavailableTimetableText } from './friend_timetable_page';
import { StyledAppbar } from '../components/app_bar';
import { GoBack } from '../components/buttons';

/** A friend's timetable page, as the profile's timetable button opens it. */
export function friendTimetablePage(friend: User, timetableBloc: TimeTableBloc | undefined, timetableId?: TimetableId): DeepLinkPage {
  return { page: <FriendTimetablePage friend={friend} timetableId={timetableId} timetableBloc={timetableBloc} />, screen: TrackingScreen.Friend_Timetable };
}

/**
 * Stands in when there is no owner to build a real page from; it needs no holder and reads
 * nothing.
 */
function UnavailableTimetable() {
  return (
    <div className="sv-tt-page" data-testid="friend-timetable-page">
      <StyledAppbar leading={<GoBack />} title="時間割" />
      <div className="ft-center"><p className="ft-message">{unavailableTimetableText}</p></div>
    </div>
  );
}

/**
 * An opened share link: the owner's profile (where the profile page exists) with the shared
 * timetable above it. An owner who cannot be read gives the not-available page.
 */
export async function sharedTimetableRoute(
  request: DeepLinkRouteRequest,
  timetableBloc: TimeTableBloc | undefined,
  options: { routes?: DeepLinkRoutes; users?: () => Pick<UserRepository, 'getUserWithoutRelation'> } = {},
): Promise<DeepLinkPage[] | undefined> {
  // An empty string counts as missing too.
  if (!request.id || !request.ownerUserId) return undefined;
  const users = options.users?.() ?? locator.get(UserRepository);
  let owner: User;
  try {
    owner = await users.getUserWithoutRelation(new UserId(request.ownerUserId));
  } catch {
    // Any failure of the read ends here, whatever its cause, and no profile is put underneath.
    return [{ page: <UnavailableTimetable />, screen: TrackingScreen.Friend_Timetable }];
  }
  const pages: DeepLinkPage[] = [];
  const profile = (options.routes ?? deepLinkRoutes).lookup(DeepLinkDestination.UserProfile);
  if (profile) {
    // The profile route expects the user's id where the link had the timetable's. For id 'T1' and
    // owner 'U1' it receives 'U1', while the timetable page below still uses 'T1'.
    const result = await profile({ ...request, destination: DeepLinkDestination.UserProfile, user: owner, id: owner.id.id });
    // A route may give one page or several. The Profile screen is only a default, as a page's own
    // screen is spread after it.
    if (result) pages.push(...(Array.isArray(result) ? result : [result as DeepLinkPage]).map((p) => ({ screen: TrackingScreen.Profile, ...p })));
  }
  pages.push(friendTimetablePage(owner, timetableBloc, new TimetableId(request.id)));
  return pages;
}
