/*
 * Converts checked DTOs and raw nested maps into college domain objects, and some of them back
 * into stored form. The assemblers handle whole records and call the small mappers for nested
 * parts. Absent optional maps decode to undefined, and the faculty, department and campus encoders
 * turn undefined into null. Malformed content throws, so one bad nested value fails the record
 * that contains it.
 */
import { CampusId, CollegeId, DepartmentId, FacultyId } from '../../../domain/common/ids';
import {
  Campus,
  College,
  CollegeService,
  CollegeServiceType,
  CollegeSyllabus,
  CollegeType,
  Department,
  Faculty,
  SearchedCollege,
} from '../../../domain/college/college';
import { EmailDomain } from '../../../domain/college/email_domain';
import { optionalInt, optionalStringList, requireString, typeFailure, type Json } from '../user/document_fields';
import type { CollegeDTO, SearchCollegeDTO } from './college_dto';

export const EmailDomainMapper = {
  decode(map: Json): EmailDomain {
    // Missing sub-domains become an empty list, while a missing domain throws.
    return new EmailDomain(requireString(map, 'domain'), optionalStringList(map, 'subDomains') ?? []);
  },
};

/**
 * The position of a code is the numeric value of its CollegeType, so the order here and in the
 * enumeration must change together. For example, 04 sits at index 3, which is CollegeOfTech.
 */
const collegeTypeCodes = ['01', '02', '03', '04', '05', '06', '07', '08'] as const;

export const CollegeTypeMapper = {
  /** A missing code is a university; an unknown one fails. */
  decode(code: string | undefined | null): CollegeType {
    if (code === undefined || code === null) return CollegeType.College;
    const index = (collegeTypeCodes as readonly string[]).indexOf(code);
    // indexOf gives -1 for an unlisted code. Without this check the cast below would let -1
    // through as a college type.
    if (index < 0) throw new Error(`No element: unknown collegeType ${code}`);
    return index as CollegeType;
  },
  encode(type: CollegeType): string {
    return collegeTypeCodes[type];
  },
};

export const CollegeSyllabusMapper = {
  decode(map: Json | undefined): CollegeSyllabus | undefined {
    if (!map) return undefined;
    // Called only for its check: a syllabus without a title is refused although the title is not
    // kept.
    requireString(map, 'title');
    return new CollegeSyllabus(requireString(map, 'url'));
  },
};

/**
 * Fills in the default left open by the DTO: e-mail authorisation counts as supported unless the
 * document says otherwise.
 */
export const CollegeAssembler = {
  decode(dto: CollegeDTO): College {
    return new College({
      id: new CollegeId(dto.id),
      name: dto.name,
      emailDomains: dto.emailDomains.map((d) => EmailDomainMapper.decode(d)),
      newsId: dto.newsId,
      syllabus: CollegeSyllabusMapper.decode(dto.syllabus),
      isEmailAuthorizationSupported: dto.isEmailAuthorizationSupported ?? true,
      collegeType: CollegeTypeMapper.decode(dto.collegeType),
      isChatSupport: dto.isChatSupport,
    });
  },
};

/** The faculty stored inside a user document. */
export const FacultyMapper = {
  decode(map: Json | undefined): Faculty | undefined {
    if (!map) return undefined;
    const name = map.name;
    // A missing or null name is tolerated and becomes an empty string below; a name of another
    // type is an error. The id is always required.
    if (name !== undefined && name !== null && typeof name !== 'string') throw typeFailure('faculty.name', 'string', name);
    return new Faculty(new FacultyId(requireString(map, 'id')), name ?? '', optionalInt(map, 'sortOrder'));
  },
  // Typed by shape and not as Faculty, which is what lets DepartmentMapper reuse it. The sort
  // order is not written, so a faculty read back from this form has none.
  encode(value: { id: { id: string }; name: string } | undefined): Json | null {
    if (!value) return null;
    return { name: value.name, id: value.id.id };
  },
};

export const DepartmentMapper = {
  decode(map: Json | undefined): Department | undefined {
    if (!map) return undefined;
    return new Department(new DepartmentId(requireString(map, 'id')), requireString(map, 'name'));
  },
  /** Departments are written like faculties: {"name", "id"}. */
  encode(value: Department | undefined): Json | null {
    return FacultyMapper.encode(value);
  },
};

export const CampusMapper = {
  decode(map: Json | undefined): Campus | undefined {
    if (!map) return undefined;
    const { id, name } = map;
    // An incomplete campus counts as no campus. This has to come before the type checks, which
    // would otherwise throw for a null id or name.
    if (id === undefined || id === null || name === undefined || name === null) return undefined;
    if (typeof id !== 'string') throw typeFailure('campus.id', 'string', id);
    if (typeof name !== 'string') throw typeFailure('campus.name', 'string', name);
    return new Campus(new CampusId(id), name);
  },
  encode(value: Campus | undefined): Json | null {
    if (!value) return null;
    return { id: value.id.id, name: value.name };
  },
};

export const CollegeServiceMapper = {
  decode(map: Json): CollegeService {
    const url = requireString(map, 'url');
    const type = optionalInt(map, 'type');
    if (type === undefined) return new CollegeService(url);
    // StudentDiscount serves as the upper bound, so it must remain the highest member of the
    // enumeration. Type 0 is valid, which is why absence is tested against undefined above.
    if (type < 0 || type > CollegeServiceType.StudentDiscount) throw new RangeError(`Service type out of range: ${type}`);
    return new CollegeService(url, type as CollegeServiceType);
  },
};

/**
 * An unknown student count becomes 0, so it cannot be told from a real zero afterwards. The hit's
 * isSupported flag is not passed on.
 */
export const SearchedCollegeAssembler = {
  decode(dto: SearchCollegeDTO): SearchedCollege {
    return new SearchedCollege(
      new CollegeId(dto.objectID),
      dto.name,
      dto.emailDomains.map((d) => EmailDomainMapper.decode(d)),
      dto.numberOfStudents ?? 0,
    );
  },
};
