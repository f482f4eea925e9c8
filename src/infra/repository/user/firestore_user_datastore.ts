import type { DocumentDatabase, DocumentSnapshot } from '../../../../platform/document_database';
import type { KeyValueStore } from '../../../../platform/key_value_store';
import type { UserId } from '../../../domain/common/ids';
import type { Me } from '../../../domain/user/me';
import { FirestorePath } from '../common/document_paths';
import { getCollectionWhereCacheFirst, getDocumentCacheFirst, getDocumentServerFirst } from '../common/read_helpers';
import { formatRefreshTime, needsRefresh, parseRefreshTime } from './refresh_time';
import { UserDTO } from './user_dto';
import { runDetached } from '../../../../platform/detached_work';

/** Account-type codes of the official accounts. */
export const officialAccountTypeCodes = [100, 101, 102];

export interface FirestoreUserDatastoreOptions {
  keyValueStore: KeyValueStore;
  defaultUserIconUrl: string;
  /** The maker's mail domain of the management account's address. */
  makerMailDomain: string;
  now?: () => Date;
}

/** Other users' documents of one school, kept in memory for the datastore's life. */
export class FirestoreUserDatastore {
  private readonly cache = new Map<string, UserDTO>();
  private readonly now: () => Date;

  constructor(
    private readonly db: DocumentDatabase,
    readonly collegeId: string,
    private readonly options: FirestoreUserDatastoreOptions,
  ) {
    this.now = options.now ?? (() => new Date());
  }

  private convert(userId: UserId, snapshot: DocumentSnapshot): UserDTO {
    return UserDTO.fromJson(snapshot.exists ? snapshot.data() : undefined, {
      id: userId.id,
      defaultUserIconUrl: this.options.defaultUserIconUrl,
      now: this.now,
    });
  }

  private storeRefreshTime(path: string): void {
    runDetached(this.options.keyValueStore.setString(path, formatRefreshTime(this.now())));
  }

  async getUser(userId: UserId, cacheFirst: boolean, serverCallback?: (dto: UserDTO) => void): Promise<UserDTO> {
    const cached = this.cache.get(userId.id);
    if (cached) return cached;
    const path = FirestorePath.userPath(this.collegeId, userId.id);
    const stored = await this.options.keyValueStore.getString(path);
    const refresh = needsRefresh(stored === undefined ? undefined : parseRefreshTime(stored), this.now());
    if (!cacheFirst) {
      const snapshot = await getDocumentServerFirst(this.db, path);
      this.storeRefreshTime(path);
      const dto = this.convert(userId, snapshot);
      this.cache.set(userId.id, dto);
      return dto;
    }
    if (serverCallback) {
      const meanwhile = this.cache.get(userId.id);
      if (meanwhile) return meanwhile;
      const snapshot = await getDocumentCacheFirst(this.db, path, {
        serverCallback: (fresh) => serverCallback(this.convert(userId, fresh)),
      });
      this.storeRefreshTime(path);
      this.cache.set(userId.id, this.convert(userId, snapshot));
    } else {
      const snapshot = await getDocumentCacheFirst(this.db, path, { syncWithServer: refresh });
      this.cache.set(userId.id, this.convert(userId, snapshot));
      if (refresh) this.storeRefreshTime(path);
    }
    return this.cache.get(userId.id)!;
  }

  getUsersWithoutRelation(userIds: Iterable<UserId>, cacheFirst: boolean): Promise<UserDTO[]> {
    return Promise.all([...userIds].map((id) => this.getUser(id, cacheFirst)));
  }

  async getOfficialUsers(): Promise<UserDTO[]> {
    const snapshot = await getCollectionWhereCacheFirst(this.db, FirestorePath.usersPath(this.collegeId), 'accountType', {
      whereIn: officialAccountTypeCodes,
    });
    return snapshot.docs.map((doc) => UserDTO.fromJson(doc.data()));
  }

  async getUserFromPartialId(text: string): Promise<UserDTO | undefined> {
    const snapshot = await this.db
      .collection(FirestorePath.usersPath(this.collegeId))
      .orderBy('id')
      .startAt(text)
      .endAt(`${text}\uf8ff`)
      .limit(1)
      .get();
    const first = snapshot.docs[0];
    return first ? UserDTO.fromJson(first.data()) : undefined;
  }

  async getManagementAccount(schoolDomain: string): Promise<UserDTO | undefined> {
    const email = `debug+${schoolDomain}@${this.options.makerMailDomain}`;
    const snapshot = await this.db.collection(FirestorePath.usersPath(this.collegeId)).where('email', '==', email).limit(1).get();
    const first = snapshot.docs[0];
    return first ? UserDTO.fromJson(first.data()) : undefined;
  }
}

/** The signed-in user against whom relations are worked out. */
export class FirestoreMeDatastore {
  constructor(readonly me: Me) {}
}
