/*
 * Holds a poll, its votes and the figures derived for its options. Counts are kept apart from the
 * options in a map keyed by option id, so a new tally replaces the whole map through `copyWith`
 * while the options stay as they are. `countOf` reads that map for one option, and
 * `pollPercentage` relates such a count to a total.
 */
import { Entity } from '../common/entity';
import type { PollId, PollOptionId, PollVoteId, UserId } from '../common/ids';

export enum PollLocation {
  Talk,
}

export class PollOption {
  constructor(
    readonly id: PollOptionId,
    readonly text?: string,
  ) {}

  equals(other: PollOption): boolean {
    return this.id.equals(other.id) && this.text === other.text;
  }

  copyWith(text: string): PollOption {
    return new PollOption(this.id, text);
  }
}

/** Option id (its value) to the number of votes naming it. */
export type VoteCounts = ReadonlyMap<string, number>;

export class Poll extends Entity {
  constructor(
    readonly id: PollId,
    readonly title: string,
    readonly createdBy: UserId,
    readonly options: readonly PollOption[],
    readonly voteCounts: VoteCounts,
    readonly location: PollLocation,
    readonly locationId: string,
  ) {
    super();
  }

  /** The sum over the counts, not over the options. */
  get totalCount(): number {
    let total = 0;
    for (const count of this.voteCounts.values()) total += count;
    return total;
  }

  countOf(option: PollOptionId): number {
    // An option without an entry in the map has zero votes.
    return this.voteCounts.get(option.id) ?? 0;
  }

  copyWith(voteCounts: VoteCounts): Poll {
    return new Poll(this.id, this.title, this.createdBy, this.options, voteCounts, this.location, this.locationId);
  }

  equals(other: Poll): boolean {
    // The length check comes first so that `other.options[i]!` exists for every index. Options are
    // compared by position: the same ones in another order make the polls unequal.
    return this.id.equals(other.id) && this.title === other.title && this.createdBy.equals(other.createdBy)
      && this.options.length === other.options.length && this.options.every((o, i) => o.equals(other.options[i]!))
      && sameCounts(this.voteCounts, other.voteCounts) && this.location === other.location && this.locationId === other.locationId;
  }
}

function sameCounts(a: VoteCounts, b: VoteCounts): boolean {
  if (a.size !== b.size) return false;
  // With equal sizes one direction is enough, as a key missing from `b` yields undefined and
  // differs. An explicit 0 does not equal an absent key.
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

export class PollVote {
  constructor(
    readonly id: PollVoteId,
    readonly pollId: PollId,
    readonly createdBy: UserId,
    readonly optionId: PollOptionId,
  ) {}

  equals(other: PollVote): boolean {
    return this.id.equals(other.id) && this.pollId.equals(other.pollId) && this.createdBy.equals(other.createdBy) && this.optionId.equals(other.optionId);
  }
}

/** Percentage of one option, rounded half away from zero; 0 when nobody voted. */
export function pollPercentage(count: number, total: number): number {
  if (total === 0) return 0;
  const value = (count / total) * 100;
  // `Math.round` alone takes -2.5 to -2, so it works on the absolute value and the sign is put
  // back. 1 of 8 is 12.5 and gives 13.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** An option stands out only when every other count is strictly smaller (ties and zeros: none). */
export function isEmphasised(poll: Poll, option: PollOptionId): boolean {
  const count = poll.countOf(option);
  // With counts 3, 3 and 1 neither leader stands out; with 3, 2 and 1 the first does.
  for (const [key, value] of poll.voteCounts) if (key !== option.id && value >= count) return false;
  return count > 0;
}

