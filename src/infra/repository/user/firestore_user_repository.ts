/*
 * Builds domain users from the datastore's transfer objects, adding what the user document does
 * not hold: privacy settings, birthday and relation to the signed-in user. A single read goes
 * through readUser, which fetches the privacy settings first, because they decide whether the
 * birthday may be asked for, then joins document and birthday and hands both to UserAssembler. The
 * list and the lookups skip those extra reads and pass a fixed relation instead. The relation is
 * worked out from the existence of four block and follow records.
 */
import type { DocumentDatabase } from '../../../../platform/document_database';
import { CollegeId, type UserId } from '../../../domain/common/ids';
import type { MeCollegeRepository } from '../../../domain/college/college_repository';
import { UserRelation } from '../../../domain/follow/user_relation';
import { PrivacyOption, UserPrivacyItem, UserPrivacySetting, type User } from '../../../domain/user/user';
import { UserRepository } from '../../../domain/user/user_repository';
import type { UserStatusRepository } from '../../../domain/user_status/user_status_repository';
import { FirestorePath } from '../common/document_paths';
import type { FirestoreMeDatastore, FirestoreUserDatastore } from './firestore_user_datastore';
import { UserAssembler } from './user_assembler';
import type { UserDTO } from './user_dto';

export class FirestoreUserRepository extends UserRepository {
  constructor(
    private readonly db: DocumentDatabase,
    private readonly userDatastore: FirestoreUserDatastore,
    private readonly meDatastore: FirestoreMeDatastore,
    private readonly userStatusRepository: UserStatusRepository,
    private readonly meCollegeRepository: MeCollegeRepository,
  ) {
    super();
  }

  private async readUser(
    userId: UserId,
    relation: UserRelation,
    options: { cacheFirst?: boolean; serverCallback?: (user: User) => void },
  ): Promise<User> {
    // Read server-first and awaited before the rest, so a failure here fails the whole read before
    // the user document is asked for.
    const privacy = await this.userStatusRepository.getPrivacySettings(userId, { cacheFirst: false });
    // The birthday lives beside the user document, readable as its privacy setting allows: one it
    // hides from the signed-in user is never asked for, so opening a profile is never refused.
    const birthday = this.birthdayVisible(userId, privacy).then((visible) => (visible ? this.userDatastore.getBirthday(userId) : undefined));
    // A birthday already in the document wins, and a user whose state is not 0 gets none. The
    // promise is shared, so the direct answer and the callback together cost one birthday read.
    const withBirthday = async (dto: UserDTO) => (dto.birthDay !== undefined || dto.state !== 0 ? dto : dto.copyWith({ birthDay: await birthday }));
    const callback = options.serverCallback;
    // The datastore's callback delivers a transfer object; it is completed and decoded here so
    // that the caller's callback receives a User with the same privacy settings and relation as
    // the returned one.
    const dto = await this.userDatastore.getUser(
      userId,
      options.cacheFirst ?? false,
      callback ? (fresh) => void withBirthday(fresh).then((d) => callback(UserAssembler.decode(d, privacy, relation))) : undefined,
    );
    return UserAssembler.decode(await withBirthday(dto), privacy, relation);
  }

  /** Whether the birthday's privacy setting lets the signed-in user read it: the rule's own test. */
  private async birthdayVisible(userId: UserId, privacy: readonly UserPrivacySetting[]): Promise<boolean> {
    const me = this.meDatastore.me;
    // One's own birthday is visible whatever the setting says, so no record is read.
    if (userId.equals(me.id)) return true;
    // With no stored setting the item's default applies.
    const option = privacy.find((s) => s.item === UserPrivacyItem.Birthday)?.option ?? UserPrivacySetting.defaultOption(UserPrivacyItem.Birthday);
    if (option === PrivacyOption.Public) return true;
    // An option other than Public or Followings hides the birthday.
    if (option !== PrivacyOption.Followings) return false;
    // "Followings": those he follows, as his own following record of us says (the record the rule reads).
    const path = `${FirestorePath.followingsPath(me.college.id, userId.id)}/${me.id.id}`;
    // Unreadable (offline with nothing cached): the birthday stays hidden, as an unreadable one is.
    return this.db.doc(path).get().then((s) => s.exists, () => false);
  }

  async getUserWithRelation(userId: UserId, options: { cacheFirst?: boolean; serverCallback?: (user: User) => void } = {}): Promise<User> {
    // Finished before the user is read, so a failed relation read rejects the call and the
    // callback is not reached.
    const relation = await this.getRelationWithMe(userId);
    return this.readUser(userId, relation, options);
  }

  getUserWithoutRelation(userId: UserId, options: { cacheFirst?: boolean; serverCallback?: (user: User) => void } = {}): Promise<User> {
    return this.readUser(userId, UserRelation.Unknown, options);
  }

  async getUsersWithoutRelation(userIds: Iterable<UserId>, options: { cacheFirst?: boolean } = {}): Promise<User[]> {
    // No privacy settings or separate birthdays are fetched for a list, which keeps it to the user
    // documents. The users come out with undefined settings and the relation Other, even where a
    // follow or block exists.
    const dtos = await this.userDatastore.getUsersWithoutRelation(userIds, options.cacheFirst ?? false);
    return dtos.map((dto) => UserAssembler.decode(dto, undefined, UserRelation.Other));
  }

  async getRelationWithMe(userId: UserId): Promise<UserRelation> {
    const me = this.meDatastore.me;
    if (userId.equals(me.id)) return UserRelation.MySelf;
    const college = me.college.id;
    const exists = async (path: string) => (await this.db.doc(path).get()).exists;
    // The four checks run side by side; if one is rejected, the relation is rejected too, not
    // guessed.
    const [blocking, blocked, following, follower] = await Promise.all([
      exists(`${FirestorePath.blockingUsersPath(college, me.id.id)}/${userId.id}`),
      exists(`${FirestorePath.blockingUsersPath(college, userId.id)}/${me.id.id}`),
      exists(`${FirestorePath.followingsPath(college, me.id.id)}/${userId.id}`),
      exists(`${FirestorePath.followersPath(college, me.id.id)}/${userId.id}`),
    ]);
    if (blocking) return UserRelation.Blocking;
    if (blocked) return UserRelation.Blocked;
    if (following && follower) return UserRelation.FollowingAndFollower;
    if (following) return UserRelation.Following;
    if (follower) return UserRelation.Follower;
    return UserRelation.Other;
  }

  async getOfficialUsers(): Promise<User[]> {
    const dtos = await this.userDatastore.getOfficialUsers();
    // Default privacy settings are supplied without a read for each account.
    return dtos.map((dto) => UserAssembler.decode(dto, UserPrivacySetting.defaultValues(), UserRelation.Unknown));
  }

  async getUserFromPartialId(text: string): Promise<User | undefined> {
    const dto = await this.userDatastore.getUserFromPartialId(text);
    return dto ? UserAssembler.decode(dto, undefined, UserRelation.Unknown) : undefined;
  }

  async getManagementAccount(): Promise<User | undefined> {
    const college = await this.meCollegeRepository.getMeCollegeFromId(new CollegeId(this.userDatastore.collegeId));
    // The first mail domain of the school is the one the account's address is built from, so the
    // order of the list matters. An empty list throws, while a school without such an account
    // gives undefined.
    const first = college.emailDomains[0];
    if (!first) throw new Error('The school has no e-mail domains');
    const dto = await this.userDatastore.getManagementAccount(first.domain);
    return dto ? UserAssembler.decode(dto, undefined, UserRelation.Unknown) : undefined;
  }
}
