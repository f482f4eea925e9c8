/*
 * Defines a user's profile and the small value types it is made of: account type, sex, images,
 * college and privacy settings. The constructor takes a plain `UserFields` object and
 * `userFields()` gives one back, so a changed copy is made by spreading that object and
 * constructing again. Privacy settings are a list of item and option pairs, which `privacy`
 * searches. The enums number their members in memory, while separate tables hold the stored codes
 * of account types and sexes.
 */
import { Entity } from '../common/entity';
import type { UserId } from '../common/ids';
import type { Campus, Department, Faculty } from '../college/college';
import type { UserRelation } from '../follow/user_relation';
import type { UserSnsAccount } from './user_sns_account';

export enum UserState {
  Active,
  Deleted,
}

/**
 * The in-memory numbers are not the stored ones: `officialBadge` is 3 here but 102 in
 * `accountTypeCodes`. Convert through that table when reading or writing.
 */
export enum AccountType {
  normal,
  solvaneOfficial,
  rinkobo,
  officialBadge,
}

/** Stored integer codes of the account types, by member. */
export const accountTypeCodes: Readonly<Record<AccountType, number>> = {
  [AccountType.normal]: 0,
  [AccountType.solvaneOfficial]: 100,
  [AccountType.rinkobo]: 101,
  [AccountType.officialBadge]: 102,
};

/**
 * `NotApplicable` is 3 in memory and 9 in `sexCodes`, so a stored code must not be cast to this
 * enum.
 */
export enum Sex {
  Unknown,
  Male,
  Female,
  NotApplicable,
}

/** Stored integer codes of the sexes, by member. */
export const sexCodes: Readonly<Record<Sex, number>> = {
  [Sex.Unknown]: 0,
  [Sex.Male]: 1,
  [Sex.Female]: 2,
  [Sex.NotApplicable]: 9,
};

export enum PrivacyOption {
  OnlyMe,
  Followings,
  Public,
}

/**
 * The label for `Followings` means the people the owner follows, not those who follow the owner.
 */
export const privacyOptionLabels: Readonly<Record<PrivacyOption, string>> = {
  [PrivacyOption.OnlyMe]: '自分のみ',
  [PrivacyOption.Followings]: '自分がフォローしてる人',
  [PrivacyOption.Public]: '公開',
};

/**
 * As a numeric enum it also maps numbers back to names, which `User.privacy` uses for its error
 * text.
 */
export enum UserPrivacyItem {
  Birthday,
  LectureStudentList,
  TimetableVisibility,
  FriendList,
  FeedPost,
}

/** All privacy items in their declared order. */
export const userPrivacyItems: readonly UserPrivacyItem[] = [
  UserPrivacyItem.Birthday,
  UserPrivacyItem.LectureStudentList,
  UserPrivacyItem.TimetableVisibility,
  UserPrivacyItem.FriendList,
  UserPrivacyItem.FeedPost,
];

export class UserPrivacySetting {
  constructor(
    readonly item: UserPrivacyItem,
    readonly option: PrivacyOption,
  ) {}

  /** Birthday visible to followings, the rest public. */
  static defaultValues(): UserPrivacySetting[] {
    // Gives one setting for each entry of `userPrivacyItems`, so an item left out of that list
    // gets no default here and `User.privacy` would throw for it.
    return userPrivacyItems.map((item) => new UserPrivacySetting(item, UserPrivacySetting.defaultOption(item)));
  }

  static defaultOption(item: UserPrivacyItem): PrivacyOption {
    return item === UserPrivacyItem.Birthday ? PrivacyOption.Followings : PrivacyOption.Public;
  }
}

export class IconImage {
  constructor(
    readonly url: string,
    /** Storage object name; empty for the shared default icon. */
    readonly ref: string,
  ) {}

  /**
   * Both the address and the storage name must match; the same `url` with another `ref` counts as
   * a different image.
   */
  equals(other: unknown): boolean {
    return other instanceof IconImage && other.url === this.url && other.ref === this.ref;
  }
}

export class HeaderImage {
  constructor(
    readonly url: string,
    readonly ref: string,
  ) {}

  /**
   * `instanceof` keeps a header apart from an icon, although both classes have the same fields.
   */
  equals(other: unknown): boolean {
    return other instanceof HeaderImage && other.url === this.url && other.ref === this.ref;
  }
}

export class UserCollege {
  constructor(
    readonly name: string,
    readonly id: string,
  ) {}
}

/**
 * The input for building a `User`. A new field has to be added here, in the class, in its
 * constructor and in `userFields()`, or copies lose it.
 */
export interface UserFields {
  id: UserId;
  state: UserState;
  accountType: AccountType;
  name: string;
  bio: string;
  email?: string;
  iconImage: IconImage;
  headerImage?: HeaderImage;
  sex: Sex;
  birthDay?: Date;
  grade?: number;
  college: UserCollege;
  faculty?: Faculty;
  department?: Department;
  campus?: Campus;
  hometownPrefecture?: string;
  graduateHighSchool?: string;
  relation: UserRelation;
  circle: string;
  snsAccounts: readonly UserSnsAccount[];
  createdAt: Date;
  isStudentAuthenticated: boolean;
  isMember: boolean;
  numberOfFollowers: number;
  numberOfFollowings: number;
  /**
   * Undefined means the settings are not at hand, which `privacy` reports with a different error
   * from a list that lacks the item.
   */
  privacySettings?: readonly UserPrivacySetting[];
}

/**
 * Used only by `toString`; "undefined" here is a literal word for `NotApplicable`, not a missing
 * value.
 */
const sexText: Readonly<Record<Sex, string>> = {
  [Sex.Unknown]: 'other',
  [Sex.Male]: 'male',
  [Sex.Female]: 'female',
  [Sex.NotApplicable]: 'undefined',
};

/** Another user as the signed-in user sees him. */
export class User extends Entity implements UserFields {
  readonly id: UserId;
  readonly state: UserState;
  readonly accountType: AccountType;
  readonly name: string;
  readonly bio: string;
  readonly email: string | undefined;
  readonly iconImage: IconImage;
  readonly headerImage: HeaderImage | undefined;
  readonly sex: Sex;
  readonly birthDay: Date | undefined;
  readonly grade: number | undefined;
  readonly college: UserCollege;
  readonly faculty: Faculty | undefined;
  readonly department: Department | undefined;
  readonly campus: Campus | undefined;
  readonly hometownPrefecture: string | undefined;
  readonly graduateHighSchool: string | undefined;
  readonly relation: UserRelation;
  readonly circle: string;
  readonly snsAccounts: readonly UserSnsAccount[];
  readonly createdAt: Date;
  readonly isStudentAuthenticated: boolean;
  readonly isMember: boolean;
  readonly numberOfFollowers: number;
  readonly numberOfFollowings: number;
  readonly privacySettings: readonly UserPrivacySetting[] | undefined;

  /**
   * Dates, arrays and nested objects are kept by reference, so a copy made through `userFields()`
   * shares them with its source. Changing a `Date` in place would show in both.
   */
  constructor(f: UserFields) {
    super();
    this.id = f.id;
    this.state = f.state;
    this.accountType = f.accountType;
    this.name = f.name;
    this.bio = f.bio;
    this.email = f.email;
    this.iconImage = f.iconImage;
    this.headerImage = f.headerImage;
    this.sex = f.sex;
    this.birthDay = f.birthDay;
    this.grade = f.grade;
    this.college = f.college;
    this.faculty = f.faculty;
    this.department = f.department;
    this.campus = f.campus;
    this.hometownPrefecture = f.hometownPrefecture;
    this.graduateHighSchool = f.graduateHighSchool;
    this.relation = f.relation;
    this.circle = f.circle;
    this.snsAccounts = f.snsAccounts;
    this.createdAt = f.createdAt;
    this.isStudentAuthenticated = f.isStudentAuthenticated;
    this.isMember = f.isMember;
    this.numberOfFollowers = f.numberOfFollowers;
    this.numberOfFollowings = f.numberOfFollowings;
    this.privacySettings = f.privacySettings;
  }

  /** The option of the first setting with that item; the list must hold it. */
  privacy(item: UserPrivacyItem): PrivacyOption {
    if (!this.privacySettings) throw new Error('privacySettings is absent');
    // With duplicates the earliest entry decides: a list holding Birthday as `OnlyMe` and then as
    // `Public` gives `OnlyMe`.
    const setting = this.privacySettings.find((s) => s.item === item);
    if (!setting) throw new Error(`No privacy setting for ${UserPrivacyItem[item]}`);
    return setting.option;
  }

  /** Every field as a plain object (for building changed copies). */
  userFields(): UserFields {
    // The compiler reports a missing required field here, but a forgotten optional one such as
    // `campus` would silently vanish from each copy.
    return {
      id: this.id,
      state: this.state,
      accountType: this.accountType,
      name: this.name,
      bio: this.bio,
      email: this.email,
      iconImage: this.iconImage,
      headerImage: this.headerImage,
      sex: this.sex,
      birthDay: this.birthDay,
      grade: this.grade,
      college: this.college,
      faculty: this.faculty,
      department: this.department,
      campus: this.campus,
      hometownPrefecture: this.hometownPrefecture,
      graduateHighSchool: this.graduateHighSchool,
      relation: this.relation,
      circle: this.circle,
      snsAccounts: this.snsAccounts,
      createdAt: this.createdAt,
      isStudentAuthenticated: this.isStudentAuthenticated,
      isMember: this.isMember,
      numberOfFollowers: this.numberOfFollowers,
      numberOfFollowings: this.numberOfFollowings,
      privacySettings: this.privacySettings,
    };
  }

  override toString(): string {
    // `??` replaces only absent values, so a grade of 0 still prints as 0. The birthday prints in
    // UTC, so its date can differ from the local one, and an invalid `Date` makes `toISOString`
    // throw.
    return `User(name: ${this.name}, birthDay: ${this.birthDay?.toISOString() ?? 'null'}, campus: ${this.campus?.name ?? 'null'}, grade: ${this.grade ?? 'null'}, sex: ${sexText[this.sex]})`;
  }
}
