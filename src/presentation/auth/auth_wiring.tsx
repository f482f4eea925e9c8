// The sign-up of an anonymous member, the student authentication and the LINE link, behind links.
import { Suspense } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { DeepLinkDestination, registerDeepLinkRoute } from '../deeplink/deeplink_routes';
import { addShellRoutes } from '../home/home_slots';
import type { FeatureEntry } from '../plugins/feature_plugins';
import { retryingLazy } from '../common/retrying_lazy';

/**
 * The lazy loader expects a module with a default export, so the named component is mapped to one.
 */
const StudentAuthenticationPage = retryingLazy(() => import('./student_auth/student_authentication_page').then((m) => ({ default: m.StudentAuthenticationPage })));

export const authWiring: FeatureEntry = {
  name: 'sign-up and student authentication',
  wire: () => {
    // Registration waits for the shell because the page needs its meBloc. The route's own removal
    // function is returned directly as the cleanup.
    addShellRoutes('anonymous sign-up', (shell) =>
      registerDeepLinkRoute(DeepLinkDestination.SignupForAnonymous, async () => {
        // The import runs when the link is opened, which keeps the sign-up code out of the initial
        // load.
        const { SignupForAnonymous } = await import('./anonymous/signup_for_anonymous');
        return { page: <SignupForAnonymous meBloc={shell.meBloc} /> };
      }));
    addShellRoutes('student authentication', (shell) => {
      // Two routes share one registration here, so their removal functions are collected for a
      // single cleanup.
      const removals = [
        registerDeepLinkRoute(DeepLinkDestination.StudentAuthenticationPage, () => ({
          page: <Suspense fallback={null}><StudentAuthenticationPage meBloc={shell.meBloc} /></Suspense>,
          screen: TrackingScreen.Auth_Student_Authentication,
          fullscreenDialog: true,
        })),
        registerDeepLinkRoute(DeepLinkDestination.LinkLineAccountPage, async (request) => {
          // Comparing with true turns an absent fromLine into false, so the page gets a plain
          // boolean.
          const { LinkLineAccountPage } = await import('./link_line/link_line_account_page');
          return { page: <LinkLineAccountPage fromLine={request.fromLine === true} meBloc={shell.meBloc} lineAppUrl={shell.config.lineWebAppLinkPrefix} /> };
        }),
      ];
      // Takes both routes away together, so neither keeps pointing at the meBloc of a shell that
      // is gone.
      return () => {
        for (const remove of removals) remove();
      };
    });
  },
};
