/*
 * Finds the signed-in user's own school and remembers it at two levels. The repository keeps the
 * loaded school in memory; beneath it, the datastore first tries the school id kept in the
 * settings, and without one derives a domain from the user's e-mail address and queries for a
 * school listing it. The id found that way is written to the settings, so later loads can skip the
 * address lookup. The repository's other two methods pass straight through to the datastore and
 * touch neither memory.
 */
import type { Authentication } from '../../../../platform/auth';
import type { DocumentDatabase } from '../../../../platform/document_database';
import { CollegeId, type UserId } from '../../../domain/common/ids';
import type { College } from '../../../domain/college/college';
import type { CollegeIdSetting } from '../../../domain/college/college_id_setting';
import { MeCollegeRepository } from '../../../domain/college/college_repository';
import { FirestorePath } from '../common/document_paths';
import { getDocumentCacheFirst } from '../common/read_helpers';
import { isMap, type Json } from '../user/document_fields';
import { CollegeDTO } from './college_dto';
import { CollegeAssembler } from './college_mappers';
import { runDetached } from '../../../../platform/detached_work';

export interface MeCollegeDatastoreOptions {
  /** The maker's own mail domain of the management test addresses. */
  makerMailDomain: string;
  /** Test addresses ("debug+{school domain}@{maker domain}") select their school only in the development form. */
  allowDebugAddresses: boolean;
}

/** The school domain to look up for an e-mail address. */
export function collegeDomainOfEmail(email: string, options: MeCollegeDatastoreOptions): string {
  // Splits at the last "@", since a quoted local part may contain one itself. Without any "@" the
  // whole text counts as the local part and the domain is empty.
  const at = email.lastIndexOf('@');
  const local = at < 0 ? email : email.slice(0, at);
  const domain = at < 0 ? '' : email.slice(at + 1);
  if (options.allowDebugAddresses && domain === options.makerMailDomain) {
    const pieces = local.split('+');
    // The local part "debug+a.b" gives "a.b", and "debug+a.b+c" gives the same because later
    // pieces are ignored. Anything else falls through to the maker's own domain.
    if (pieces[0] === 'debug' && pieces.length > 1 && pieces[1] !== '') return pieces[1];
  }
  return domain;
}

/** Drops everything up to and including the first "."; a domain without one stays. */
export function parentDomain(domain: string): string {
  // Removes one level per call: "mail.a.b" becomes "a.b", not "b".
  const dot = domain.indexOf('.');
  return dot < 0 ? domain : domain.slice(dot + 1);
}

export class FirestoreMeCollegeDatastore {
  constructor(
    private readonly db: DocumentDatabase,
    private readonly settings: CollegeIdSetting,
    private readonly auth: Authentication,
    private readonly options: MeCollegeDatastoreOptions,
  ) {}

  async getMeCollege(): Promise<College> {
    const storedId = await this.settings.getCollegeId();
    if (storedId !== '') {
      const snapshot = await getDocumentCacheFirst(this.db, FirestorePath.collegePath(storedId));
      const data = snapshot.data();
      // A stored id that leads to no document is an error; the lookup by e-mail domain is not
      // tried as a substitute.
      if (!snapshot.exists || !data) throw new Error(`School does not exist: ${storedId}`);
      return CollegeAssembler.decode(CollegeDTO.fromJson(data as Json, storedId));
    }
    const user = this.auth.currentUser;
    if (!user) throw new Error('There is no signed-in user');
    if (!user.email) throw new Error('The signed-in user has no e-mail address');
    const domain = collegeDomainOfEmail(user.email, this.options);
    let found = await this.db.collection('v/1/colleges').where('domains', 'array-contains', domain).get();
    if (found.empty) {
      // One retry, one level up: for "mail.a.b" the schools listing "a.b" are tried, and nothing
      // above that.
      found = await this.db.collection('v/1/colleges').where('domains', 'array-contains', parentDomain(domain)).get();
    }
    // The query sets no order of its own and several matches are not reported; the first document
    // returned wins.
    const first = found.docs[0];
    if (!first) throw new Error(`No element: no school for the domain ${domain}`);
    const college = CollegeAssembler.decode(CollegeDTO.fromJson(first.data() as Json, first.id));
    // Comes after decoding, so a school that cannot be decoded is not remembered. The write is not
    // awaited, and the caller gets the school without waiting for it.
    runDetached(this.settings.setCollegeId(first.id));
    return college;
  }

  getMeCollegeIdFromUserId(userId: UserId): Promise<CollegeId | undefined> {
    return this.collegeIdOfUserWhere('id', userId.id);
  }

  async getMeCollegeFromId(collegeId: CollegeId): Promise<College> {
    const snapshot = await getDocumentCacheFirst(this.db, FirestorePath.collegePath(collegeId.id));
    return CollegeAssembler.decode(CollegeDTO.fromDoc(snapshot));
  }

  private async collegeIdOfUserWhere(field: 'id', value: string): Promise<CollegeId | undefined> {
    // Searches the "users" collections of all schools at once, because the school is what is being
    // looked for. It matches the stored `id` field, not the document key, so a user document
    // without that field is not found.
    const result = await this.db.collectionGroup('users').where(field, '==', value).limit(1).get();
    if (result.docs.length !== 1) return undefined;
    const college = (result.docs[0].data() as Json).college;
    // A malformed school entry gives undefined, just like an unknown user; a failing query still
    // rejects.
    if (!isMap(college) || typeof college.id !== 'string') return undefined;
    return new CollegeId(college.id);
  }
}

/** Remembers the first school it loads for its own lifetime. */
export class FirestoreMeCollegeRepository extends MeCollegeRepository {
  private college: College | undefined;

  constructor(private readonly datastore: FirestoreMeCollegeDatastore) {
    super();
  }

  async getMeCollege(): Promise<College> {
    if (this.college) return this.college;
    const college = await this.datastore.getMeCollege();
    // Two calls made before the first load ends both reach the datastore; `??=` keeps whichever
    // finishes first, so both receive the same object. A failed load stores nothing, and the next
    // call tries again.
    this.college ??= college;
    return this.college;
  }

  getMeCollegeIdFromUserId(userId: UserId): Promise<CollegeId | undefined> {
    return this.datastore.getMeCollegeIdFromUserId(userId);
  }

  getMeCollegeFromId(collegeId: CollegeId): Promise<College> {
    return this.datastore.getMeCollegeFromId(collegeId);
  }
}
