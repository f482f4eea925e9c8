/*
 * Keeps a poll's voteCounts in step with its vote documents. The trigger reads the poll and all
 * its votes and leaves the counting to pollVoteCounts, which touches no database.
 */
import type { DocumentData, DocumentDatabase } from '../../../platform/document_database';
import type { DocumentTrigger } from '../../../platform/functions';

export const pollVotesPattern = 'v/1/colleges/{collegeId}/polls/{pollId}/poll-votes/{voteId}';

/**
 * A vote without a usable time counts as 0, older than any normally dated one.
 */
const millis = (value: unknown): number => {
  const time = value as { toMillis?: () => number } | null | undefined;
  return typeof time?.toMillis === 'function' ? time.toMillis() : 0;
};

/** Per option of the poll, the voters whose latest vote names it; votes for other options count nowhere. */
export function pollVoteCounts(poll: DocumentData, votes: readonly DocumentData[]): Record<string, number> {
  const counts: Record<string, number> = {};
  const options = Array.isArray(poll.options) ? (poll.options as unknown[]) : [];
  for (const option of options) {
    const id = (option as { id?: unknown } | null)?.id;
    // Every option starts at 0, so one without votes still appears in the result.
    if (typeof id === 'string') counts[id] = 0;
  }
  const latest = new Map<string, DocumentData>();
  for (const vote of votes) {
    if (typeof vote.createdBy !== 'string') continue;
    const held = latest.get(vote.createdBy);
    // If a voter chose x at time 1000 and y at 2000, only y counts, whatever order the votes
    // arrive in. On equal times the first one read stays.
    if (!held || millis(vote.updatedAt) > millis(held.updatedAt)) latest.set(vote.createdBy, vote);
  }
  for (const vote of latest.values()) {
    const option = vote.optionId;
    if (typeof option === 'string' && option in counts) counts[option]! += 1;
  }
  return counts;
}

/** Recounts the poll from all its votes on every change: a replay writes the same counts. */
export function pollVoteCountsTrigger(db: DocumentDatabase): DocumentTrigger {
  return {
    name: 'poll-vote-counts',
    pattern: pollVotesPattern,
    handler: async (event) => {
      const pollPath = `v/1/colleges/${event.params.collegeId}/polls/${event.params.pollId}`;
      const poll = await db.doc(pollPath).get();
      const data = poll.data();
      // A vote can change after its poll is gone; there is then nothing to update.
      if (!poll.exists || !data) return;
      const votes = await db.collection(`${pollPath}/poll-votes`).get();
      await db.doc(pollPath).update({ voteCounts: pollVoteCounts(data, votes.docs.map((d) => d.data() ?? {})) });
    },
  };
}
