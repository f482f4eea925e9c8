/*
 * Converts follow records between database documents and domain objects, checking field types on
 * the way in. Both directions of a follow share one record class, and the two assemblers differ
 * only in the domain class they build.
 */
import { Timestamp, type DocumentSnapshot } from '../../../../platform/document_database';
import { UserId } from '../../../domain/common/ids';
import { Follower, Following } from '../../../domain/follow/follow';

/** One follow record ("followings" or "followers"): the other user's id and when the follow was made. */
export class FollowRecordDTO {
  constructor(readonly id: string, readonly createdAt: Timestamp) {}

  /** A record whose fields have other types fails the read. */
  static fromDoc(snapshot: DocumentSnapshot): FollowRecordDTO {
    // A missing document has no data, so its id is undefined and the check below throws.
    const data = snapshot.data();
    const id = data?.id;
    const createdAt = data?.createdAt;
    if (typeof id !== 'string') throw new TypeError(`"id" of ${snapshot.ref.path} is not text`);
    if (!(createdAt instanceof Timestamp)) throw new TypeError(`"createdAt" of ${snapshot.ref.path} is not a timestamp`);
    return new FollowRecordDTO(id, createdAt);
  }

  toJson(): { id: string; createdAt: Timestamp } {
    return { id: this.id, createdAt: this.createdAt };
  }
}

/**
 * Both names mean the same class, so the type checker cannot tell a following from a follower.
 */
export { FollowRecordDTO as FollowingDTO, FollowRecordDTO as FollowerDTO };

export const FollowAssembler = {
  encode: (following: Following) => new FollowRecordDTO(following.id.id, Timestamp.fromDate(following.createdAt)),
  // A Date holds whole milliseconds, so any finer part of the stored time is lost and does not
  // return on encoding.
  decode: (dto: FollowRecordDTO) => new Following(new UserId(dto.id), dto.createdAt.toDate()),
};

export const FollowerAssembler = {
  encode: (follower: Follower) => new FollowRecordDTO(follower.id.id, Timestamp.fromDate(follower.createdAt)),
  decode: (dto: FollowRecordDTO) => new Follower(new UserId(dto.id), dto.createdAt.toDate()),
};
