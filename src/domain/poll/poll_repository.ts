import type { PollId } from '../common/ids';
import type { Poll, PollVote } from './poll';
import type { Observable } from 'rxjs';

export abstract class PollRepository {
  abstract createPoll(poll: Poll): Promise<void>;
  abstract getPoll(id: PollId): Promise<Poll | undefined>;
  /** The poll as the database holds it, again on every change of its counts; none while it does not exist. */
  abstract pollStream(id: PollId): Observable<Poll | undefined>;
  abstract getMyVote(id: PollId): Promise<PollVote | undefined>;
  abstract vote(vote: PollVote): Promise<void>;
  abstract changeVote(vote: PollVote): Promise<void>;
}
