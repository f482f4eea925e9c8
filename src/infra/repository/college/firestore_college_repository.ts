/*
 * Reads schools, campuses, faculties and school services from the document database and searches
 * schools through a callable function. Paths come from `FirestorePath`, reads mostly go through
 * helpers that prefer either the cache or the server, and raw maps are decoded into domain objects
 * before they are returned. Listing and searching share one private call, so both fail on the same
 * malformed answers. The one piece of changing state is a set of school ids, which decides whether
 * a faculty list is asked of the server or of the cache.
 */
import type { DocumentDatabase } from '../../../../platform/document_database';
import type { CallableFunctions } from '../../../../platform/functions';
import { CampusId, FacultyId, type CollegeId } from '../../../domain/common/ids';
import { Campus, Faculty, type College, type CollegeService, type CollegeType, type SearchedCollege } from '../../../domain/college/college';
import { CollegeRepository } from '../../../domain/college/college_repository';
import { FirestorePath } from '../common/document_paths';
import { getCollectionCacheFirst, getCollectionServerFirst, getDocumentCacheFirst } from '../common/read_helpers';
import { isMap, optionalInt, optionalStringList, requireString, typeFailure, type Json } from '../user/document_fields';
import { CollegeDTO, SearchCollegeDTO } from './college_dto';
import { CollegeAssembler, CollegeServiceMapper, CollegeTypeMapper, SearchedCollegeAssembler } from './college_mappers';

export const collegeSearchFunction = 'v1-college-search_algolia';
/** The system's own test school, never listed. */
const testCollegeName = 'ソルヴァン大学';
const otherName = 'その他';

/**
 * Compares UTF-16 code units instead of using a locale, so the order is the same on all devices;
 * Japanese names therefore sort by character code, not by reading.
 */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Sort orders first (ascending), then by name. */
export function compareFaculties(a: Faculty, b: Faculty): number {
  // Equal sort orders give 0 without a look at the names, so such faculties keep the order in
  // which they were read.
  if (a.sortOrder !== undefined && b.sortOrder !== undefined) return a.sortOrder - b.sortOrder;
  if (a.sortOrder !== undefined) return -1;
  if (b.sortOrder !== undefined) return 1;
  return compareCodeUnits(a.name, b.name);
}

export class FirestoreCollegeRepository extends CollegeRepository {
  /**
   * Ids of schools whose faculty list this instance has received from the server. Ids are added
   * and not removed, so the set lasts as long as the instance.
   */
  private readonly facultiesReadWhole = new Set<string>();

  constructor(
    private readonly db: DocumentDatabase,
    private readonly functions: CallableFunctions,
  ) {
    super();
  }

  async getCollegeTypeNoServerSync(collegeId: CollegeId): Promise<CollegeType> {
    const snapshot = await getDocumentCacheFirst(this.db, FirestorePath.collegePath(collegeId.id), { syncWithServer: false });
    const data = snapshot.data();
    if (!snapshot.exists || !data) throw new Error(`School does not exist: ${collegeId.id}`);
    // An absent field is passed on as undefined for the mapper to settle, but a field that is
    // present with null or a number is a type failure.
    if (!('collegeType' in data)) return CollegeTypeMapper.decode(undefined);
    const code = data.collegeType;
    if (typeof code !== 'string') throw typeFailure('collegeType', 'string', code);
    return CollegeTypeMapper.decode(code);
  }

  async getSolvaneFacultiesNoServerSync(facultyId: FacultyId | undefined, collegeId: CollegeId): Promise<string[] | undefined> {
    // Answers undefined without a read when either id is missing, as a path built from an empty id
    // would name no document.
    if (!facultyId || collegeId.id === '') return undefined;
    const snapshot = await getDocumentCacheFirst(this.db, FirestorePath.facultyPath(collegeId.id, facultyId.id), { syncWithServer: false });
    const data = snapshot.data();
    if (!snapshot.exists || !data) throw new Error(`Faculty does not exist: ${facultyId.id}`);
    return optionalStringList(data as Json, 'solvaneFaculties');
  }

  async retrieve(collegeId: CollegeId): Promise<College> {
    // Uses the plain document read, not the cache-first helper of the two methods above.
    const snapshot = await this.db.doc(FirestorePath.collegePath(collegeId.id)).get();
    const data = snapshot.data();
    if (!snapshot.exists || !data) throw new Error(`School does not exist: ${collegeId.id}`);
    return CollegeAssembler.decode(CollegeDTO.fromJson(data as Json, snapshot.id));
  }

  /** "その他" goes last; of several, the last one stays. */
  async campuses(collegeId: CollegeId): Promise<Campus[]> {
    const snapshot = await getCollectionServerFirst(this.db, `${FirestorePath.collegePath(collegeId.id)}/campuses`);
    const list: Campus[] = [];
    let other: Campus | undefined;
    for (const doc of snapshot.docs) {
      const campus = new Campus(new CampusId(doc.id), requireString(doc.data() as Json, 'name'));
      if (campus.name === otherName) other = campus;
      else list.push(campus);
    }
    if (other) list.push(other);
    return list;
  }

  /**
   * The first read of a school's faculties in a run asks the server: the cache may hold only the
   * faculties read one by one (the own one, for ads targeting), and a list of those alone would
   * leave a student on a new device unable to choose another. Later reads are cache first.
   */
  async faculties(collegeId: CollegeId, options: { syncWithServer?: boolean } = {}): Promise<Faculty[]> {
    const path = `${FirestorePath.collegePath(collegeId.id)}/faculties`;
    let snapshot;
    if (this.facultiesReadWhole.has(collegeId.id)) {
      // Callers that leave the option out get `syncWithServer: true`; the option has no effect on
      // the server-first read below.
      snapshot = await getCollectionCacheFirst(this.db, path, { syncWithServer: options.syncWithServer ?? true });
    } else {
      // Offline, the server read answers from the cache: asked again next time.
      snapshot = await getCollectionServerFirst(this.db, path);
      // Added only after the read has succeeded, so a thrown error also leaves the next call
      // asking the server.
      if (!snapshot.metadata.fromCache) this.facultiesReadWhole.add(collegeId.id);
    }
    const list: Faculty[] = [];
    let other: Faculty | undefined;
    for (const doc of snapshot.docs) {
      const data = doc.data() as Json;
      const faculty = new Faculty(new FacultyId(doc.id), requireString(data, 'name'), optionalInt(data, 'sortOrder'));
      if (faculty.name === otherName) other = faculty;
      else list.push(faculty);
    }
    if (other) list.push(other);
    return list.sort(compareFaculties);
  }

  async getColleges(pageSize: number, isHighSchool: boolean, page: number): Promise<SearchedCollege[]> {
    const hits = await this.callSearch({ query: ' ', page, hitsPerPage: pageSize, isHighSchool });
    // The filter runs after the page has been fetched, so a page of 20 holding the test school
    // yields 19. A page shorter than `pageSize` is therefore no proof that it is the last.
    return hits.filter((c) => c.name !== testCollegeName);
  }

  search(isHighSchool: boolean, page: number, query: string): Promise<SearchedCollege[]> {
    return this.callSearch({ query, page, hitsPerPage: 20, isHighSchool });
  }

  /** A failed call or an answer that cannot be read fails the search: no school found is not the same. */
  private async callSearch(data: { query: string; page: number; hitsPerPage: number; isHighSchool: boolean }): Promise<SearchedCollege[]> {
    const result = await this.functions.call<unknown>(collegeSearchFunction, data);
    if (!Array.isArray(result.data)) throw typeFailure('hits', 'list', result.data);
    // One unreadable hit rejects the whole page; the index in the error is the position within
    // this page, counted from 0.
    return result.data.map((hit, i) => {
      if (!isMap(hit)) throw typeFailure(`hits[${i}]`, 'map', hit);
      return SearchedCollegeAssembler.decode(SearchCollegeDTO.fromJson(hit));
    });
  }

  async getCollegeServices(collegeId: CollegeId): Promise<CollegeService[]> {
    const snapshot = await getCollectionCacheFirst(this.db, FirestorePath.collegeServicesPath(collegeId.id));
    // The documents are decoded in one pass, so a single one that makes the mapper throw rejects
    // the whole list.
    return snapshot.docs.map((doc) => CollegeServiceMapper.decode(doc.data() as Json));
  }
}
