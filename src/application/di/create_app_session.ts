/*
 * Builds the AppSession object through which account code starts the app, resets it and reports
 * sign-up events without touching the service locator itself. Services are looked up in the
 * locator when a method is called, not when the session is made, so they may be registered later.
 * Only the run is captured at creation. The campaign flag and the attribution event are sent
 * detached, so their failures reach the debug console and not the caller.
 */
import { AdjustEventType, AdjustService } from '../attribution/adjust_service';
import type { AppSession } from '../auth/app_session';
import { FlavorExtension, type Flavor } from '../flavor/flavor';
import { locator, runOf, type ServiceLocator } from '../locator/locator';
import { InitAppUseCase } from './init_app_use_case';
import { resetDI } from './set_up_di';
import { UserOnlineStatusService } from '../online_status/user_online_status_service';
import { runDetached } from '../detached/detached_work';
import { SettingService } from '../setting/setting_service';
import { UserStatusRepository } from '../../domain/user_status/user_status_repository';

/** What the account roads need of start-up, for this build's flavour. */
export function createAppSession(flavor: Flavor, target: ServiceLocator = locator): AppSession {
  // The session serves the run it was made in: a sign-out finishing after that run has ended is dropped.
  const run = runOf(target);
  return {
    isHighSchoolEdition: FlavorExtension.isHS(flavor),
    initApp: () => new InitAppUseCase(target).execute(flavor),
    resetWithoutUser: async () => {
      // Passes the signal of the run captured above; reading the run here instead would tie a late
      // sign-out to whichever run is current by then.
      resetDI(flavor, { signal: run.signal }, target);
    },
    stopOnlineStatus: () => {
      // Does nothing while the service is not registered.
      if (target.isRegistered(UserOnlineStatusService)) target.get(UserOnlineStatusService).stopTimer();
    },
    setIsCampaignUser: (userId) => {
      // Its code loads when a sign-up first asks for it.
      const marked = import('../service/giftee_haagen_dazs_service').then(({ GifteeHaagenDazsService }) => new GifteeHaagenDazsService({
        settings: () => target.get(SettingService),
        // Looked up only when the campaign service asks, which is after its module has loaded; the
        // repository may be unregistered by then, hence the undefined.
        userStatus: () => (target.isRegistered(UserStatusRepository) ? target.get(UserStatusRepository) : undefined),
      }).setIsCampaignUser(userId));
      // Covers both a failed module load and a failed flag write, since marked is the whole chain.
      runDetached(marked, (error) => console.debug('partner campaign flag failed', error));
    },
    trackAttribution: (event, params) => {
      const adjust = target.get(AdjustService);
      const sent = params.userId === undefined
        ? adjust.eventWithoutUserId(params.collegeId, params.collegeName)
        : adjust.event(AdjustEventType[event], params.collegeId, params.collegeName, params.userId);
      runDetached(sent, (error) => console.debug('attribution event failed', error));
    },
  };
}
