// Friends' timetables: the share sheet, a friend's page and slot, and shared timetables' links.
import { Suspense } from 'react';
import { DeepLinkDestination, registerDeepLinkRoute } from '../deeplink/deeplink_routes';
import { addShellRoutes } from '../home/home_slots';
import { homeNavigatorKey } from '../navigation/navigator_key';
import type { FeatureEntry } from '../plugins/feature_plugins';
import { friendTimetablePageSlot } from '../profile/profile_slots';
import { friendSelectPageSlot } from '../timetable/common_action_service';
import { timetableSlots } from '../timetable/timetable_integration';
import { retryingLazy } from '../common/retrying_lazy';

/**
 * The dynamic import keeps the page's code out of the startup bundle. `lazy`-style loaders expect
 * a default export, so the named export is rewrapped as `default`.
 */
const FriendTimetablePage = retryingLazy(() => import('./friend_timetable_page').then((m) => ({ default: m.FriendTimetablePage })));

export const friendTimetableWiring: FeatureEntry = {
  name: 'friend timetables',
  wire: () => {
    // The shell on screen gives the edition's app-clip address to the share sheet.
    let appClipUrl: string | undefined;
    // The address sits in `wire`'s closure because the share sheet's callback is filled once,
    // outside any shell. The returned cleanup clears it, so an address does not outlast its shell.
    addShellRoutes('timetable sharing', (shell) => {
      appClipUrl = shell.config.timetableShareAppClipUrl;
      return () => { appClipUrl = undefined; };
    });
    timetableSlots.showShareSheet.fill(async (seasonText, timetableId, collegeId) => {
      const navigator = homeNavigatorKey.current;
      // Without a navigator or an address the request ends silently, before the sheet's code is
      // fetched.
      if (!navigator || appClipUrl === undefined) return;
      const { showShareTimetableSheet } = await import('../timetable_share/share_timetable_sheet');
      return showShareTimetableSheet(navigator, { seasonText, timetableId, collegeId, appClipUrl });
    });
    friendTimetablePageSlot.fill((friend, timetableBloc) => <Suspense fallback={null}><FriendTimetablePage friend={friend} timetableBloc={timetableBloc} /></Suspense>);
    // This slot takes an async builder, so the import is awaited here and needs no `Suspense`
    // around the element.
    friendSelectPageSlot.fill(async (container) => {
      const { FriendSelectPage } = await import('./friend_select_page');
      return <FriendSelectPage container={container} />;
    });
    // The function that `registerDeepLinkRoute` returns is passed on as the shell's cleanup.
    addShellRoutes('shared timetables', (shell) =>
      registerDeepLinkRoute(DeepLinkDestination.SharedTimetable, async (request) => {
        const { sharedTimetableRoute } = await import('./friend_timetable_routes');
        return sharedTimetableRoute(request, shell.timetable.timetableBloc);
      }));
  },
};
