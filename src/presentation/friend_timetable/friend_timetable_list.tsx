/*
 * Turns the holder's state into the rows of the sheet and redraws whenever the holder emits. The
 * timetables pass through a list state inherited from the viewer's own list, whose years and
 * groupedList fix the order of the rows. A tap goes back to the holder, which marks the new choice
 * and starts reading its lectures, and then the sheet closes.
 */
import { useMemo } from 'react';
import type { Timetable } from '../../domain/timetable/timetable';
import { useBlocState } from '../common/bloc_hooks';
import { LoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import type { BuildContext } from '../navigation/navigator_controller';
import { closeRoute } from '../overlay/target';
import { emptyDescription, timetableTitle } from '../timetable/timetable_list/timetable_list';
import { TimetableListState } from '../timetable/timetable_list/timetable_list_bloc';
import type { FriendTimetableHolder } from './friend_timetable_holder';

/** A friend's timetables, grouped by year as the own list is. */
export class FriendTimetableListState extends TimetableListState {
  static empty(): FriendTimetableListState {
    return new FriendTimetableListState([], false);
  }

  static push(timetables: readonly Timetable[]): FriendTimetableListState {
    // The holder's array is read only, so the list state gets its own copy.
    return new FriendTimetableListState([...timetables], true);
  }
}

/**
 * The sheet of a friend's timetables: newest year first, each year in semester order. It lists what
 * the page has read of them, so an opening asks nothing again.
 */
export function FriendTimetableList({ holder, context }: { holder: FriendTimetableHolder; context: BuildContext }) {
  const state = useBlocState(holder);
  // An emit that only changes the lectures keeps both of these references, so the grouping is not
  // rebuilt when lectures arrive.
  const list = useMemo(() => (state.choice === undefined ? FriendTimetableListState.empty() : FriendTimetableListState.push(state.timetables)), [state.choice, state.timetables]);
  const shown = holder.shownTimetable;
  return (
    <div className="ft-list" data-testid="friend-timetable-list">
      <div className="ft-list__handle" />
      <div className="ft-list__title">時間割</div>
      {list.isEmpty ? (
        <div className="ft-center"><LoadingPlaceHolder /></div>
      ) : (
        <div role="list" aria-label="時間割">
          {list.years.flatMap((year) => (list.groupedList.get(year) ?? []).map((t) => {
            // Matched by id; while nothing is shown, no row is marked.
            const isShown = shown?.id.equals(t.id) ?? false;
            return (
              <button
                key={t.id.id}
                type="button"
                role="listitem"
                aria-current={isShown || undefined}
                className={`ft-list__item${isShown ? ' ft-list__item--shown' : ''}`}
                onClick={() => {
                  // The holder emits the new choice before the route closes, so the page
                  // underneath is already switching. Tapping the row already shown reads its
                  // lectures again.
                  holder.changeTimetable(t);
                  closeRoute(context);
                }}
              >
                <span className="ft-list__season">{timetableTitle(t)}</span>
                <span className="ft-list__description">{t.description === '' ? emptyDescription : t.description}</span>
              </button>
            );
          }))}
        </div>
      )}
    </div>
  );
}
