/*
 * Searches the schools by name and returns one page of hits. A request is checked and given
 * defaults, then the whole college collection is read and filtered in memory by school type and
 * search words, sorted, and cut to the page. Stored school data is not assumed to be well formed:
 * unusable values are dropped or replaced by defaults.
 */
import { FunctionsError, type BackendServices, type CallableHandler, type HandlerFactory } from '../registry';

export const collegeSearchName = 'v1-college-search_algolia';

/** School types listed by the high-school edition. */
const highSchoolTypeCodes = new Set(['04', '08']);
/**
 * The limit is inclusive: 1000 is accepted and 1001 is refused.
 */
const maxHitsPerPage = 1000;

export interface CollegeSearchHit {
  objectID: string;
  name: string;
  isSupported: boolean;
  /**
   * Left out of the hit when the school has no whole-number count; sorting then treats it as 0.
   */
  numberOfStudents?: number;
  emailDomains: { domain: string; subDomains: string[] }[];
}

interface SearchRequest {
  query: string;
  page: number;
  hitsPerPage: number;
  isHighSchool: boolean;
}

/**
 * Missing and null fields take defaults, while a present value of the wrong kind is refused. Data
 * that is not an object counts as empty and so asks for page 0 with 20 hits of the ordinary list.
 */
function readRequest(data: unknown): SearchRequest {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const query = d.query ?? ' ';
  const page = d.page ?? 0;
  const hitsPerPage = d.hitsPerPage ?? 20;
  const isHighSchool = d.isHighSchool ?? false;
  if (typeof query !== 'string') throw new FunctionsError('invalid-argument', '"query" must be a string');
  if (typeof page !== 'number' || !Number.isInteger(page) || page < 0) throw new FunctionsError('invalid-argument', '"page" must be a non-negative integer');
  if (typeof hitsPerPage !== 'number' || !Number.isInteger(hitsPerPage) || hitsPerPage < 1 || hitsPerPage > maxHitsPerPage) {
    throw new FunctionsError('invalid-argument', `"hitsPerPage" must be an integer from 1 to ${maxHitsPerPage}`);
  }
  if (typeof isHighSchool !== 'boolean') throw new FunctionsError('invalid-argument', '"isHighSchool" must be a boolean');
  return { query, page, hitsPerPage, isHighSchool };
}

function emailDomainsOf(value: unknown): CollegeSearchHit['emailDomains'] {
  if (!Array.isArray(value)) return [];
  // Returning an empty array drops a malformed entry without losing the others; within a kept
  // entry, only texts survive in subDomains.
  return value.flatMap((e) => {
    if (typeof e !== 'object' || e === null || typeof (e as { domain?: unknown }).domain !== 'string') return [];
    const { domain, subDomains } = e as { domain: string; subDomains?: unknown };
    return [{ domain, subDomains: Array.isArray(subDomains) ? subDomains.filter((s): s is string => typeof s === 'string') : [] }];
  });
}

/** Case- and width-insensitive form for matching names. */
function normalise(text: string): string {
  // NFKC turns full-width letters into plain ones, so "ＡＢＣ" and "abc" both become "abc". Query and
  // name must both pass through here to be comparable.
  return text.normalize('NFKC').toLowerCase();
}

export function searchColleges(services: BackendServices): CallableHandler {
  return async (data) => {
    const request = readRequest(data);
    // A blank query gives no terms, and every() on an empty list is true, so it matches all
    // schools of the chosen type.
    const terms = normalise(request.query).split(/\s+/).filter((t) => t !== '');
    const snapshot = await services.db.collection('v/1/colleges').get();
    const hits: CollegeSearchHit[] = [];
    for (const doc of snapshot.docs) {
      const school = doc.data() ?? {};
      if (typeof school.name !== 'string') continue;
      // A school without a text type counts as '01', which keeps it in the ordinary list.
      const code = typeof school.collegeType === 'string' ? school.collegeType : '01';
      // Works both ways: the high-school search keeps only the listed types, and the ordinary
      // search leaves them out.
      if (highSchoolTypeCodes.has(code) !== request.isHighSchool) continue;
      const name = normalise(school.name);
      // Each term must occur somewhere in the name, in any order.
      if (!terms.every((t) => name.includes(t))) continue;
      const hit: CollegeSearchHit = {
        objectID: doc.id,
        name: school.name,
        isSupported: typeof school.isSupported === 'boolean' ? school.isSupported : true,
        emailDomains: emailDomainsOf(school.emailDomains),
      };
      if (typeof school.numberOfStudents === 'number' && Number.isInteger(school.numberOfStudents)) hit.numberOfStudents = school.numberOfStudents;
      hits.push(hit);
    }
    // Larger schools first, then by name, so pages are stable.
    hits.sort((a, b) => (b.numberOfStudents ?? 0) - (a.numberOfStudents ?? 0) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) || (a.objectID < b.objectID ? -1 : 1));
    // Page 1 with 2 hits per page takes positions 2 and 3. A start beyond the end gives an empty
    // list, not an error.
    const start = request.page * request.hitsPerPage;
    return hits.slice(start, start + request.hitsPerPage);
  };
}

export const collegeHandlers: HandlerFactory = (services) => ({
  [collegeSearchName]: searchColleges(services),
});
