import { TimetableId, type UserId } from '../../domain/common/ids';
import type { Timetable } from '../../domain/timetable/timetable';
import type { TimetableRepository } from '../../domain/timetable/timetable_repository';
import type { UserStatusRepository } from '../../domain/user_status/user_status_repository';

/** What the rule reads of the settings store: the id kept by earlier versions. */
export interface LegacyTimetableIdSource {
  getTimetableId(): Promise<string | undefined>;
}

/**
 * The timetable to open: the one named by the status document, else by the legacy setting, else
 * the user's first. A status document naming a removed timetable gives none.
 */
export const LastUsedTimetable = {
  async execute(
    settingService: LegacyTimetableIdSource,
    timetableRepository: TimetableRepository,
    userId: UserId,
    userStatusRepository: Pick<UserStatusRepository, 'getCurrentTimetable'>,
    options: { cacheFirst?: boolean } = {},
  ): Promise<Timetable | undefined> {
    const current = await userStatusRepository.getCurrentTimetable(userId, { cacheFirst: options.cacheFirst ?? false });
    let id = current?.timetableId?.id;
    if (id === undefined) id = await settingService.getTimetableId();
    return timetableRepository.getTimetable(id === undefined || id === '' ? undefined : new TimetableId(id));
  },
} as const;
