import type { Me } from '../user/me';
import type { Timetable } from './timetable';

/** The timetable an app clip hands over through the native side. */
export interface AppClipTimetableObject {
  readonly timetable: unknown;
}

/**
 * Turns an app clip's timetable into the signed-in user and his stored timetable. The native side
 * of this platform hands over none, so nothing calls it; it refuses rather than guess.
 */
export class ImportAppClipTimetableUseCase {
  execute(_timetable: AppClipTimetableObject): Promise<{ me: Me; timetable: Timetable }> {
    return Promise.reject(new Error('no app-clip timetable is handed over on this platform'));
  }
}
