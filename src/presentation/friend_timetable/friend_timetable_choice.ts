import type { TimetableId } from '../../domain/common/ids';
import type { Timetable } from '../../domain/timetable/timetable';

/** What the friend page shows once the friend's timetables have been read. */
export type FriendTimetableChoice =
  | { readonly kind: 'shown'; readonly timetable: Timetable; readonly fellBack: boolean }
  /** The friend has no timetable: "時間割がありません". */
  | { readonly kind: 'none' }
  /** The read was refused, or a shared timetable's owner has none left. */
  | { readonly kind: 'unavailable' }
  /** The read failed for another reason (offline, a server error): "エラーが発生しました". */
  | { readonly kind: 'failed' };

export interface FriendTimetableChoiceInput {
  readonly timetables: readonly Timetable[];
  /** The timetable a share link (or the opener) names. */
  readonly givenId?: TimetableId;
  /** The friend's recorded current timetable. */
  readonly currentId?: TimetableId;
  /** The viewer's own current timetable. */
  readonly own?: Timetable;
  /** The current academic year, when the school's semesters are known. */
  readonly currentYear?: number;
}

/**
 * The timetable a link names comes first; only when it is gone does the page fall back to the
 * friend's current one (and says so), then to the viewer's season, the current year, the first.
 */
export function chooseFriendTimetable(input: FriendTimetableChoiceInput): FriendTimetableChoice {
  const { timetables, givenId } = input;
  if (timetables.length === 0) return givenId ? { kind: 'unavailable' } : { kind: 'none' };
  const byId = (id: TimetableId | undefined) => (id ? timetables.find((t) => t.id.equals(id)) : undefined);
  const given = byId(givenId);
  if (given) return { kind: 'shown', timetable: given, fellBack: false };
  const fellBack = givenId !== undefined;
  const current = byId(input.currentId);
  if (current) return { kind: 'shown', timetable: current, fellBack };
  return { kind: 'shown', timetable: selectCurrentTimetable(timetables, input.own, input.currentYear), fellBack };
}

/** The viewer's own year and semester first, then his year, then the current academic year, then the first. */
function selectCurrentTimetable(timetables: readonly Timetable[], own: Timetable | undefined, currentYear: number | undefined): Timetable {
  const ofCurrentYear = currentYear === undefined ? undefined : timetables.find((t) => t.year === currentYear);
  if (own) {
    const sameSeason = timetables.find((t) => t.year === own.year && t.semester.id.equals(own.semester.id));
    const sameYear = timetables.find((t) => t.year === own.year);
    if (sameSeason ?? sameYear) return (sameSeason ?? sameYear)!;
  }
  return ofCurrentYear ?? timetables[0]!;
}
