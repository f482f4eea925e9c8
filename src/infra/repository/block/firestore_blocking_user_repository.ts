/*
 * Stores whom the signed-in user blocks and answers who blocks him. A block reads the other user
 * once, copies name and icon into a record and removes the follows between the two in a single
 * batch. Listing therefore needs no further user reads, but shows name and icon as they were at
 * the time of the block. The signed-in user is looked up on each call, and every operation fails
 * when there is none.
 */
import type { Authentication } from '../../../../platform/auth';
import type { DocumentDatabase, DocumentSnapshot } from '../../../../platform/document_database';
import { UserId } from '../../../domain/common/ids';
import { BlockingUser } from '../../../domain/block/blocking_user';
import { BlockingUserRepository } from '../../../domain/block/blocking_user_repository';
import { IconImage, type User } from '../../../domain/user/user';
import { FirestorePath } from '../common/document_paths';
import { getDocumentCacheFirst, getDocumentServerFirst } from '../common/read_helpers';

/** A blocking record: the blocked user's name and icon when he was blocked. */
export class BlockingUserDTO {
  constructor(readonly id: string, readonly name: string, readonly iconImage: { url: string; ref: string }) {}

  /**
   * Name and icon map are required, while a missing or non-text url or ref becomes an empty text.
   * A snapshot without data fails at the name check.
   */
  static fromDoc(snapshot: DocumentSnapshot): BlockingUserDTO {
    const data = snapshot.data();
    const icon: unknown = data?.iconImage;
    if (typeof data?.name !== 'string') throw new TypeError(`"name" of ${snapshot.ref.path} is not text`);
    // Null and arrays also have the type "object" in JavaScript, so each needs its own test.
    if (icon === null || typeof icon !== 'object' || Array.isArray(icon)) throw new TypeError(`"iconImage" of ${snapshot.ref.path} is not a map`);
    const { url, ref } = icon as Record<string, unknown>;
    return new BlockingUserDTO(snapshot.id, data.name, { url: typeof url === 'string' ? url : '', ref: typeof ref === 'string' ? ref : '' });
  }

  /**
   * The id is left out because the document name carries it, and fromDoc takes it from there.
   */
  toJson(): { name: string; iconImage: { url: string; ref: string } } {
    return { name: this.name, iconImage: { url: this.iconImage.url, ref: this.iconImage.ref } };
  }
}

export const BlockingUserAssembler = {
  decode: (dto: BlockingUserDTO) => new BlockingUser(new UserId(dto.id), dto.name, new IconImage(dto.iconImage.url, dto.iconImage.ref)),
  encode: (user: User) => new BlockingUserDTO(user.id.id, user.name, { url: user.iconImage.url, ref: user.iconImage.ref }),
};

/** Reads one user as a plain read; a missing document gives the deleted-user form. */
export type ReadUserForBlock = (userId: UserId) => Promise<User>;

/** The signed-in user's "blocking-users" collection; each document is named by the blocked user's id. */
export class FirestoreBlockingUserRepository extends BlockingUserRepository {
  /**
   * The reader is needed by block alone; listing, unblocking and the state check work without it.
   */
  constructor(
    private readonly db: DocumentDatabase,
    private readonly collegeId: string,
    private readonly auth: Authentication,
    private readonly readUser?: ReadUserForBlock,
  ) {
    super();
  }

  private meId(): string {
    const user = this.auth.currentUser;
    if (!user) throw new Error('there is no signed in user');
    return user.uid;
  }

  async getAllBlockingUsers(): Promise<BlockingUser[]> {
    const snapshot = await this.db.collection(FirestorePath.blockingUsersPath(this.collegeId, this.meId())).get();
    // A record that fromDoc refuses rejects the whole call, not just its own entry.
    return snapshot.docs.map((doc) => BlockingUserAssembler.decode(BlockingUserDTO.fromDoc(doc)));
  }

  async block(userId: UserId): Promise<void> {
    // Taken once before the wait below, so all five paths belong to the same user even if the
    // sign-in changes meanwhile.
    const me = this.meId();
    if (!this.readUser) throw new Error('blocking needs the user reader');
    // Happens before the batch is built, so a failed read leaves nothing written.
    const user = await this.readUser(userId);
    const college = this.collegeId;
    const batch = this.db.batch();
    // Blocking the same user again replaces the record with his current name and icon.
    batch.set(this.db.doc(FirestorePath.blockingUserPath(college, me, userId.id)), BlockingUserAssembler.encode(user).toJson());
    // The follows between the two end with the block, in the same batch: a refused block keeps them.
    batch.delete(this.db.doc(`${FirestorePath.followingsPath(college, me)}/${userId.id}`));
    // Each follow has a record on both sides. If A blocks B, this one is A among the followers of
    // B, the counterpart of B among the followings of A.
    batch.delete(this.db.doc(`${FirestorePath.followersPath(college, userId.id)}/${me}`));
    batch.delete(this.db.doc(`${FirestorePath.followingsPath(college, userId.id)}/${me}`));
    batch.delete(this.db.doc(`${FirestorePath.followersPath(college, me)}/${userId.id}`));
    await batch.commit();
  }

  /**
   * Removes the record only; follows ended by the block stay ended.
   */
  async unblock(userId: UserId): Promise<void> {
    await this.db.doc(FirestorePath.blockingUserPath(this.collegeId, this.meId(), userId.id)).delete();
  }

  /**
   * Looks in the opposite direction to the list: the record is under the other user and named by
   * the signed-in one. Reads go to the server first unless cacheFirst is set.
   */
  async getBeingBlockedStates(userIds: Iterable<UserId>, options: { cacheFirst?: boolean } = {}): Promise<Map<string, boolean>> {
    const me = this.meId();
    // The ids are walked twice, for the reads and for the map, and a one-pass iterable would be
    // used up after the first.
    const ids = [...userIds];
    const read = options.cacheFirst ? getDocumentCacheFirst : getDocumentServerFirst;
    const states = await Promise.all(ids.map((id) => read(this.db, FirestorePath.blockingUserPath(this.collegeId, id.id, me)).then((s) => s.exists)));
    // Promise.all keeps the order of its input, so the index joins state and id. A repeated id is
    // read twice but gives one entry, and one failed read rejects the whole call.
    return new Map(ids.map((id, i) => [id.id, states[i]!]));
  }
}
