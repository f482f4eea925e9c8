import { Subscription } from 'rxjs';
import { ValueBloc } from '../../../application/bloc/bloc';
import { runDetached } from '../../../application/detached/detached_work';
import { locator, type ServiceLocator } from '../../../application/locator/locator';
import { PollId, PollVoteId, type TalkRoomId, type UserId } from '../../../domain/common/ids';
import { PollVote, type Poll, type PollOption } from '../../../domain/poll/poll';
import { PollRepository } from '../../../domain/poll/poll_repository';
import { PollContent, type Message } from '../../../domain/talk/message';
import { MessageRepository } from '../../../domain/talk/talk_repositories';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';
import { LoadState } from './load_state';

export const pollPageSize = 10;
export const pollWriteErrorMessage = 'エラーが発生しました';

export class PollMessageData {
  constructor(
    readonly poll: Poll,
    readonly message: Message,
  ) {}

  equals(other: PollMessageData): boolean {
    return this.poll.equals(other.poll) && this.message.id.equals(other.message.id) && this.message.createdAt.getTime() === other.message.createdAt.getTime();
  }

  copyWith(poll: Poll): PollMessageData {
    return new PollMessageData(poll, this.message);
  }
}

export class RoomPollsState {
  constructor(
    /** Newest message first. */
    readonly polls: readonly PollMessageData[],
    /** The signed-in user's votes, at most one per poll. */
    readonly myVotes: readonly PollVote[],
    readonly loadState: LoadState,
    readonly hasReachedMax: boolean,
  ) {}

  static readonly initial = new RoomPollsState([], [], LoadState.initial, false);

  copyWith(f: { polls?: readonly PollMessageData[]; myVotes?: readonly PollVote[]; loadState?: LoadState; hasReachedMax?: boolean }): RoomPollsState {
    return new RoomPollsState(f.polls ?? this.polls, f.myVotes ?? this.myVotes, f.loadState ?? this.loadState, f.hasReachedMax ?? this.hasReachedMax);
  }

  getPoll(id: PollId): Poll | undefined {
    return this.polls.find((p) => p.poll.id.equals(id))?.poll;
  }

  getMyVote(id: PollId): PollVote | undefined {
    return this.myVotes.find((v) => v.pollId.equals(id));
  }

  equals(other: RoomPollsState): boolean {
    return this.loadState === other.loadState && this.hasReachedMax === other.hasReachedMax
      && this.polls.length === other.polls.length && this.polls.every((p, i) => p.equals(other.polls[i]!))
      && this.myVotes.length === other.myVotes.length && this.myVotes.every((v) => other.myVotes.some((o) => o.equals(v)));
  }
}

export interface RoomPollsServices {
  locator?: ServiceLocator;
  polls?: PollRepository;
  messages?: MessageRepository;
  /** A refused vote; the holder then reads the poll and the vote again. */
  onWriteRejected?: (error: unknown) => void;
  /** A poll's listener that failed (a document that no longer decodes, say). */
  reportFailure?: (error: unknown) => void;
}

/** What one unsettled vote write adds to its poll's counts, per option id. */
type PendingDelta = ReadonlyMap<string, number>;

/**
 * The polls of one room with their messages, the viewer's votes and the counts as he sees them:
 * shared by the room's poll cards and the room's poll list.
 */
export class RoomPollsBloc extends ValueBloc<RoomPollsState> {
  private pollStore: PollRepository | undefined;
  private messageStore: MessageRepository | undefined;
  private readonly services: RoomPollsServices;
  private readonly onWriteRejected: (error: unknown) => void;
  private readonly reportFailure: (error: unknown) => void;
  private isLoading = false;
  /** One listener per held poll, so others' votes show while it is on screen; released on close. */
  private readonly listeners = new Map<string, Subscription>();
  /** The viewer's vote writes the server has not taken yet, per poll: the database's counts lack them. */
  private readonly pending = new Map<string, PendingDelta[]>();
  /** The oldest poll message a page has read, so a page of missing polls is not asked for again. */
  private oldestRead: Date | undefined;

  constructor(services: RoomPollsServices = {}) {
    super(RoomPollsState.initial);
    this.services = services;
    this.onWriteRejected = services.onWriteRejected ?? (() => showSnackBar(pollWriteErrorMessage, SnackBarType.Failure));
    this.reportFailure = services.reportFailure ?? ((error) => runDetached(Promise.reject(error)));
  }

  override close(): void {
    for (const listener of this.listeners.values()) listener.unsubscribe();
    this.listeners.clear();
    super.close();
  }

  // Looked up at the first read, so a room that shows no poll never needs the stores.
  private get polls(): PollRepository {
    return (this.pollStore ??= this.services.polls ?? (this.services.locator ?? locator).get(PollRepository));
  }

  private get messages(): MessageRepository {
    return (this.messageStore ??= this.services.messages ?? (this.services.locator ?? locator).get(MessageRepository));
  }

  private publish(next: RoomPollsState): void {
    if (!next.equals(this.state)) this.emit(next);
    for (const entry of this.state.polls) this.follow(entry.poll.id);
  }

  private follow(id: PollId): void {
    if (this.isClosed || this.listeners.has(id.id)) return;
    // Taken before subscribing: a listener may answer from the cache at once.
    const listener = new Subscription();
    this.listeners.set(id.id, listener);
    listener.add(this.polls.pollStream(id).subscribe({
      next: (poll) => {
        // A poll gone from the database keeps what its card shows; only a read hides a card.
        const entry = this.state.polls.find((p) => p.poll.id.equals(id));
        if (!poll || !entry || this.isClosed) return;
        this.publish(this.state.copyWith({ polls: this.merged(this.state.polls, this.withPending(poll), entry.message) }));
      },
      error: (error: unknown) => {
        // Refused once the viewer has left the room: nothing to tell.
        if ((error as { code?: unknown } | undefined)?.code !== 'permission-denied') this.reportFailure(error);
      },
    }));
  }

  /** The database's poll with the viewer's unsettled votes on it, so a read or a listener never takes his vote back. */
  private withPending(poll: Poll): Poll {
    const deltas = this.pending.get(poll.id.id);
    if (!deltas?.length) return poll;
    return poll.copyWith(applied(poll.voteCounts, ...deltas));
  }

  private settle(pollId: PollId, delta: PendingDelta): void {
    const left = (this.pending.get(pollId.id) ?? []).filter((d) => d !== delta);
    if (left.length) this.pending.set(pollId.id, left);
    else this.pending.delete(pollId.id);
  }

  private merged(list: readonly PollMessageData[], poll: Poll, message: Message): PollMessageData[] {
    const index = list.findIndex((p) => p.poll.id.equals(poll.id));
    if (index >= 0) return list.map((p, i) => (i === index ? p.copyWith(poll) : p));
    return [...list, new PollMessageData(poll, message)].sort((a, b) => b.message.createdAt.getTime() - a.message.createdAt.getTime());
  }

  private withVote(votes: readonly PollVote[], vote: PollVote): PollVote[] {
    return [...votes.filter((v) => !v.pollId.equals(vote.pollId)), vote];
  }

  private cursor(): Date | undefined {
    const held = this.state.polls.at(-1)?.message.createdAt;
    if (!held) return this.oldestRead;
    if (!this.oldestRead) return held;
    return held.getTime() < this.oldestRead.getTime() ? held : this.oldestRead;
  }

  /** The next page of the list; ignored while one loads and after the last. A failure passes on and the next call retries. */
  async loadPollsPage(room: TalkRoomId): Promise<void> {
    if (this.isLoading || this.state.hasReachedMax || this.isClosed) return;
    this.isLoading = true;
    try {
      const messages = await this.messages.loadPollMessages(this.cursor(), room);
      if (messages.length === 0) {
        this.publish(this.state.copyWith({ hasReachedMax: true, loadState: LoadState.data }));
        return;
      }
      const kept: PollMessageData[] = [];
      const votes: PollVote[] = [];
      for (const message of messages) {
        if (!(message.content instanceof PollContent)) continue;
        const poll = await this.polls.getPoll(message.content.pollId);
        if (!poll) continue;
        kept.push(new PollMessageData(this.withPending(poll), message));
        const vote = await this.polls.getMyVote(poll.id);
        if (vote) votes.push(vote);
      }
      const last = messages.at(-1)!.createdAt;
      if (!this.oldestRead || last.getTime() < this.oldestRead.getTime()) this.oldestRead = last;
      let list = this.state.polls;
      for (const entry of kept) list = list.some((p) => p.poll.id.equals(entry.poll.id)) ? list : [...list, entry];
      let myVotes = this.state.myVotes;
      for (const vote of votes) myVotes = this.withVote(myVotes, vote);
      this.publish(this.state.copyWith({ polls: list, myVotes, hasReachedMax: messages.length < pollPageSize, loadState: LoadState.data }));
    } finally {
      this.isLoading = false;
    }
  }

  /** Reads the poll of a card and merges it with its message; none when it is gone. */
  async loadPollData(id: PollId, message: Message): Promise<Poll | undefined> {
    const read = await this.polls.getPoll(id);
    if (!read) return undefined;
    const poll = this.withPending(read);
    this.publish(this.state.copyWith({ polls: this.merged(this.state.polls, poll, message) }));
    return poll;
  }

  async loadMyVote(id: PollId): Promise<PollVote | undefined> {
    const vote = await this.polls.getMyVote(id);
    if (!vote) return undefined;
    this.publish(this.state.copyWith({ myVotes: this.withVote(this.state.myVotes, vote) }));
    return vote;
  }

  /** Shows the vote at once and writes it without waiting; a refusal is told and the database's poll and vote come back. */
  vote(voter: UserId, option: PollOption, pollId: PollId): void {
    const current = this.state.getMyVote(pollId);
    if (current?.optionId.equals(option.id)) return;
    const entry = this.state.polls.find((p) => p.poll.id.equals(pollId));
    if (!entry) return;
    const delta = new Map([[option.id.id, 1]]);
    let vote: PollVote;
    let write: Promise<void>;
    if (current) {
      delta.set(current.optionId.id, -1);
      vote = new PollVote(current.id, pollId, voter, option.id);
      write = this.polls.changeVote(vote);
    } else {
      // One vote per voter and poll: it lies under his id.
      vote = new PollVote(new PollVoteId(voter.id), pollId, voter, option.id);
      write = this.polls.vote(vote);
    }
    this.pending.set(pollId.id, [...(this.pending.get(pollId.id) ?? []), delta]);
    this.publish(this.state.copyWith({ polls: this.merged(this.state.polls, entry.poll.copyWith(applied(entry.poll.voteCounts, delta)), entry.message), myVotes: this.withVote(this.state.myVotes, vote) }));
    // Once the server has the vote its count comes with the poll's next change (the backend recounts).
    write.then(() => this.settle(pollId, delta), (error: unknown) => {
      this.settle(pollId, delta);
      this.onWriteRejected(error);
      void this.restore(pollId, entry.message);
    });
  }

  /** Back to what the database holds for one poll: its counts and the viewer's vote (or none). */
  private async restore(pollId: PollId, message: Message): Promise<void> {
    try {
      const [poll, vote] = await Promise.all([this.polls.getPoll(pollId), this.polls.getMyVote(pollId)]);
      if (this.isClosed) return;
      const polls = poll ? this.merged(this.state.polls, this.withPending(poll), message) : this.state.polls.filter((p) => !p.poll.id.equals(pollId));
      const myVotes = vote ? this.withVote(this.state.myVotes, vote) : this.state.myVotes.filter((v) => !v.pollId.equals(pollId));
      this.publish(this.state.copyWith({ polls, myVotes }));
    } catch {
      // Offline or refused again: the error was already shown; the next read of the card brings the poll.
    }
  }
}

function applied(counts: ReadonlyMap<string, number>, ...deltas: PendingDelta[]): Map<string, number> {
  const next = new Map(counts);
  for (const delta of deltas) for (const [option, change] of delta) next.set(option, Math.max(0, (next.get(option) ?? 0) + change));
  return next;
}
