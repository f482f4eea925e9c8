/*
 * Polls and votes pass between the document database and the domain in two steps. The datastore
 * reads and writes DTOs built from checked fields, the assemblers turn DTOs into domain objects
 * and back, and the repository joins the two. An absent document comes out as undefined at each
 * layer, while a malformed one rejects the read or ends the stream with an error. Creating and
 * voting write whole documents; changing a vote merges into the stored one.
 */
import { Observable, map } from 'rxjs';
import { FieldValue, type DocumentDatabase, type DocumentSnapshot } from '../../../../platform/document_database';
import { PollId, PollOptionId, PollVoteId, UserId } from '../../../domain/common/ids';
import { Poll, PollLocation, PollOption, PollVote } from '../../../domain/poll/poll';
import { PollRepository } from '../../../domain/poll/poll_repository';
import { mapList, optionalString, requireMap, requireString, typeFailure, type Json } from '../user/document_fields';

/** Polls of one school: at the value of its id, so that schools never share a collection. */
export const pollsPath = (collegeId: string) => `v/1/colleges/${collegeId}/polls`;
export const pollVotesPath = (collegeId: string, pollId: string) => `${pollsPath(collegeId)}/${pollId}/poll-votes`;

/**
 * The document's id is the end of its path: v/1/colleges/c1/polls/p1 gives p1.
 */
const lastSegment = (doc: DocumentSnapshot) => doc.ref.path.slice(doc.ref.path.lastIndexOf('/') + 1);

/**
 * Holds voteCounts and options as raw maps; their entries are checked only when PollAssembler
 * decodes them.
 */
export class PollDTO {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly createdBy: string,
    readonly voteCounts: Json,
    readonly options: Json[],
    readonly location: string,
    readonly locationId: string,
  ) {}

  static fromDoc(doc: DocumentSnapshot): PollDTO {
    const data = doc.data();
    if (!data) throw new TypeError(`poll document does not exist: ${doc.ref.path}`);
    // The id comes from the document's path, so a differing "id" field inside the document has no
    // effect.
    return new PollDTO(
      lastSegment(doc),
      requireString(data, 'title'),
      requireString(data, 'createdBy'),
      requireMap(data, 'voteCounts'),
      mapList(data, 'options', { required: true })!,
      requireString(data, 'location'),
      requireString(data, 'locationId'),
    );
  }

  toJson(): Json {
    return { id: this.id, title: this.title, createdBy: this.createdBy, voteCounts: this.voteCounts, options: this.options, location: this.location, locationId: this.locationId };
  }
}

export class PollVoteDTO {
  constructor(
    readonly id: string,
    readonly pollId: string,
    readonly createdBy: string,
    readonly optionId: string,
  ) {}

  static fromDoc(doc: DocumentSnapshot): PollVoteDTO {
    const data = doc.data();
    if (!data) throw new TypeError(`vote document does not exist: ${doc.ref.path}`);
    return new PollVoteDTO(lastSegment(doc), requireString(data, 'pollId'), requireString(data, 'createdBy'), requireString(data, 'optionId'));
  }

  toJson(): Json {
    return { id: this.id, pollId: this.pollId, createdBy: this.createdBy, optionId: this.optionId };
  }
}

/**
 * The Record type makes the compiler demand a stored name for each PollLocation. The same table
 * serves encoding and decoding.
 */
const locationNames: Readonly<Record<PollLocation, string>> = { [PollLocation.Talk]: 'Talk' };

export const PollAssembler = {
  encode(poll: Poll): PollDTO {
    const counts: Json = {};
    // The domain keeps counts in a Map, but a document needs a plain object.
    for (const [key, value] of poll.voteCounts) counts[key] = value;
    return new PollDTO(
      poll.id.id, poll.title, poll.createdBy.id, counts,
      poll.options.map((o) => ({ id: o.id.id, text: o.text ?? null })),
      locationNames[poll.location], poll.locationId,
    );
  },

  decode(dto: PollDTO): Poll {
    const options = dto.options.map((map) => new PollOption(new PollOptionId(requireString(map, 'id')), optionalString(map, 'text')));
    const counts = new Map<string, number>();
    for (const [key, value] of Object.entries(dto.voteCounts)) {
      // A count of 3 or 0 passes, while 2.5 or the text "3" makes the whole poll unreadable, with
      // the option's key named in the error.
      if (typeof value !== 'number' || !Number.isInteger(value)) throw typeFailure(`voteCounts.${key}`, 'integer', value);
      counts.set(key, value);
    }
    // No fallback: a poll of any other place is unreadable.
    const location = (Object.entries(locationNames) as [string, string][]).find(([, name]) => name.toLowerCase() === dto.location.toLowerCase());
    if (!location) throw new TypeError(`unknown poll location: ${dto.location}`);
    // The name was matched without regard to case, so "talk" finds Talk. Object.entries gives the
    // enum key as text, hence the Number.
    return new Poll(new PollId(dto.id), dto.title, new UserId(dto.createdBy), options, counts, Number(location[0]) as PollLocation, dto.locationId);
  },
};

export const PollVoteAssembler = {
  encode: (vote: PollVote) => new PollVoteDTO(vote.id.id, vote.pollId.id, vote.createdBy.id, vote.optionId.id),
  decode: (dto: PollVoteDTO) => new PollVote(new PollVoteId(dto.id), new PollId(dto.pollId), new UserId(dto.createdBy), new PollOptionId(dto.optionId)),
};

/**
 * The userId serves getMyVote alone. Votes are written under dto.id, so a vote must carry its
 * voter's id as its own id for getMyVote to find it.
 */
export class FirestorePollDatastore {
  constructor(
    private readonly db: DocumentDatabase,
    readonly collegeId: string,
    readonly userId: string,
  ) {}

  private poll(id: string) {
    return this.db.collection(pollsPath(this.collegeId)).doc(id);
  }

  private votes(pollId: string) {
    return this.db.collection(pollVotesPath(this.collegeId, pollId));
  }

  createPoll(dto: PollDTO): Promise<void> {
    // A set without merge replaces any document of the same id, vote counts included.
    return this.poll(dto.id).set({ ...dto.toJson(), createdAt: FieldValue.serverTimestamp(), updatedAt: FieldValue.serverTimestamp() });
  }

  async getPoll(id: string): Promise<PollDTO | undefined> {
    const doc = await this.poll(id).get();
    return doc.exists ? PollDTO.fromDoc(doc) : undefined;
  }

  pollStream(id: string): Observable<PollDTO | undefined> {
    // Each subscription opens its own listener. What onSnapshot returns becomes the teardown, so
    // unsubscribing stops the listening.
    return new Observable((subscriber) =>
      this.poll(id).onSnapshot(
        (doc) => {
          // Decoding runs inside the listener's callback, where a throw would not reach the
          // subscriber, so it is passed on as the stream's error.
          try {
            subscriber.next(doc.exists ? PollDTO.fromDoc(doc) : undefined);
          } catch (error) {
            subscriber.error(error);
          }
        },
        (error) => subscriber.error(error),
      ),
    );
  }

  /** A voter's one vote lies under his id. */
  async getMyVote(pollId: string): Promise<PollVoteDTO | undefined> {
    const doc = await this.votes(pollId).doc(this.userId).get();
    return doc.exists ? PollVoteDTO.fromDoc(doc) : undefined;
  }

  vote(dto: PollVoteDTO): Promise<void> {
    // Writes the whole vote with a fresh createdAt, so a later change of mind belongs in
    // changeVote.
    return this.votes(dto.pollId).doc(dto.id).set({ ...dto.toJson(), createdAt: FieldValue.serverTimestamp(), updatedAt: FieldValue.serverTimestamp() });
  }

  changeVote(dto: PollVoteDTO): Promise<void> {
    // createdAt is left out and the write merges, so the time of the first vote survives the
    // change.
    return this.votes(dto.pollId).doc(dto.id).set({ ...dto.toJson(), updatedAt: FieldValue.serverTimestamp() }, { merge: true });
  }
}

export class FirestorePollRepository extends PollRepository {
  constructor(private readonly datastore: FirestorePollDatastore) {
    super();
  }

  createPoll(poll: Poll): Promise<void> {
    return this.datastore.createPoll(PollAssembler.encode(poll));
  }

  async getPoll(id: PollId): Promise<Poll | undefined> {
    const dto = await this.datastore.getPoll(id.id);
    return dto && PollAssembler.decode(dto);
  }

  pollStream(id: PollId): Observable<Poll | undefined> {
    // Undefined passes through for an absent poll, and a throw from decode becomes an error of the
    // stream.
    return this.datastore.pollStream(id.id).pipe(map((dto) => dto && PollAssembler.decode(dto)));
  }

  async getMyVote(id: PollId): Promise<PollVote | undefined> {
    const dto = await this.datastore.getMyVote(id.id);
    return dto && PollVoteAssembler.decode(dto);
  }

  vote(vote: PollVote): Promise<void> {
    return this.datastore.vote(PollVoteAssembler.encode(vote));
  }

  changeVote(vote: PollVote): Promise<void> {
    return this.datastore.changeVote(PollVoteAssembler.encode(vote));
  }
}

