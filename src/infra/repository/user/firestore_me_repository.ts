import { Observable } from 'rxjs';
import type { Authentication } from '../../../../platform/auth';
import type { Connectivity } from '../../../../platform/connectivity';
import { FieldValue, Timestamp, type DocumentData, type DocumentDatabase } from '../../../../platform/document_database';
import type { CallableFunctions } from '../../../../platform/functions';
import { UserId, type CollegeId } from '../../../domain/common/ids';
import type { CollegeIdSetting } from '../../../domain/college/college_id_setting';
import type { MeCollegeRepository } from '../../../domain/college/college_repository';
import { AuthErrorCode, AuthException } from '../../../domain/auth/auth_exception';
import { LinkedCustomAuth } from '../../../domain/user/linked_custom_auth';
import type { Me } from '../../../domain/user/me';
import { MeRepository, type MessagingAuthorizationStatus } from '../../../domain/user/me_repository';
import type { PushToken } from '../../../domain/user/push_token';
import { UserPrivacySetting } from '../../../domain/user/user';
import { UserNotificationSettings } from '../../../domain/user_status/user_notification_settings';
import { FirestorePath } from '../common/document_paths';
import { getDocumentCacheFirst, getDocumentServerFirst } from '../common/read_helpers';
import { FirestoreUserStatusDatastore } from '../user_status/firestore_user_status_datastore';
import { UserNotificationSettingsMapper, UserPrivacySettingsMapper } from '../user_status/user_status_mappers';
import { requireString, type Json } from './document_fields';
import { MeAssembler } from './user_assembler';
import { UserDTO } from './user_dto';

export const withdrawFunction = 'v1-user-withdraw';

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

/** New accounts start with these switches. */
function defaultNotificationSettings(): UserNotificationSettings {
  return new UserNotificationSettings({
    timetableAllDay: true,
    lectureAlert: true,
    scheduleReminders: true,
    todoReminders: true,
    friendRequest: false,
    friendApproved: false,
    talkMessage: false,
    feedPostComment: false,
    feedPostLike: false,
    newFollower: false,
  });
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

  async retrieve(options: { cacheFirst?: boolean } = {}): Promise<Me> {
    const user = this.requireUser();
    if (user.email && !user.emailVerified) {
      const status = this.options.connectivity ? await this.options.connectivity.getStatus() : undefined;
      if (!status || status.connectionType !== 'none') await user.reload();
    }
    const collegeId = await this.options.settings.getCollegeId();
    const path = FirestorePath.userPath(collegeId, user.uid);
    const snapshot = options.cacheFirst ? await getDocumentCacheFirst(this.db, path) : await getDocumentServerFirst(this.db, path);
    const data = snapshot.data();
    if (!snapshot.exists || !data) throw new AuthException(AuthErrorCode.UserNotFound, { userId: user.uid });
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

  async createDefaultProfileIfNotExist(isMember: boolean): Promise<void> {
    const user = this.requireUser();
    const createdAt = user.creationTime instanceof Date && !Number.isNaN(user.creationTime.getTime()) ? Timestamp.fromDate(user.creationTime) : undefined;
    const collegeId = await this.getCollegeId();
    const ref = this.userDoc(collegeId, user.uid);
    if ((await ref.get()).exists) return;
    const college = await this.db.doc(FirestorePath.collegePath(collegeId)).get();
    const collegeData = college.data();
    if (!college.exists || !collegeData) throw new Error(`School does not exist: ${collegeId}`);
    const collegeName = requireString(collegeData as Json, 'name');
    const document: DocumentData = {
      id: user.uid,
      name: '',
      bio: '',
      circle: '',
      email: user.email ?? null,
      iconImage: { url: this.options.defaultUserIconUrl, ref: null },
      headerImage: null,
      sex: 9,
      birthDay: null,
      grade: null,
      college: { id: collegeId, name: collegeName },
      faculty: null,
      department: null,
      campus: null,
      hometownPrefecture: null,
      graduateHighSchool: '',
      fcmTokens: {},
      isStudentAuthenticated: false,
      isMember,
      numberOfFollowers: 0,
      numberOfFollowings: 0,
      snsAccounts: [],
      requestingUserIds: [],
      isActive: true,
      invitationCode: user.uid.slice(0, 6),
      createdAt: createdAt ?? FieldValue.serverTimestamp(),
    };
    await Promise.all([
      ref.set(document),
      this.db.doc(FirestorePath.userStatusNotificationSettingsPath(collegeId, user.uid)).set(UserNotificationSettingsMapper.encode(defaultNotificationSettings())),
      this.db.doc(FirestorePath.userStatusPrivaciesPath(collegeId, user.uid)).set(UserPrivacySettingsMapper.encode(UserPrivacySetting.defaultValues())),
    ]);
  }

  /** A field update of what the user edits; counts, flags and server-owned fields stay as stored. */
  async updateProfile(me: Me): Promise<void> {
    const json = MeAssembler.encode(me).toJson() as Json;
    for (const key of serverOwnedUserFields) delete json[key];
    json.profileUpdatedAt = FieldValue.serverTimestamp();
    await this.userDoc(me.college.id, me.id.id).update(json as DocumentData);
  }

  async updateIsMember(me: Me, isMember: boolean): Promise<void> {
    await this.userDoc(me.college.id, me.id.id).update({ isMember });
  }

  /** One field per device, so devices never overwrite each other's tokens. */
  async updatePushToken(me: Me, pushToken: PushToken): Promise<void> {
    await this.userDoc(me.college.id, me.id.id).update({ [`fcmTokens.${pushToken.deviceId}`]: pushToken.token });
  }

  async removeDevicePushToken(userId: UserId, deviceId: string): Promise<void> {
    const collegeId = await this.getCollegeId();
    const ref = this.userDoc(collegeId, userId.id);
    const dto = UserDTO.fromJson((await ref.get()).data(), { id: userId.id, defaultUserIconUrl: this.options.defaultUserIconUrl });
    if (dto.state !== 0 || !dto.fcmTokens || !(deviceId in dto.fcmTokens)) return;
    // Applied in the cache at once and sent under this user; a sign-out offline must not wait for the server.
    ref.update({ [`fcmTokens.${deviceId}`]: FieldValue.delete() }).catch((error: unknown) => this.options.log?.('removing the push token failed', error));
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
