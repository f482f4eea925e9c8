/*
 * Holds what a user search asks for and what it returns. A query is immutable: empty starts one
 * with no keyword or filter, copyWith swaps the keyword, and toJson turns it into plain values
 * with nested ids unwrapped. Hits come back as SearchedUser inside a SearchedUserResult. Queries
 * compare by all six fields, hits by user id alone.
 */
import { hashOf, idEquals } from '../common/entity';
import type { UserId } from '../common/ids';
import type { Campus, Faculty } from '../college/college';
import type { IconImage, Sex, User } from '../user/user';

/** What the user search asks for; `meFaculty` is the searcher's own faculty, sent but no filter. */
export class SearchUserQuery {
  constructor(
    readonly keyword: string,
    readonly campus: Campus | undefined,
    readonly faculty: Faculty | undefined,
    readonly meFaculty: Faculty | undefined,
    readonly grade: number | undefined,
    readonly onlyFollowings: boolean,
  ) {}

  static empty(meFaculty: Faculty | undefined): SearchUserQuery {
    return new SearchUserQuery('', undefined, undefined, meFaculty, undefined, false);
  }

  /**
   * Replaces only the keyword, so the filters and meFaculty survive while the user retypes.
   */
  copyWith(keyword: string): SearchUserQuery {
    return new SearchUserQuery(keyword, this.campus, this.faculty, this.meFaculty, this.grade, this.onlyFollowings);
  }

  /** Whether a filter the user sets is on (the keyword is none). */
  get hasFilter(): boolean {
    return this.campus !== undefined || this.faculty !== undefined || this.grade !== undefined || this.onlyFollowings;
  }

  equals(other: unknown): boolean {
    return other instanceof SearchUserQuery && other.keyword === this.keyword && idEquals(other.campus?.id, this.campus?.id)
      && idEquals(other.faculty?.id, this.faculty?.id) && idEquals(other.meFaculty?.id, this.meFaculty?.id)
      && other.grade === this.grade && other.onlyFollowings === this.onlyFollowings;
  }

  /**
   * Mixes the same six fields that equals compares; a field added to one belongs in the other, or
   * equal queries could hash differently. XOR cancels equal parts: when faculty and meFaculty are
   * the same, both drop out of the result, and equals has to tell such queries apart.
   */
  hashCode(): number {
    const id = (value: { id: { id: string } } | undefined) => (value ? hashOf(value.id.id) : 0);
    return hashOf(this.keyword) ^ id(this.campus) ^ id(this.faculty) ^ id(this.meFaculty)
      ^ (this.grade === undefined ? 0 : hashOf(this.grade)) ^ (this.onlyFollowings ? 1231 : 1237);
  }

  toJson() {
    return {
      keyword: this.keyword,
      campusId: this.campus?.id.id ?? null,
      facultyId: this.faculty?.id.id ?? null,
      meFacultyId: this.meFaculty?.id.id ?? null,
      grade: this.grade ?? null,
      onlyFollowings: this.onlyFollowings,
    };
  }
}

/** One search hit; two hits of the same user are equal. */
export class SearchedUser {
  constructor(
    readonly id: UserId,
    readonly name: string,
    readonly iconImage: IconImage,
    readonly sex: Sex,
    readonly grade?: number,
    readonly faculty?: Faculty,
    readonly campus?: Campus,
  ) {}

  static fromUser(user: User): SearchedUser {
    return new SearchedUser(user.id, user.name, user.iconImage, user.sex, user.grade, user.faculty, user.campus);
  }

  equals(other: unknown): boolean {
    return other instanceof SearchedUser && other.id.equals(this.id);
  }
}

/**
 * A result may come without a total, so readers must handle undefined there.
 */
export interface SearchedUserResult {
  readonly users: readonly SearchedUser[];
  readonly total?: number;
}

