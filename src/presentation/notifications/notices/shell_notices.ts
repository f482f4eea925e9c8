import type { OrganiserHomeServices } from '../../todo/organiser_home_wiring';
import { NoticesBloc } from './notices_bloc';

/** The shell's notices holder, made at the first page that shows it; none without a shell or stores. */
export function shellNotices(organiser: OrganiserHomeServices | undefined): NoticesBloc | undefined {
  return organiser?.notices((reminders, serviceLocator) => new NoticesBloc({ reminders }, serviceLocator));
}
