/*
 * Converts a stored user document into typed fields and back. fromJson checks the raw values and
 * builds a UserDTO, or hands over to deletedUser when there is no data at all. A wrongly typed
 * name, map or flag throws, while a birthday passes through checkDateType, where an unreadable
 * value simply becomes absent. toJson is not an exact mirror of fromJson: it leaves out
 * accountType, createdAt and state, and it writes a list that the DTO does not hold.
 */
import { Timestamp, type DocumentData } from '../../../../platform/document_database';
import { parseTimestamp } from '../common/parse_timestamp';
import {
  isMap,
  mapList,
  optionalInt,
  optionalMap,
  optionalString,
  requireInt,
  requireMap,
  requireString,
  typeFailure,
  type Json,
} from './document_fields';

export const deletedUserName = '退会したユーザー';

export interface UserDTOFields {
  id: string;
  name: string;
  bio: string;
  circle: string;
  email?: string;
  iconImage: Json;
  headerImage?: Json;
  sex: number;
  birthDay?: Date;
  grade?: number;
  college: Json;
  faculty?: Json;
  department?: Json;
  campus?: Json;
  hometownPrefecture?: string;
  graduateHighSchool?: string;
  /** null is kept apart from absent (both read as normal). */
  accountType: number | null;
  fcmTokens?: Record<string, string>;
  isStudentAuthenticated: boolean;
  isMember: boolean;
  /**
   * Undefined means the document had no count or a null one. It is kept apart from 0 here, and
   * toJson writes it back as null.
   */
  numberOfFollowers?: number;
  numberOfFollowings?: number;
  snsAccounts: Json[];
  createdAt?: Timestamp;
  /** Index of UserState: 0 read from a document, 1 for the placeholder. */
  state: number;
}

/** The user document v/1/colleges/{school}/users/{user}. */
export class UserDTO implements UserDTOFields {
  readonly id!: string;
  readonly name!: string;
  readonly bio!: string;
  readonly circle!: string;
  readonly email?: string;
  readonly iconImage!: Json;
  readonly headerImage?: Json;
  readonly sex!: number;
  readonly birthDay?: Date;
  readonly grade?: number;
  readonly college!: Json;
  readonly faculty?: Json;
  readonly department?: Json;
  readonly campus?: Json;
  readonly hometownPrefecture?: string;
  readonly graduateHighSchool?: string;
  readonly accountType!: number | null;
  readonly fcmTokens?: Record<string, string>;
  readonly isStudentAuthenticated!: boolean;
  readonly isMember!: boolean;
  readonly numberOfFollowers?: number;
  readonly numberOfFollowings?: number;
  readonly snsAccounts!: Json[];
  readonly createdAt?: Timestamp;
  readonly state!: number;

  /**
   * Every field is filled by this one assignment, which is why the required ones are declared with
   * "!". Nothing is checked here: values from a raw document must go through fromJson first.
   */
  constructor(fields: UserDTOFields) {
    Object.assign(this, fields);
  }

  /**
   * The changes are spread last, so a key given explicitly as undefined clears that optional
   * field, while a key left out keeps its value.
   */
  copyWith(changes: Partial<UserDTOFields>): UserDTO {
    return new UserDTO({ ...this, ...changes });
  }

  /**
   * Converts document data; no data gives the placeholder of a deleted user for `id`.
   * An unreadable document fails with a type failure (it is never replaced by the placeholder).
   */
  static fromJson(data: DocumentData | undefined | null, options: { id?: string; defaultUserIconUrl?: string; now?: () => Date } = {}): UserDTO {
    if (data === undefined || data === null) {
      // An id is demanded only on this path, since a real document carries its own. The options
      // are not looked at when there is data.
      if (options.id === undefined) throw new Error('UserDTO.fromJson: no data and no id');
      return UserDTO.deletedUser(options.id, options.defaultUserIconUrl ?? '', options.now?.() ?? new Date());
    }
    const d = data as Json;
    const accountType = d.accountType;
    // Null passes this check and stays null in the DTO, an absent value becomes 0 further down,
    // and a fraction or a text throws.
    if (accountType !== undefined && accountType !== null && (typeof accountType !== 'number' || !Number.isInteger(accountType))) {
      throw typeFailure('accountType', 'integer', accountType);
    }
    const isStudentAuthenticated = d.isStudentAuthenticated;
    // Only an absent flag gets its default, here false and for isMember true. A stored null is not
    // a boolean and throws, unlike the optional texts and numbers, where null counts as absent.
    if (isStudentAuthenticated !== undefined && typeof isStudentAuthenticated !== 'boolean') throw typeFailure('isStudentAuthenticated', 'boolean', isStudentAuthenticated);
    const isMember = d.isMember;
    if (isMember !== undefined && typeof isMember !== 'boolean') throw typeFailure('isMember', 'boolean', isMember);
    const createdAt = d.createdAt;
    return new UserDTO({
      id: requireString(d, 'id'),
      name: requireString(d, 'name'),
      bio: optionalString(d, 'bio') ?? '',
      circle: optionalString(d, 'circle') ?? '',
      email: optionalString(d, 'email'),
      iconImage: requireMap(d, 'iconImage'),
      headerImage: optionalMap(d, 'headerImage'),
      sex: requireInt(d, 'sex'),
      birthDay: UserDTO.checkDateType(d.birthDay),
      grade: optionalInt(d, 'grade'),
      college: requireMap(d, 'college'),
      faculty: optionalMap(d, 'faculty'),
      department: optionalMap(d, 'department'),
      campus: optionalMap(d, 'campus'),
      hometownPrefecture: optionalString(d, 'hometownPrefecture'),
      graduateHighSchool: optionalString(d, 'graduateHighSchool'),
      accountType: accountType === undefined ? 0 : (accountType as number | null),
      fcmTokens: readTokens(d),
      isStudentAuthenticated: isStudentAuthenticated ?? false,
      isMember: isMember ?? true,
      numberOfFollowers: optionalInt(d, 'numberOfFollowers'),
      numberOfFollowings: optionalInt(d, 'numberOfFollowings'),
      snsAccounts: mapList(d, 'snsAccounts', { required: false }) ?? [],
      createdAt: createdAt === undefined || createdAt === null ? undefined : parseTimestamp(createdAt),
      state: 0,
    });
  }

  /**
   * A stored birthday as a date-time. Old date texts are still read; a value that cannot be
   * read as a date is absent (never "now", which would show a made-up birthday).
   */
  static checkDateType(value: unknown): Date | undefined {
    if (value === undefined || value === null) return undefined;
    // An invalid Date is still an instance of Date, so its time has to be tested for NaN before it
    // is passed on.
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
    if (value instanceof Timestamp) return value.toDate();
    if (typeof value === 'string') {
      // This has to run before the parse: the reader rolls an impossible date over, so
      // "2024/02/30" would come back as a valid day in March and the NaN check below would not
      // notice.
      if (!isPossibleDateText(value)) return undefined;
      try {
        const date = parseTimestamp(value).toDate();
        return Number.isNaN(date.getTime()) ? undefined : date;
      } catch {
        // A stored text that is no date is no birthday.
        return undefined;
      }
    }
    // What is left, such as the number 20030506 or a map, is not interpreted as a date.
    return undefined;
  }

  /**
   * Builds a complete user, so that callers can show a deleted account without a special case.
   * state 1 is what tells it apart from a user read from a document, where it is 0. The birthday
   * is set to the time passed in, and faculty, department, campus, tokens and createdAt stay
   * undefined.
   */
  static deletedUser(id: string, defaultUserIconUrl: string, now: Date): UserDTO {
    return new UserDTO({
      id,
      name: deletedUserName,
      bio: '',
      circle: '',
      email: '',
      iconImage: { url: defaultUserIconUrl, ref: null },
      sex: 0,
      birthDay: now,
      grade: 1,
      college: { name: '', id: '' },
      hometownPrefecture: '',
      graduateHighSchool: '',
      accountType: 0,
      isStudentAuthenticated: false,
      isMember: true,
      numberOfFollowers: 0,
      numberOfFollowings: 0,
      snsAccounts: [],
      state: 1,
    });
  }

  /** The map written to the document (absent values as null). */
  toJson(): DocumentData {
    // accountType, createdAt and state do not appear in this map. A merged write therefore leaves
    // the stored accountType and createdAt as they are, while a plain set replaces the document
    // and drops them.
    const out: Json = {
      id: this.id,
      name: this.name,
      bio: this.bio,
      circle: this.circle,
      email: this.email ?? null,
      iconImage: this.iconImage,
      headerImage: this.headerImage ?? null,
      sex: this.sex,
      birthDay: this.birthDay ? Timestamp.fromDate(this.birthDay) : null,
      grade: this.grade ?? null,
      college: this.college,
      faculty: this.faculty ?? null,
      department: this.department ?? null,
      campus: this.campus ?? null,
      hometownPrefecture: this.hometownPrefecture ?? null,
      graduateHighSchool: this.graduateHighSchool ?? null,
    };
    // Tokens are the exception to writing absent values as null: without tokens the key is left
    // out, so a merged write does not wipe the stored ones. The copy keeps the caller from
    // reaching the DTO's own map.
    if (this.fcmTokens) out.fcmTokens = { ...this.fcmTokens };
    out.isStudentAuthenticated = this.isStudentAuthenticated;
    out.isMember = this.isMember;
    out.numberOfFollowers = this.numberOfFollowers ?? null;
    out.numberOfFollowings = this.numberOfFollowings ?? null;
    out.snsAccounts = this.snsAccounts;
    // The DTO has no field for this list, so each write stores it empty, whatever the document
    // held before.
    out.requestingUserIds = [];
    return out as DocumentData;
  }

  toString(): string {
    return `UserDTO(${JSON.stringify(this.toJson())})`;
  }
}

/** The calendar date a date text begins with exists ("2024-13-45" does not; the reader would roll it over). */
function isPossibleDateText(text: string): boolean {
  // The first pattern takes separated dates, "2003/5/6" giving 2003, 5 and 6, and the second takes
  // compact ones, "20240230" giving 2024, 02 and 30. Both put year, month and day in the same
  // groups. Neither is anchored at the end, so a time may follow.
  const m = /^[+-]?(\d{4,6})[-/](\d{1,2})[-/](\d{1,2})/.exec(text) ?? /^[+-]?(\d{4})(\d\d)(\d\d)/.exec(text);
  // A text in neither form is not judged here. True means "not shown to be impossible", and the
  // parser decides whether it is a date.
  if (!m) return true;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of a month is the last day of the month before. Since month counts from 1 here and
  // Date.UTC counts from 0, this gives the length of the month itself: for 2024 and 2 it is 29,
  // for 2023 and 2 it is 28.
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Copies the device-to-token map, checking each value. One token that is not a text fails the
 * whole document, with the device key in the error. No map gives undefined, while an empty map
 * stays an empty map, and toJson treats the two differently.
 */
function readTokens(d: Json): Record<string, string> | undefined {
  const v = d.fcmTokens;
  if (v === undefined || v === null) return undefined;
  if (!isMap(v)) throw typeFailure('fcmTokens', 'map', v);
  const out: Record<string, string> = {};
  for (const [device, token] of Object.entries(v)) {
    if (typeof token !== 'string') throw typeFailure(`fcmTokens.${device}`, 'string', token);
    out[device] = token;
  }
  return out;
}
