/*
 * Stores follows as two mirrored records: one in the follower's "followings" and one in the
 * followed user's "followers", each keyed by the other user's id. The repository converts between
 * domain objects and records and hands the work to the datastore, which builds the paths and talks
 * to the database. Lists can be read in three ways: incrementally with a watermark kept on the
 * device, in full from the server, or in pages. Some writes touch one side only and others both,
 * so the caller's choice decides whether the two records stay in step.
 */
import type { DocumentDatabase, QueryDocumentSnapshot } from '../../../../platform/document_database';
import type { KeyValueStore } from '../../../../platform/key_value_store';
import type { UserId } from '../../../domain/common/ids';
import type { Follower, Following } from '../../../domain/follow/follow';
import { FollowRepository } from '../../../domain/follow/follow_repository';
import { FirestorePath } from '../common/document_paths';
import { getCollectionAfterDateKey } from '../common/read_helpers';
import { FollowAssembler, FollowerAssembler, FollowRecordDTO } from './follow_dto';

/** The device's watermarks of the incremental reads; cleared at sign-out with the school's settings. */
export const followWatermarkKeys = { followings: 'lastFollowingCreatedAt', followers: 'lastFollowerCreatedAt' } as const;

const pageSize = 20;

export interface FollowDatastoreOptions {
  db: DocumentDatabase;
  keyValueStore: KeyValueStore;
  collegeId: string;
  /** The signed-in user. */
  meId: string;
}

/** The follow records of the signed-in user's school (both users are taken to be of it). */
export class FirestoreFollowDatastore {
  constructor(private readonly options: FollowDatastoreOptions) {}

  /**
   * The people this user follows; the record keys are their ids.
   */
  private followings(userId: string): string {
    return FirestorePath.followingsPath(this.options.collegeId, userId);
  }

  /**
   * The people who follow this user; the record keys are the followers' ids.
   */
  private followers(userId: string): string {
    return FirestorePath.followersPath(this.options.collegeId, userId);
  }

  /**
   * The watermark key names no user, so there is one mark per list on the device. Reading another
   * user's list this way would share and move the same mark; use the server or paged reads for
   * that.
   */
  private incremental(path: string, key: string): Promise<FollowRecordDTO[]> {
    return getCollectionAfterDateKey(this.options.db, this.options.keyValueStore, 'createdAt', path, key).then((docs) => docs.map((d) => FollowRecordDTO.fromDoc(d)));
  }

  /**
   * Bypasses the cache and leaves the watermarks alone. Records deleted on another device
   * disappear here, which a read for newer records cannot notice.
   */
  private async fromServer(path: string): Promise<FollowRecordDTO[]> {
    const snapshot = await this.options.db.collection(path).get({ source: 'server' });
    return snapshot.docs.map((d) => FollowRecordDTO.fromDoc(d));
  }

  /**
   * Orders by the "id" field, not by time, so the cursor is just the last user id received. The
   * cursor's own record is left out: after "u39" the next page begins with "u40".
   */
  private async page(path: string, cursor: UserId | undefined): Promise<FollowRecordDTO[]> {
    const snapshot = await this.options.db.collection(path).orderBy('id', 'asc').startAfter(cursor?.id ?? '').limit(pageSize).get();
    return snapshot.docs.map((d: QueryDocumentSnapshot) => FollowRecordDTO.fromDoc(d));
  }

  getAllFollowings = (userId: UserId) => this.incremental(this.followings(userId.id), followWatermarkKeys.followings);
  getAllFollowers = (userId: UserId) => this.incremental(this.followers(userId.id), followWatermarkKeys.followers);
  getAllFollowingsFromServer = (userId: UserId) => this.fromServer(this.followings(userId.id));
  getAllFollowersFromServer = (userId: UserId) => this.fromServer(this.followers(userId.id));
  getPaginatedFollowings = (cursor: UserId | undefined, userId: UserId) => this.page(this.followings(userId.id), cursor);
  getPaginatedFollowers = (cursor: UserId | undefined, userId: UserId) => this.page(this.followers(userId.id), cursor);

  /**
   * Writes only the signed-in user's side. Following the same user again overwrites the record,
   * including its time.
   */
  follow(dto: FollowRecordDTO): Promise<void> {
    return this.options.db.doc(`${this.followings(this.options.meId)}/${dto.id}`).set(dto.toJson());
  }

  /**
   * Writes only the followed user's side; the record's id is the follower's.
   */
  addFollower(dto: FollowRecordDTO, followedId: string): Promise<void> {
    return this.options.db.doc(`${this.followers(followedId)}/${dto.id}`).set(dto.toJson());
  }

  /**
   * Both sides go in one batch, so they are stored together or not at all.
   */
  followWithFollower(following: FollowRecordDTO, follower: FollowRecordDTO): Promise<void> {
    const { db, meId } = this.options;
    return db.batch()
      .set(db.doc(`${this.followings(meId)}/${following.id}`), following.toJson())
      .set(db.doc(`${this.followers(following.id)}/${follower.id}`), follower.toJson())
      .commit();
  }

  /**
   * Deletes the same two documents that followWithFollower writes, again in one batch.
   */
  unfollowWithFollower(userId: UserId): Promise<void> {
    const { db, meId } = this.options;
    return db.batch().delete(db.doc(`${this.followings(meId)}/${userId.id}`)).delete(db.doc(`${this.followers(userId.id)}/${meId}`)).commit();
  }

  unfollow(userId: UserId): Promise<void> {
    return this.options.db.doc(`${this.followings(this.options.meId)}/${userId.id}`).delete();
  }

  /**
   * The signed-in user leaves the other user's followers; the own "followings" record stays until
   * unfollow.
   */
  removeMeAsFollower(userId: UserId): Promise<void> {
    return this.options.db.doc(`${this.followers(userId.id)}/${this.options.meId}`).delete();
  }

  /**
   * The reverse of unfollowing: the other user stops following the signed-in user. The deletes run
   * in turn, so if the first fails, the second is not tried and the follower remains listed.
   */
  async removeFollower(userId: UserId): Promise<void> {
    await this.options.db.doc(`${this.followings(userId.id)}/${this.options.meId}`).delete();
    await this.options.db.doc(`${this.followers(this.options.meId)}/${userId.id}`).delete();
  }
}

export class FirestoreFollowRepository extends FollowRepository {
  constructor(private readonly datastore: FirestoreFollowDatastore) {
    super();
  }

  async getAllFollowings(userId: UserId): Promise<Following[]> {
    // The decoder is passed bare to map, which works because it uses neither "this" nor the index
    // that map adds as a second argument.
    return (await this.datastore.getAllFollowings(userId)).map(FollowAssembler.decode);
  }

  async getAllFollowers(userId: UserId): Promise<Follower[]> {
    return (await this.datastore.getAllFollowers(userId)).map(FollowerAssembler.decode);
  }

  async getAllFollowingsFromServer(userId: UserId): Promise<Following[]> {
    return (await this.datastore.getAllFollowingsFromServer(userId)).map(FollowAssembler.decode);
  }

  async getAllFollowersFromServer(userId: UserId): Promise<Follower[]> {
    return (await this.datastore.getAllFollowersFromServer(userId)).map(FollowerAssembler.decode);
  }

  /** The page size is always 20, whatever is asked. */
  async getPaginatedFollowings(cursor: UserId | undefined, _pageSize: number, userId: UserId): Promise<Following[]> {
    return (await this.datastore.getPaginatedFollowings(cursor, userId)).map(FollowAssembler.decode);
  }

  async getPaginatedFollowers(cursor: UserId | undefined, _pageSize: number, userId: UserId): Promise<Follower[]> {
    return (await this.datastore.getPaginatedFollowers(cursor, userId)).map(FollowerAssembler.decode);
  }

  follow(following: Following): Promise<void> {
    return this.datastore.follow(FollowAssembler.encode(following));
  }

  addFollower(follower: Follower, following: Following): Promise<void> {
    // The follower's record goes under the followed user, so only the id of the following is used.
    return this.datastore.addFollower(FollowerAssembler.encode(follower), following.id.id);
  }

  followWithFollower(follower: Follower, following: Following): Promise<void> {
    // The order of arguments turns round here: the datastore takes the following first. Both are
    // the same record type, so the compiler would not notice a swap.
    return this.datastore.followWithFollower(FollowAssembler.encode(following), FollowerAssembler.encode(follower));
  }

  unfollow(userId: UserId): Promise<void> {
    return this.datastore.unfollow(userId);
  }

  unfollowWithFollower(userId: UserId): Promise<void> {
    return this.datastore.unfollowWithFollower(userId);
  }

  removeMeAsFollower(userId: UserId): Promise<void> {
    return this.datastore.removeMeAsFollower(userId);
  }

  removeFollower(userId: UserId): Promise<void> {
    return this.datastore.removeFollower(userId);
  }
}
