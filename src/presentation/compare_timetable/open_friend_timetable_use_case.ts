import { locator } from '../../application/locator/locator';
import { TimetableId } from '../../domain/common/ids';
import { TimetableShareLinkRepository, type TimetableShareLink } from '../../domain/timetable/timetable_share_link';

/** The share link of a friend's timetable, as a shared-timetable link names it; none when there is none. */
export class OpenFriendTimetableUseCase {
  constructor(private readonly repository: Pick<TimetableShareLinkRepository, 'getTimetableShareLink'> = locator.get(TimetableShareLinkRepository)) {}

  execute(timetableId: string): Promise<TimetableShareLink | undefined> {
    return this.repository.getTimetableShareLink(new TimetableId(timetableId));
  }
}
