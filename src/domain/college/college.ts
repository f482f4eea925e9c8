/*
 * Models a school, its parts, its services and its search hits as plain immutable holders, with
 * the enumerations that classify them. Campuses and faculties define equality by class and id, so
 * a renamed one still equals its earlier copy. The module's remaining logic is two lookups:
 * whether a school type counts as a college, and which short name belongs to a school id.
 */
import { Entity } from '../common/entity';
import { CampusId, CollegeId, DepartmentId, FacultyId } from '../common/ids';
import type { EmailDomain } from './email_domain';

/** School types; the stored code is "01" for the first member up to "08". */
export enum CollegeType {
  /**
   * The position of a member decides its stored code, so JuniorCollege at index 1 is "02".
   * Inserting or reordering members would change the meaning of codes already stored.
   */
  College,
  JuniorCollege,
  VocationalSchool,
  CollegeOfTech,
  Daigakkou,
  ProfessionalVocationalSchool,
  PostGraduateCollege,
  HighSchool,
}

export const CollegeTypExtensions = {
  /** False for the schools that use the high-school texts. */
  isCollege(type: CollegeType): boolean {
    // Six of the eight types give true; CollegeOfTech is excluded along with HighSchool despite
    // its name.
    return type !== CollegeType.HighSchool && type !== CollegeType.CollegeOfTech;
  },
};

export class CollegeSyllabus {
  constructor(readonly url: string) {}
}

export class College extends Entity {
  readonly id: CollegeId;
  readonly name: string;
  readonly emailDomains: readonly EmailDomain[];
  readonly newsId: number;
  readonly syllabus: CollegeSyllabus | undefined;
  readonly isEmailAuthorizationSupported: boolean;
  readonly collegeType: CollegeType;
  readonly isChatSupport: boolean;

  /**
   * Taking one object with named fields keeps the two booleans from being swapped unnoticed at a
   * call.
   */
  constructor(init: {
    id: CollegeId;
    name: string;
    emailDomains: readonly EmailDomain[];
    newsId: number;
    syllabus?: CollegeSyllabus;
    isEmailAuthorizationSupported: boolean;
    collegeType: CollegeType;
    isChatSupport: boolean;
  }) {
    super();
    this.id = init.id;
    this.name = init.name;
    // The array is kept by reference, not copied, so a caller that later changes its own array
    // changes this school too.
    this.emailDomains = init.emailDomains;
    this.newsId = init.newsId;
    this.syllabus = init.syllabus;
    this.isEmailAuthorizationSupported = init.isEmailAuthorizationSupported;
    this.collegeType = init.collegeType;
    this.isChatSupport = init.isChatSupport;
  }
}

export class Campus extends Entity {
  constructor(
    readonly id: CampusId,
    readonly name: string,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    // The class check comes first, so a value of another kind, null or undefined gives false
    // before its id is read. The name plays no part.
    return other instanceof Campus && this.id.equals(other.id);
  }
}

export class Faculty extends Entity {
  constructor(
    readonly id: FacultyId,
    readonly name: string,
    readonly sortOrder?: number,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    // Name and sort order are ignored, so this cannot be used to detect that a faculty's details
    // have changed.
    return other instanceof Faculty && this.id.equals(other.id);
  }
}

export class Department extends Entity {
  constructor(
    readonly id: DepartmentId,
    readonly name: string,
  ) {
    super();
  }
}

/** Stored as its index. */
export enum CollegeServiceType {
  /**
   * This member is 0 and StudentDiscount is 10. New members belong at the end, since any other
   * place shifts the stored indexes after it.
   */
  TransportTimetable,
  ClassroomSearch,
  CirclePublicationRequest,
  StudentSystem,
  CircleSearch,
  InformationMedia,
  Coupon,
  SchoolMap,
  FreshmanPortal,
  CircleIntroduction,
  StudentDiscount,
}

/**
 * The type may be absent, and TransportTimetable is 0, so test it against undefined rather than
 * for truthiness.
 */
export class CollegeService {
  constructor(
    readonly url: string,
    readonly type?: CollegeServiceType,
  ) {}
}

/** One hit of the school search. */
export class SearchedCollege extends Entity {
  constructor(
    readonly id: CollegeId,
    readonly name: string,
    readonly emailDomains: readonly EmailDomain[],
    readonly numberOfStudents: number,
  ) {
    super();
  }
}

/**
 * Keys are matched exactly, including upper and lower case; an id that is not listed has no short
 * name.
 */
const slugs: Readonly<Record<string, string>> = {
  rzSBJDZz6lpWdC3UStbD: 'keio',
  Zvp3bEjF5DULYKOKQ4xr: 'chuo',
  '0bHgwxfZed1Zza1CT29e': 'kinki',
  afn3AkdSiNVj7a9O3BxF: 'kyushu',
  '98y3VuPYuOfhxATc3XT4': 'teikyo',
  bxQSYK11qfBPLZK684P2: 'doshisha',
  D6c21wuCY2EsDEXORH4N: 'tokai',
  dM11wo0IxihASc2v0Oh7: 'ritsumeikan',
  EAhEuLvK3Zqly9SygCk8: 'osaka',
  ei0o4gBWOxLgfccwmFQ4: 'meiji',
  IW26Hecbi1LLc7qx3oUS: 'hokkaido',
  epb4h1gh7iU2ZF2Wx0Ue: 'nihon',
  Ip9DDvpElF7954Ju47hm: 'gakushuin',
  jaiFyr6UZ84smX28wWDB: 'waseda',
  JJ4mTMCR9s8YastIjxgy: 'rikkyo',
  lRrfO6eQ4r3xMxokFtjD: 'aoyamaGakuin',
  KcILKIn0FjKf23JwCplq: 'sophia',
  mpqP25VF8M2IjK2Qzr2j: 'tohoku',
  Mi54sEXfdKl0clRr29Ll: 'tokyo',
  pNRbqM9SDTvqgUNq3KAU: 'kwansei',
  Tj74FXYEq5HnxX7XHBxk: 'kyoto',
  paY84MRNKQQnR07BNR7N: 'tokyoScience',
  VrqBldwdGWRQ7eQJxy3L: 'toyo',
  tpIoOos3YS9iqEDxKC7B: 'hosei',
  Xzh1sxkGWfkzscQHvYl6: 'nagoya',
  u4VcP58VQkb1gDyMoyyi: 'kansai',
};

/** The short name used in shared timetable links, when the school has one. */
export function collegeSlugFromId(collegeId: string): string | undefined {
  // The own-property check keeps names inherited from Object.prototype out: an id such as
  // "constructor" gives undefined instead of a function.
  return Object.prototype.hasOwnProperty.call(slugs, collegeId) ? slugs[collegeId] : undefined;
}
