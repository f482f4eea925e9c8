/*
 * Turns raw school documents and search hits into typed records, checking field types before any
 * domain object is built. The helpers from document_fields do the checking: required fields throw
 * when absent, optional ones become undefined or a default. Nested maps such as e-mail domains and
 * the syllabus stay raw here and are decoded later by the mappers.
 */
import type { DocumentSnapshot } from '../../../../platform/document_database';
import {
  isMap,
  mapList,
  optionalBool,
  optionalInt,
  optionalMap,
  optionalString,
  requireBool,
  requireInt,
  requireString,
  typeFailure,
  type Json,
} from '../user/document_fields';

/** The school document v/1/colleges/{school}. */
export class CollegeDTO {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly emailLoginUrl: string | undefined,
    readonly checkEmailUrl: string | undefined,
    readonly emailDomains: Json[],
    readonly newsId: number,
    readonly syllabus: Json | undefined,
    readonly isEmailAuthorizationSupported: boolean | undefined,
    readonly collegeType: string | undefined,
    readonly isChatSupport: boolean,
  ) {}

  static fromJson(data: Json, id: string): CollegeDTO {
    const services = data.services;
    // Services are validated but not kept in the DTO: a list element that is no map fails the
    // school, while an absent or null list is accepted.
    if (services !== undefined && services !== null) {
      if (!Array.isArray(services)) throw typeFailure('services', 'list', services);
      services.forEach((s, i) => {
        if (!isMap(s)) throw typeFailure(`services[${i}]`, 'map', s);
      });
    }
    // The e-mail domain list is required here, unlike in a search hit, and a missing chat flag
    // counts as false.
    return new CollegeDTO(
      id,
      requireString(data, 'name'),
      optionalString(data, 'emailLoginUrl'),
      optionalString(data, 'checkEmailUrl'),
      mapList(data, 'emailDomains', { required: true }) ?? [],
      requireInt(data, 'newsId'),
      optionalMap(data, 'syllabus'),
      optionalBool(data, 'isEmailAuthorizationSupported'),
      optionalString(data, 'collegeType'),
      optionalBool(data, 'isChatSupport') ?? false,
    );
  }

  /** The id is the last segment of the document's path. */
  static fromDoc(snapshot: DocumentSnapshot): CollegeDTO {
    const data = snapshot.data();
    // Includes the path in the message, as a missing school would otherwise surface as an
    // unrelated field error.
    if (!data) throw new Error(`School document does not exist: ${snapshot.ref.path}`);
    // For v/1/colleges/c1 the last segment is c1; the id is not read from the document's fields.
    const segments = snapshot.ref.path.split('/');
    return CollegeDTO.fromJson(data, segments[segments.length - 1]);
  }
}

/** One hit of "v1-college-search_algolia". */
export class SearchCollegeDTO {
  constructor(
    readonly objectID: string,
    readonly name: string,
    readonly isSupported: boolean,
    readonly numberOfStudents: number | undefined,
    readonly emailDomains: Json[],
  ) {}

  /**
   * A hit brings its own objectID as a field. Missing e-mail domains become an empty list, while
   * the student count stays undefined until the assembler.
   */
  static fromJson(data: Json): SearchCollegeDTO {
    return new SearchCollegeDTO(
      requireString(data, 'objectID'),
      requireString(data, 'name'),
      requireBool(data, 'isSupported'),
      optionalInt(data, 'numberOfStudents'),
      mapList(data, 'emailDomains', { required: false }) ?? [],
    );
  }
}
