import { EMPTY, from, switchMap } from 'rxjs';
import type { OrganiserHomeServices } from '../../todo/organiser_home_wiring';
import { sessionOf, type ServiceLocator } from '../../../application/locator/locator';
import { UserNotificationRepository } from '../../../domain/notification/user_notification_repository';
import { featureStore } from '../../common/feature_store';
import { NoticesBloc } from './notices_bloc';

/** The notifications' store, whose code may still be on its way when the shell's first holder is made. */
function userNotificationsOf(serviceLocator: ServiceLocator): UserNotificationRepository {
  const session = sessionOf(serviceLocator);
  const store = async () => {
    const repository = await featureStore(serviceLocator, UserNotificationRepository);
    if (!repository && !session.ended) throw new Error('no notification store in this school set');
    return repository;
  };
  // Once the shell's session has ended (a sign-out) its late reads find nothing.
  return {
    retrieve: async (before) => (await store())?.retrieve(before) ?? { notifications: [], documentCount: 0, next: undefined },
    retrieveCount: async (since) => (await store())?.retrieveCount(since) ?? 0,
    latestCreatedAtStream: () => from(store()).pipe(switchMap((repository) => repository?.latestCreatedAtStream() ?? EMPTY)),
  };
}

/** The shell's notices holder, made at the first page that shows it; none without a shell or stores. */
export function shellNotices(organiser: OrganiserHomeServices | undefined): NoticesBloc | undefined {
  return organiser?.notices((reminders, serviceLocator) => new NoticesBloc({ reminders, userNotifications: userNotificationsOf(serviceLocator) }, serviceLocator));
}
