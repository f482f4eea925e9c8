/*
 * Converts between the stored form of a user, UserDTO, and the domain objects User and Me.
 * UserAssembler.decode calls a small mapper for each nested or coded field, and MeAssembler.decode
 * builds on its result. Writing back exists for Me alone, through the encode halves of the same
 * mappers. Codes without a match fall back to a default, whereas image fields of a wrong type
 * throw and fail the whole user.
 */
import { UserId } from '../../../domain/common/ids';
import { UserRelation } from '../../../domain/follow/user_relation';
import { Me } from '../../../domain/user/me';
import {
  AccountType,
  HeaderImage,
  IconImage,
  Sex,
  User,
  UserCollege,
  UserState,
  accountTypeCodes,
  sexCodes,
  type UserPrivacySetting,
} from '../../../domain/user/user';
import { SnsService, UserSnsAccount } from '../../../domain/user/user_sns_account';
import type { UserNotificationSettings } from '../../../domain/user_status/user_notification_settings';
import { CampusMapper, DepartmentMapper, FacultyMapper } from '../college/college_mappers';
import { requireString, typeFailure, type Json } from './document_fields';
import { UserDTO } from './user_dto';

/**
 * More lenient than the header image: a url or ref that is null or missing becomes empty text, and
 * just a value of another type throws.
 */
export const IconImageMapper = {
  decode(map: Json): IconImage {
    const { url, ref } = map;
    // Null and undefined are let through first because stored data may hold either; a number, say,
    // is reported as a type failure naming the field.
    if (url !== null && url !== undefined && typeof url !== 'string') throw typeFailure('iconImage.url', 'string', url);
    if (ref !== null && ref !== undefined && typeof ref !== 'string') throw typeFailure('iconImage.ref', 'string', ref);
    return new IconImage(url ?? '', ref ?? '');
  },
  encode(icon: IconImage): Json {
    return { url: icon.url, ref: icon.ref };
  },
};

export const HeaderImageMapper = {
  decode(map: Json | undefined): HeaderImage | undefined {
    // No header at all is fine, but once the map is there both url and ref are required strings.
    if (!map) return undefined;
    return new HeaderImage(requireString(map, 'url'), requireString(map, 'ref'));
  },
  encode(header: HeaderImage | undefined): Json | undefined {
    return header ? { url: header.url, ref: header.ref } : undefined;
  },
};

export const UserCollegeMapper = {
  decode(map: Json): UserCollege {
    return new UserCollege(requireString(map, 'name'), requireString(map, 'id'));
  },
  encode(college: UserCollege): Json {
    return { name: college.name, id: college.id };
  },
};

export const SexMapper = {
  /** An unknown code reads as NotApplicable. */
  decode(code: number): Sex {
    // Object keys are strings, so they are turned back into numbers before being used as Sex
    // values; the search then runs the code table backwards.
    const found = (Object.keys(sexCodes).map(Number) as Sex[]).find((sex) => sexCodes[sex] === code);
    return found ?? Sex.NotApplicable;
  },
  encode(sex: Sex): number {
    // A value without an entry in the table is written as 9.
    return sexCodes[sex] ?? 9;
  },
};

export const AccountTypeMapper = {
  /** No match, a null code included, is a normal account. */
  decode(code: number | null | undefined): AccountType {
    // Decoding knows the types in this list: a new account type left out of it would read as
    // normal even with a code in the table. By the table, 100 gives solvaneOfficial and 101 gives
    // rinkobo.
    const members = [AccountType.normal, AccountType.solvaneOfficial, AccountType.rinkobo, AccountType.officialBadge];
    return members.find((m) => accountTypeCodes[m] === code) ?? AccountType.normal;
  },
  encode(type: AccountType): number {
    // Not a full inverse of decode: an unmatched code was read as normal, so it is written back as
    // the code of normal.
    return accountTypeCodes[type];
  },
};

export const UserSnsAccountsMapper = {
  /** Entries of an unknown service or without a text account id are left out. */
  decode(list: readonly Json[]): UserSnsAccount[] {
    const out: UserSnsAccount[] = [];
    for (const element of list) {
      const { service, accountId } = element;
      if (typeof accountId !== 'string') continue;
      // Checked against the known services one by one, which also narrows the type for the
      // constructor. An entry skipped here is missing from the domain object, so encoding that
      // object does not bring it back.
      if (service !== SnsService.Instagram && service !== SnsService.Twitter) continue;
      // The stored order is kept, and two accounts of the same service both stay.
      out.push(new UserSnsAccount(service, accountId));
    }
    return out;
  },
  encode(accounts: readonly UserSnsAccount[]): Json[] {
    return accounts.map((a) => ({ service: a.service, accountId: a.accountId }));
  },
};

export const UserAssembler = {
  decode(dto: UserDTO, privacySettings: readonly UserPrivacySetting[] | undefined, relation: UserRelation, now: () => Date = () => new Date()): User {
    // State 1 means deleted and other values read as active. Missing follower counts become 0. A
    // missing creation time becomes the clock's current time, so decoding the same object twice
    // can give two different times. The relation and privacy settings are taken as the caller
    // passes them; undefined settings stay undefined.
    return new User({
      id: new UserId(dto.id),
      state: dto.state === 1 ? UserState.Deleted : UserState.Active,
      accountType: AccountTypeMapper.decode(dto.accountType),
      name: dto.name,
      bio: dto.bio,
      email: dto.email,
      iconImage: IconImageMapper.decode(dto.iconImage),
      headerImage: HeaderImageMapper.decode(dto.headerImage),
      sex: SexMapper.decode(dto.sex),
      birthDay: dto.birthDay,
      grade: dto.grade,
      college: UserCollegeMapper.decode(dto.college),
      faculty: FacultyMapper.decode(dto.faculty),
      department: DepartmentMapper.decode(dto.department),
      campus: CampusMapper.decode(dto.campus),
      hometownPrefecture: dto.hometownPrefecture,
      graduateHighSchool: dto.graduateHighSchool,
      relation,
      circle: dto.circle,
      snsAccounts: UserSnsAccountsMapper.decode(dto.snsAccounts),
      createdAt: dto.createdAt ? dto.createdAt.toDate() : now(),
      isStudentAuthenticated: dto.isStudentAuthenticated,
      isMember: dto.isMember,
      numberOfFollowers: dto.numberOfFollowers ?? 0,
      numberOfFollowings: dto.numberOfFollowings ?? 0,
      privacySettings,
    });
  },
};

export const MeAssembler = {
  decode(
    dto: UserDTO,
    invitationCode: string | undefined,
    notificationSettings: Promise<UserNotificationSettings>,
    privacySettings: readonly UserPrivacySetting[] | undefined,
  ): Me {
    // The relation is fixed to MySelf. No clock is passed on, so a missing creation time falls
    // back to the system time.
    const user = UserAssembler.decode(dto, privacySettings, UserRelation.MySelf);
    // The notification settings are handed over as a promise, so building Me does not wait for
    // them. The list of blocked users starts empty and is not read here.
    return Me.fromUser(user, { notificationSettings, privacySettings, blockingUserIds: [], invitationCode });
  },

  /** The transfer object of a profile update; it carries no push tokens. */
  encode(me: Me): UserDTO {
    // The state is written as 0 whatever was read before. The creation time, privacy settings and
    // invitation code are not carried over either. The college mappers may return null, which is
    // turned into undefined to fit the optional fields.
    return new UserDTO({
      id: me.id.id,
      name: me.name,
      bio: me.bio,
      circle: me.circle,
      email: me.email,
      iconImage: IconImageMapper.encode(me.iconImage),
      headerImage: HeaderImageMapper.encode(me.headerImage),
      sex: SexMapper.encode(me.sex),
      birthDay: me.birthDay,
      grade: me.grade,
      college: UserCollegeMapper.encode(me.college),
      faculty: FacultyMapper.encode(me.faculty) ?? undefined,
      department: DepartmentMapper.encode(me.department) ?? undefined,
      campus: CampusMapper.encode(me.campus) ?? undefined,
      hometownPrefecture: me.hometownPrefecture,
      graduateHighSchool: me.graduateHighSchool,
      accountType: AccountTypeMapper.encode(me.accountType),
      isStudentAuthenticated: me.isStudentAuthenticated,
      isMember: me.isMember,
      numberOfFollowers: me.numberOfFollowers,
      numberOfFollowings: me.numberOfFollowings,
      snsAccounts: UserSnsAccountsMapper.encode(me.snsAccounts),
      state: 0,
    });
  },
};
