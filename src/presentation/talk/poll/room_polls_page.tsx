/*
 * Renders one room's poll list and drives its paging. Mounting asks the shared bloc for a page,
 * pauses in scrolling ask for further ones, and the bloc's state picks the body: spinner,
 * placeholder or list. The page holds no polls itself, only the timer that delays a scroll's
 * request.
 */
import { useEffect, useRef } from 'react';
import { runDetached } from '../../../application/detached/detached_work';
import { TalkRoomId } from '../../../domain/common/ids';
import type { UserId } from '../../../domain/common/ids';
import { useBlocState } from '../../common/bloc_hooks';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { GoBack } from '../../components/buttons/navigation_buttons';
import { ListEmptyPlaceholder } from '../../components/placeholders/placeholders';
import { CircularProgressIndicator } from '../../components/placeholders/progress_indicator';
import { LoadState } from './load_state';
import { PollResult, RoomPollsBlocProvider } from './poll_views';
import './poll.css';

/** The room's polls, newest first, sharing the room screen's polls holder. */
export function RoomPollsPage({ talkRoomId, viewer }: { talkRoomId: string; viewer: UserId | undefined }) {
  const bloc = RoomPollsBlocProvider.use();
  const state = useBlocState(bloc);
  const scrollEnd = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A failed page is reported; the next scroll end asks again.
  const loadPage = () => runDetached(bloc.loadPollsPage(new TalkRoomId(talkRoomId)));
  useEffect(() => {
    // With polls already held by the bloc this reads the next older page, not the first again; it
    // does nothing while a page loads or after the last.
    loadPage();
    // Drops a waiting request when the room changes or the page unmounts. The bloc stays open,
    // since others share it.
    return () => clearTimeout(scrollEnd.current);
  }, [bloc, talkRoomId]);

  // The differing keys make React mount a new div on each switch instead of reusing the old one.
  let body;
  // Polls loaded by single cards do not end this state; only a completed page sets LoadState.data.
  if (state.loadState === LoadState.initial) body = <div className="sv-room-polls__center sv-poll-fade" key="loading"><CircularProgressIndicator /></div>;
  else if (state.polls.length === 0) {
    body = <div className="sv-room-polls__center sv-poll-fade" key="empty"><ListEmptyPlaceholder svgPath="assets/icons/questionnaire.svg" title="このトークルームにアンケートはまだありません" /></div>;
  } else {
    body = (
      <div
        className="sv-room-polls__list sv-poll-fade"
        key="list"
        data-testid="room-polls-list"
        onScroll={() => {
          clearTimeout(scrollEnd.current);
          // Each scroll event restarts the wait: events at 0, 100 and 200 ms give one call at 350
          // ms. The scroll position is not checked, so a pause anywhere in the list asks for a
          // page.
          scrollEnd.current = setTimeout(loadPage, 150);
        }}
      >
        <div className="sv-room-polls__list-inner">
          {state.polls.map((entry) => (
            <div key={entry.poll.id.id} className="sv-room-polls__entry" data-testid="room-polls-entry" data-poll-id={entry.poll.id.id}>
              <PollResult poll={entry.poll} message={entry.message} myVote={state.getMyVote(entry.poll.id)} isInRoom={false} bloc={bloc} viewer={viewer} />
            </div>
          ))}
          <div className="sv-room-polls__end">{state.hasReachedMax ? null : <CircularProgressIndicator />}</div>
        </div>
      </div>
    );
  }
  return (
    <div className="sv-room-polls" data-testid="room-polls-page">
      <StyledAppbar title="アンケート一覧" leading={<GoBack />} />
      <div className="sv-room-polls__body">{body}</div>
    </div>
  );
}
