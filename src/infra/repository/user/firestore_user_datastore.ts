/*
 * Reads the user documents of one school and keeps the converted results in a map by user id, with
 * the last refresh time of each document in a key-value store. Control in getUser runs from the
 * map, through the stored refresh time, to a server-first or cache-first read, whose result is
 * converted and put into the map. The list read fans out over getUser, so it shares that map. The
 * lookups by account type, id prefix and mail address query the collection and leave the map
 * alone.
 */
import type { CrashReporter } from '../../../../platform/analytics';
import type { DocumentData, DocumentDatabase, DocumentSnapshot } from '../../../../platform/document_database';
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
  /**
   * Holds refresh times under the document's path, so they outlast a single datastore.
   */
  keyValueStore: KeyValueStore;
  defaultUserIconUrl: string;
  /** The maker's mail domain of the management account's address. */
  makerMailDomain: string;
  /**
   * Clock for both writing refresh times and judging their age; the system time when absent.
   */
  now?: () => Date;
  /** Where an unreadable entry of a list is reported, as non-fatal. */
  crashReporter?: CrashReporter;
}

/** Other users' documents of one school, kept in memory for the datastore's life. */
export class FirestoreUserDatastore {
  /**
   * Entries are set and never dropped, so the first copy stored for a user answers until a new
   * datastore is made.
   */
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

  /**
   * The write is not awaited, so a read does not wait for the key-value store.
   */
  private storeRefreshTime(path: string): void {
    runDetached(this.options.keyValueStore.setString(path, formatRefreshTime(this.now())));
  }

  async getUser(userId: UserId, cacheFirst: boolean, serverCallback?: (dto: UserDTO) => void): Promise<UserDTO> {
    const cached = this.cache.get(userId.id);
    // A hit wins over both other arguments: no server-first read is made, and serverCallback is
    // not called.
    if (cached) return cached;
    const path = FirestorePath.userPath(this.collegeId, userId.id);
    const stored = await this.options.keyValueStore.getString(path);
    // Parsing throws on malformed text, which fails the read even on the server-first path, where
    // the age is not used.
    const refresh = needsRefresh(stored === undefined ? undefined : parseRefreshTime(stored), this.now());
    if (!cacheFirst) {
      const snapshot = await getDocumentServerFirst(this.db, path);
      this.storeRefreshTime(path);
      const dto = this.convert(userId, snapshot);
      this.cache.set(userId.id, dto);
      return dto;
    }
    if (serverCallback) {
      // Another call for the same user may have filled the map while the stored time was awaited,
      // so it is looked up once more.
      const meanwhile = this.cache.get(userId.id);
      if (meanwhile) return meanwhile;
      const snapshot = await getDocumentCacheFirst(this.db, path, {
        // The fresh version goes to the callback alone; the map keeps the cached copy, and later
        // calls return that.
        serverCallback: (fresh) => serverCallback(this.convert(userId, fresh)),
      });
      this.storeRefreshTime(path);
      this.cache.set(userId.id, this.convert(userId, snapshot));
    } else {
      // The cached copy is still the answer when a refresh is due. At 191 hours the age is 7 whole
      // days and nothing is synced; at 192 hours it is 8 and the server is asked.
      const snapshot = await getDocumentCacheFirst(this.db, path, { syncWithServer: refresh });
      this.cache.set(userId.id, this.convert(userId, snapshot));
      if (refresh) this.storeRefreshTime(path);
    }
    return this.cache.get(userId.id)!;
  }

  /**
   * The user's birthday as its privacy setting lets the signed-in user see it; hidden or unreadable
   * is absent.
   */
  async getBirthday(userId: UserId): Promise<Date | undefined> {
    try {
      const snapshot = await this.db.doc(FirestorePath.userStatusBirthdayPath(this.collegeId, userId.id)).get();
      return UserDTO.checkDateType(snapshot.data()?.birthDay);
    } catch {
      // The rules refuse a birthday its privacy setting hides; unreadable reads as hidden, never as a made-up date.
      return undefined;
    }
  }

  private reportUnreadable(error: unknown, id: string): void {
    void this.options.crashReporter?.recordError(error, { fatal: false, reason: `unreadable user document ${id}` });
  }

  /** A user document that cannot be read is left out of the list (and reported); other failures pass on. */
  async getUsersWithoutRelation(userIds: Iterable<UserId>, cacheFirst: boolean): Promise<UserDTO[]> {
    // Promise.all keeps the order of the ids asked for. A deleted user stays in the list as a
    // placeholder, since his read succeeds.
    const results = await Promise.all(
      [...userIds].map((id) =>
        this.getUser(id, cacheFirst).catch((error: unknown) => {
          // A TypeError is taken as a malformed document; any other error, such as a bad refresh
          // time, rejects the whole list.
          if (!(error instanceof TypeError)) throw error;
          this.reportUnreadable(error, id.id);
          return undefined;
        }),
      ),
    );
    return results.filter((dto): dto is UserDTO => dto !== undefined);
  }

  private readable(docs: readonly { id: string; data(): DocumentData }[]): UserDTO[] {
    const out: UserDTO[] = [];
    for (const doc of docs) {
      // Caught per document, so one malformed entry does not cost the others.
      try {
        out.push(UserDTO.fromJson(doc.data()));
      } catch (error) {
        this.reportUnreadable(error, doc.id);
      }
    }
    return out;
  }

  async getOfficialUsers(): Promise<UserDTO[]> {
    const snapshot = await getCollectionWhereCacheFirst(this.db, FirestorePath.usersPath(this.collegeId), 'accountType', {
      whereIn: officialAccountTypeCodes,
    });
    return this.readable(snapshot.docs);
  }

  /**
   * The upper bound appends a very high code point, making the range a prefix match: "abd" takes
   * in "abd999" but not "abc123". Of several matches the lowest id is returned.
   */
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
