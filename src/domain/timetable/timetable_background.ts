import type { TimetableId, UserId } from '../common/ids';

/**
 * Where a timetable's background picture is stored. The school in the path lets the storage rules
 * read the owner's privacy setting, so the picture is seen by those who may see the timetable.
 */
export function timetableBackgroundPath(collegeId: string, userId: UserId, timetableId: TimetableId): string {
  return ['timetable-backgrounds', collegeId, userId.id, timetableId.id].join('/');
}
