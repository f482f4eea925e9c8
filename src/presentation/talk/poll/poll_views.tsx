/*
 * Draws a poll as a message card, as a list entry and as single result rows, taking the poll and
 * the viewer's vote from a shared bloc. A message first asks the bloc to load its poll and keeps a
 * reserved space until it arrives; the card then looks up the viewer's vote before choosing
 * between buttons and results. Clicks go back to the bloc, and the changed state redraws the views
 * that read it. Since counts and votes live in the bloc, a card and a list over the same bloc show
 * the same numbers.
 */
import { useEffect, useState, type HTMLAttributes } from 'react';
import { locator } from '../../../application/locator/locator';
import { Presenter } from '../../../application/presenter/presenter';
import { DomainDate } from '../../../domain/common/domain_date';
import type { PollId, UserId } from '../../../domain/common/ids';
import { isEmphasised, pollPercentage, type Poll, type PollOption, type PollVote } from '../../../domain/poll/poll';
import { PollContent, type Message } from '../../../domain/talk/message';
import type { User } from '../../../domain/user/user';
import { UserRepository } from '../../../domain/user/user_repository';
import { assetUrl } from '../../../gen/assets';
import { createBlocContext, useBlocSelector, useBlocState } from '../../common/bloc_hooks';
import type { RoomPollsBloc } from './room_polls_bloc';
import './poll.css';

export const RoomPollsBlocProvider = createBlocContext<RoomPollsBloc>('RoomPollsBloc');

/** Press handlers of the message list (a long press opens the own message's menu). */
export type PressHandlers = Pick<HTMLAttributes<HTMLElement>, 'onPointerDown' | 'onPointerUp' | 'onPointerLeave' | 'onPointerCancel' | 'onContextMenu' | 'onClick'>;

/** The space a card keeps while the viewer's vote is looked up. */
export const pollResultReservedHeight = (poll: Poll) => poll.options.length * 33 + 80;
/**
 * This height is fixed because the number of options is unknown until the poll has loaded. Once it
 * is known the reserve follows it: four options take 4 * 33 + 80 = 212.
 */
export const pollMessageReservedHeight = 204;

/** A poll message in the room: no space once its poll is known to be gone. */
export function PollMessage({ message, viewer, longPress, onOpenProfile }: {
  message: Message; viewer: UserId | undefined; longPress?: PressHandlers; onOpenProfile?: (userId: string) => void;
}) {
  const bloc = RoomPollsBlocProvider.useOptional();
  // These checks stand in a component of their own, so the hooks of the body run only with a bloc
  // and a poll id. Without a provider above it, a poll message draws nothing.
  if (!bloc || !(message.content instanceof PollContent)) return null;
  return <PollMessageBody bloc={bloc} pollId={message.content.pollId} message={message} viewer={viewer} longPress={longPress} onOpenProfile={onOpenProfile} />;
}

function PollMessageBody({ bloc, pollId, message, viewer, longPress, onOpenProfile }: {
  bloc: RoomPollsBloc; pollId: PollId; message: Message; viewer: UserId | undefined; longPress?: PressHandlers; onOpenProfile?: (userId: string) => void;
}) {
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    // The cleanup clears this flag, so a read that ends after unmounting, or after the poll
    // changed, no longer touches the state.
    let live = true;
    // A poll that cannot be read takes no space, as a missing one does.
    bloc.loadPollData(pollId, message).then((poll) => { if (live && !poll) setMissing(true); }, () => { if (live) setMissing(true); });
    return () => { live = false; };
  }, [bloc, pollId, message]);
  // The poll is taken from the bloc's state and not from the load's promise, so later count
  // changes reach the card as well.
  const poll = useBlocSelector(bloc, (s) => s.getPoll(pollId));
  if (missing) return null;
  if (!poll) return <div className="sv-poll-reserved" style={{ height: pollMessageReservedHeight }} data-testid="poll-reserved" />;
  // The press handlers are passed on for the creator's own poll alone. A viewer who is undefined
  // is not taken for the creator.
  const isCreator = viewer !== undefined && poll.createdBy.equals(viewer);
  return (
    <div className="sv-poll-message sv-poll-fade" data-testid="poll-message" data-poll-id={poll.id.id} {...(isCreator && longPress ? longPress : {})}>
      <PollMessageResult poll={poll} bloc={bloc} viewer={viewer} onOpenProfile={onOpenProfile} />
    </div>
  );
}

/** The card of one poll in the room: the creator over its top edge, then the buttons or the results. */
export function PollMessageResult({ poll, bloc, viewer, onOpenProfile }: { poll: Poll; bloc: RoomPollsBloc; viewer: UserId | undefined; onOpenProfile?: (userId: string) => void }) {
  const state = useBlocState(bloc);
  const [creator, setCreator] = useState<User | undefined>(undefined);
  // Becomes true when the lookup finds no vote or fails, and either way the buttons may appear. A
  // vote that is found does not set it; the card then waits for that vote to show up in the bloc's
  // state.
  const [lookedUp, setLookedUp] = useState(false);
  const pollId = poll.id;
  const createdBy = poll.createdBy;
  useEffect(() => {
    let live = true;
    // The user repository is optional: where none is registered the card keeps an empty name and
    // no picture, and voting works as usual.
    if (locator.isRegistered(UserRepository)) {
      // The card shows without its creator's name.
      locator.get(UserRepository).getUserWithoutRelation(createdBy, { cacheFirst: true }).then((u) => { if (live) setCreator(u); }, () => undefined);
    }
    bloc.loadMyVote(pollId).then((vote) => { if (live && !vote) setLookedUp(true); }, () => { if (live) setLookedUp(true); });
    return () => { live = false; };
  }, [bloc, pollId, createdBy]);
  // The bloc's poll carries the current counts; the prop fills in when the bloc does not hold this
  // poll.
  const held = state.getPoll(pollId) ?? poll;
  const myVote = state.getMyVote(pollId);
  const icon = creator?.iconImage.url;
  return (
    <div className="sv-poll-card" data-testid="poll-card">
      <div className="sv-poll-card__creator">
        <button type="button" className="sv-poll-card__icon" aria-label={`${creator?.name ?? ''}のプロフィール`}
          onClick={onOpenProfile ? () => onOpenProfile(createdBy.id) : undefined}>
          {icon ? <img src={icon} alt="" onError={(e) => { (e.currentTarget as HTMLImageElement).style.visibility = 'hidden'; }} /> : null}
        </button>
        <span className="sv-poll-card__name">{creator?.name ?? ''}</span>
      </div>
      {!myVote && !lookedUp
        ? <div style={{ height: pollResultReservedHeight(held) }} data-testid="poll-result-reserved" />
        : <PollResult poll={held} myVote={myVote} isInRoom bloc={bloc} viewer={viewer} />}
    </div>
  );
}

/** The question, the buttons or the results, and the footer. */
export function PollResult({ poll, message, myVote, isInRoom, bloc, viewer }: {
  poll: Poll; message?: Message; myVote: PollVote | undefined; isInRoom: boolean; bloc: RoomPollsBloc; viewer: UserId | undefined;
}) {
  const isCreator = viewer !== undefined && poll.createdBy.equals(viewer);
  // The creator sees results without having voted. Everyone else sees them once a vote is in the
  // state, including one the bloc has just taken on.
  const showResults = myVote !== undefined || isCreator;
  // Without a viewer, or for the creator, there is no handler. The buttons can still be drawn for
  // an unknown viewer, but a click on them does nothing.
  const vote = viewer && !isCreator ? (option: PollOption) => bloc.vote(viewer, option, poll.id) : undefined;
  const total = poll.totalCount;
  // The keys on the fading elements change with the view and with the total. React then mounts a
  // new element instead of updating the old one, which lets the fade class start again.
  return (
    <div className={`sv-poll-result${isInRoom ? ' sv-poll-result--room' : ' sv-poll-result--list'}`} data-testid="poll-result">
      <div className="sv-poll-result__question">{poll.title}</div>
      <div className="sv-poll-fade" key={showResults ? 'results' : 'buttons'}>
        {showResults ? (
          <div className="sv-poll-result__options" role="list">
            {poll.options.map((option) => (
              <PollResultOption key={option.id.id} poll={poll} option={option} isChosen={myVote?.optionId.equals(option.id) ?? false} onTap={vote} />
            ))}
          </div>
        ) : (
          <div className="sv-poll-result__buttons">
            {poll.options.map((option) => (
              <button key={option.id.id} type="button" className={`sv-poll-button${isInRoom ? '' : ' sv-poll-button--square'}`} onClick={vote ? () => vote(option) : undefined}>
                {option.text ?? ''}
              </button>
            ))}
          </div>
        )}
      </div>
      <div className="sv-poll-result__footer">
        {!isInRoom && message ? (
          <span className="sv-poll-result__meta">作成日：{Presenter.date(DomainDate.fromDateTime(message.createdAt))} 作成者：{message.user.name ?? ''}</span>
        ) : <span />}
        <span className="sv-poll-fade" key={total} data-testid="poll-total">{isInRoom ? '' : '投票数：'}{total}票</span>
      </div>
    </div>
  );
}

/** One result row: the bar, the option's text with the mark of the viewer's choice, the percentage. */
export function PollResultOption({ poll, option, isChosen, onTap }: { poll: Poll; option: PollOption; isChosen: boolean; onTap: ((option: PollOption) => void) | undefined }) {
  // The share is a whole number: 1 of 3 votes gives 33, 1 of 8 gives 13, and a poll without votes
  // gives 0. It sets the bar's width as well as the text.
  const percentage = pollPercentage(poll.countOf(option.id), poll.totalCount);
  // Bold marks a sole leader: at 1 and 2 votes the second option is bold, at 1 and 1 neither is.
  const emphasised = isEmphasised(poll, option.id);
  const check = assetUrl('assets/icons/check_circle.png');
  // The row stays clickable after a vote, so a viewer moves the vote by pressing another one. An
  // unchosen row passes undefined for data-chosen, which leaves the attribute out of the DOM.
  return (
    <div role="listitem" className={`sv-poll-option${onTap ? ' sv-poll-option--tappable' : ''}`} data-chosen={isChosen || undefined}
      aria-label={`${option.text ?? ''} ${percentage}%`} onClick={onTap ? () => onTap(option) : undefined}>
      <div className="sv-poll-option__bar" style={{ width: `${percentage}%` }} />
      <div className="sv-poll-option__info">
        <span className="sv-poll-option__text">{option.text ?? ''}</span>
        <img className={`sv-poll-option__check${isChosen ? ' sv-poll-option__check--shown' : ''}`} src={check} alt={isChosen ? '投票済み' : ''} aria-hidden={!isChosen} />
      </div>
      <span className={`sv-poll-option__percent${emphasised ? ' sv-poll-option__percent--bold' : ''}`} key={`${percentage}-${emphasised}`}>{percentage}%</span>
    </div>
  );
}
