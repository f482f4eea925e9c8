import { Observable } from 'rxjs';
import type { Authentication } from '../../../../platform/auth';
import type { Connectivity } from '../../../../platform/connectivity';
import { FieldValue, type DocumentData, type DocumentDatabase } from '../../../../platform/document_database';
import type { CallableFunctions } from '../../../../platform/functions';
import { UserId, type CollegeId } from '../../../domain/common/ids';
import type { CollegeIdSetting } from '../../../domain/college/college_id_setting';
import type { MeCollegeRepository } from '../../../domain/college/college_repository';
import { AuthErrorCode, AuthException } from '../../../domain/auth/auth_exception';
import { LinkedCustomAuth } from '../../../domain/user/linked_custom_auth';
import type { Me } from '../../../domain/user/me';
import { MeRepository, type FollowCounts, type MessagingAuthorizationStatus } from '../../../domain/user/me_repository';
import type { PushToken } from '../../../domain/user/push_token';
import { FirestorePath } from '../common/document_paths';
import { getDocumentCacheFirst, getDocumentServerFirst } from '../common/read_helpers';
import { FirestoreUserStatusDatastore } from '../user_status/firestore_user_status_datastore';
import { isMap, type Json } from './document_fields';
import { MeAssembler } from './user_assembler';
import { UserDTO } from './user_dto';

export const withdrawFunction = 'v1-user-withdraw';
export const createDefaultProfileFunction = 'v1-user-create_default_profile';

/** Profile fields that the server or other flows own; a profile save never copies them back. */
export const serverOwnedUserFields = ['numberOfFollowers', 'numberOfFollowings', 'accountType', 'requestingUserIds', 'isMember', 'isStudentAuthenticated', 'fcmTokens'] as const;

export interface FirestoreMeRepositoryOptions {
  db: DocumentDatabase;
  auth: Authentication;
  settings: CollegeIdSetting;
  meCollegeRepository: MeCollegeRepository;
  functions: CallableFunctions;
  connectivity?: Connectivity;
  /** Download address of the shared default user icon. */
  defaultUserIconUrl: string;
  /** The debug console. */
  log?: (message: string, error?: unknown) => void;
}

export class FirestoreMeRepository extends MeRepository {
  private readonly db: DocumentDatabase;
  private readonly auth: Authentication;

  constructor(private readonly options: FirestoreMeRepositoryOptions) {
    super();
    this.db = options.db;
    this.auth = options.auth;
  }

  private requireUser() {
    const user = this.auth.currentUser;
    if (!user) throw new Error('there is no signed in user');
    return user;
  }

  private userDoc(collegeId: string, userId: string) {
    return this.db.doc(FirestorePath.userPath(collegeId, userId));
  }

  /** The owner's own documents beside the user document; one that cannot be read counts as absent. */
  private async readPrivateFields(collegeId: string, userId: string, cacheFirst: boolean): Promise<Json> {
    const read = async (path: string) => {
      try {
        const snapshot = cacheFirst ? await getDocumentCacheFirst(this.db, path) : await getDocumentServerFirst(this.db, path);
        return (snapshot.data() ?? {}) as Json;
      } catch {
        // The private fields add to a profile already read: one unreadable offline leaves them absent rather than failing the start.
        return {};
      }
    };
    const [privateProfile, birthday] = await Promise.all([
      read(FirestorePath.userStatusPrivateProfilePath(collegeId, userId)),
      read(FirestorePath.userStatusBirthdayPath(collegeId, userId)),
    ]);
    const out: Json = {};
    for (const key of ['email', 'fcmTokens', 'invitationCode'] as const) if (privateProfile[key] !== undefined && privateProfile[key] !== null) out[key] = privateProfile[key];
    if (birthday.birthDay !== undefined && birthday.birthDay !== null) out.birthDay = birthday.birthDay;
    return out;
  }

  async retrieve(options: { cacheFirst?: boolean } = {}): Promise<Me> {
    const user = this.requireUser();
    if (user.email && !user.emailVerified) {
      const status = this.options.connectivity ? await this.options.connectivity.getStatus() : undefined;
      if (!status || status.connectionType !== 'none') await user.reload();
    }
    const collegeId = await this.options.settings.getCollegeId();
    const path = FirestorePath.userPath(collegeId, user.uid);
    const snapshot = options.cacheFirst ? await getDocumentCacheFirst(this.db, path) : await getDocumentServerFirst(this.db, path);
    const stored = snapshot.data();
    if (!snapshot.exists || !stored) throw new AuthException(AuthErrorCode.UserNotFound, { userId: user.uid });
    // Older documents still hold the private fields themselves; the owner's documents win.
    const data = { ...stored, ...(await this.readPrivateFields(collegeId, user.uid, options.cacheFirst ?? false)) };
    const dto = UserDTO.fromJson(data);
    const statusStore = new FirestoreUserStatusDatastore(this.db, collegeId);
    const userId = new UserId(user.uid);
    const privacySettings = await statusStore.getPrivacySettings(userId, { cacheFirst: true });
    const invitationCode = typeof data.invitationCode === 'string' ? data.invitationCode : undefined;
    const notificationSettings = statusStore.getNotificationSettings(userId);
    // Whoever waits on the settings meets a failure; nobody waiting is no crash.
    notificationSettings.catch(() => undefined);
    return MeAssembler.decode(dto, invitationCode, notificationSettings, privacySettings);
  }

  /**
   * The backend creates the user document with its status documents: a client never makes itself
   * one of a school's users. Only an account that is not anonymous becomes a member.
   */
  async createDefaultProfileIfNotExist(isMember: boolean): Promise<void> {
    const user = this.requireUser();
    const collegeId = await this.getCollegeId();
    if ((await this.userDoc(collegeId, user.uid).get()).exists) return;
    await this.options.functions.call(createDefaultProfileFunction, { collegeId, isMember, iconUrl: this.options.defaultUserIconUrl });
    // The device cache still holds the "missing" answer of the check above: replace it.
    await Promise.all(
      [
        FirestorePath.userPath(collegeId, user.uid),
        FirestorePath.userStatusPrivateProfilePath(collegeId, user.uid),
        FirestorePath.userStatusBirthdayPath(collegeId, user.uid),
        FirestorePath.userStatusPrivaciesPath(collegeId, user.uid),
        FirestorePath.userStatusNotificationSettingsPath(collegeId, user.uid),
      ].map((path) => this.db.doc(path).get({ source: 'server' })),
    );
  }

  /**
   * A field update of what the user edits; counts, flags and server-owned fields stay as stored.
   * The e-mail address and the birthday go to the owner's own documents, and the user document
   * keeps none of them.
   */
  async updateProfile(me: Me): Promise<void> {
    const json = MeAssembler.encode(me).toJson() as Json;
    for (const key of serverOwnedUserFields) delete json[key];
    const { email, birthDay } = json;
    json.email = null;
    json.birthDay = null;
    json.profileUpdatedAt = FieldValue.serverTimestamp();
    const collegeId = me.college.id;
    const userId = me.id.id;
    await Promise.all([
      this.userDoc(collegeId, userId).update(json as DocumentData),
      this.db.doc(FirestorePath.userStatusPrivateProfilePath(collegeId, userId)).set({ email: email ?? null }, { merge: true }),
      this.db.doc(FirestorePath.userStatusBirthdayPath(collegeId, userId)).set({ birthDay: birthDay ?? null }),
    ]);
  }

  async updateIsMember(me: Me, isMember: boolean): Promise<void> {
    await this.userDoc(me.college.id, me.id.id).update({ isMember });
  }

  /** One field per device, so devices never overwrite each other's tokens. */
  async updatePushToken(me: Me, pushToken: PushToken): Promise<void> {
    await this.db
      .doc(FirestorePath.userStatusPrivateProfilePath(me.college.id, me.id.id))
      .set({ fcmTokens: { [pushToken.deviceId]: pushToken.token } }, { merge: true });
  }

  async removeDevicePushToken(userId: UserId, deviceId: string): Promise<void> {
    const collegeId = await this.getCollegeId();
    const privateRef = this.db.doc(FirestorePath.userStatusPrivateProfilePath(collegeId, userId.id));
    const privateData = (await privateRef.get()).data() as Json | undefined;
    const tokens = privateData?.fcmTokens;
    const writes: Promise<void>[] = [];
    if (isMap(tokens) && deviceId in tokens) writes.push(privateRef.update({ [`fcmTokens.${deviceId}`]: FieldValue.delete() }));
    // An older user document kept the tokens itself: they leave it (each device registers again at start).
    const ref = this.userDoc(collegeId, userId.id);
    const legacy = ((await ref.get()).data() as Json | undefined)?.fcmTokens;
    if (isMap(legacy) && Object.keys(legacy).length > 0) writes.push(ref.update({ fcmTokens: FieldValue.delete() }));
    // Applied in the cache at once and sent under this user; a sign-out offline must not wait for the server.
    for (const write of writes) write.catch((error: unknown) => this.options.log?.('removing the push token failed', error));
  }

  async getCollegeId(): Promise<string> {
    const college = await this.options.meCollegeRepository.getMeCollege();
    return college.id.id;
  }

  isMemberStream(collegeId: CollegeId): Observable<boolean> {
    return this.userFlagStream(collegeId, (dto) => dto.isMember);
  }

  isStudentAuthenticatedStream(collegeId: CollegeId): Observable<boolean> {
    return this.userFlagStream(collegeId, (dto) => dto.isStudentAuthenticated);
  }

  private userFlagStream(collegeId: CollegeId, pick: (dto: UserDTO) => boolean): Observable<boolean> {
    const user = this.requireUser();
    const ref = this.userDoc(collegeId.id, user.uid);
    return new Observable<boolean>((subscriber) =>
      ref.onSnapshot(
        (snapshot) => {
          try {
            const dto = UserDTO.fromJson(snapshot.exists ? snapshot.data() : undefined, { id: user.uid, defaultUserIconUrl: this.options.defaultUserIconUrl });
            subscriber.next(pick(dto));
          } catch (error) {
            subscriber.error(error);
          }
        },
        (error) => subscriber.error(error),
      ),
    );
  }

  followCountsStream(collegeId: CollegeId): Observable<FollowCounts> {
    const user = this.requireUser();
    const ref = this.userDoc(collegeId.id, user.uid);
    return new Observable<FollowCounts>((subscriber) =>
      ref.onSnapshot(
        (snapshot) => {
          if (snapshot.metadata.fromCache) return;
          try {
            const dto = UserDTO.fromJson(snapshot.exists ? snapshot.data() : undefined, { id: user.uid, defaultUserIconUrl: this.options.defaultUserIconUrl });
            subscriber.next({ numberOfFollowers: dto.numberOfFollowers ?? 0, numberOfFollowings: dto.numberOfFollowings ?? 0 });
          } catch (error) {
            subscriber.error(error);
          }
        },
        (error) => subscriber.error(error),
        // The copy the server confirms may hold the same data as the cached one before it.
        { includeMetadataChanges: true },
      ),
    );
  }

  linkedCustomAuthStream(): Observable<LinkedCustomAuth | undefined> {
    const user = this.requireUser();
    const query = this.db.collection('v/1/linked-custom-authentications').where('userId', '==', user.uid).limit(1);
    return new Observable<LinkedCustomAuth | undefined>((subscriber) =>
      query.onSnapshot(
        (snapshot) => {
          try {
            const records = snapshot.docs.map((doc) => LinkedCustomAuth.fromJson(doc.data() as Json));
            subscriber.next(records[0]);
          } catch (error) {
            subscriber.error(error);
          }
        },
        (error) => subscriber.error(error),
      ),
    );
  }

  async updateSystemNotificationStatus(me: Me, status: MessagingAuthorizationStatus): Promise<void> {
    await this.db
      .doc(FirestorePath.userStatusNotificationSettingsPath(me.college.id, me.id.id))
      .update({ systemNotificationEnabled: status === 'authorized' });
  }

  /** A failed call reaches the caller: the account may still exist. */
  async witdhraw(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new Error('there is no signed in user. delete cannot proceed');
    // An unreadable school is refused on the next line like a missing one.
    const collegeId = await this.getCollegeId().catch(() => '');
    if (!collegeId) throw new Error(`there is no collegeId for user: ${user.uid}. delete cannot proceed`);
    try {
      await this.options.functions.call(withdrawFunction, { userId: user.uid, collegeId });
    } catch (error) {
      (this.options.log ?? ((m, e) => console.debug(m, e)))('witdhraw failed', error);
      throw error;
    }
  }
}
