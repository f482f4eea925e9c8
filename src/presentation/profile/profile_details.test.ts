// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CampusId, FacultyId, UserId } from '../../domain/common/ids';
import { Campus, Faculty } from '../../domain/college/college';
import { UserRelation } from '../../domain/follow/user_relation';
import { IconImage, Sex, User, UserCollege, UserState } from '../../domain/user/user';
import { isWebAddress, SnsService, UserSnsAccount } from '../../domain/user/user_sns_account';
import { avatarGridPaths } from './edit/image_fields';
import { gradeFieldGrades, resetGradeFieldGrades, snsAccountsAfterEdit, validateName } from './edit/profile_fields';
import { profileShareText, userInfoRows, userSubInfo } from './profile_details';

/**
 * One instance serves two table rows. In both, faculty.name and its trailing '・' become the first
 * two items of the result.
 */
const faculty = new Faculty(new FacultyId('f1'), '文学部');

describe('userSubInfo', () => {
  // The grade slot is filled even when the grade is undefined, which is why a faculty without a
  // grade ends in an empty string after its separator. Sex adds its own '・' in front and does so
  // for Male and Female alone, so Unknown and NotApplicable both add nothing and grade 2 by itself
  // gives just ['2年'].
  it.each([
    ['grade 3, no faculty, female', undefined, 3, Sex.Female, ['3年', '・', '女性']],
    ['a faculty and no grade', faculty, undefined, Sex.Unknown, ['文学部', '・', '']],
    ['a faculty, grade 1, male', faculty, 1, Sex.Male, ['文学部', '・', '1年', '・', '男性']],
    ['no sex chosen', undefined, 2, Sex.NotApplicable, ['2年']],
  ] as const)('%s', (_label, f, grade, sex, expected) => {
    expect(userSubInfo(f, grade, sex)).toEqual(expected);
  });
});

describe('the details column', () => {
  // Months count from zero in the Date constructor, so 3 is April and the row must read 2001年4月9日.
  // The high school is an empty string and hometownPrefecture is not set at all, which covers both
  // inputs that turn into '---'.
  const user = new User({
    id: new UserId('u2'), state: UserState.Active, accountType: 0, name: '美桜', bio: '', iconImage: new IconImage('', ''), sex: Sex.Female,
    college: new UserCollege('ソルヴァン大学', 'c1'), relation: UserRelation.Other, circle: '', snsAccounts: [], createdAt: new Date(),
    isStudentAuthenticated: false, isMember: true, numberOfFollowers: 0, numberOfFollowings: 0, birthDay: new Date(2001, 3, 9),
    campus: new Campus(new CampusId('k1'), '本キャンパス'), graduateHighSchool: '',
  });
  it('a college shows campus, birthday, high school and home, dashes for the missing', () => {
    expect(userInfoRows(user, { schoolWord: '大学', isCollege: true, birthdayVisible: true })).toEqual([
      { label: '大学', value: 'ソルヴァン大学' }, { label: 'キャンパス', value: '本キャンパス' }, { label: '誕生日', value: '2001年4月9日' },
      { label: '出身高校', value: '---' }, { label: '出身', value: '---' },
    ]);
  });
  it('a high school shows the school and, when visible, the birthday only', () => {
    expect(userInfoRows(user, { schoolWord: '高校', isCollege: false, birthdayVisible: true }).map((r) => r.label)).toEqual(['高校', '誕生日']);
    expect(userInfoRows(user, { schoolWord: '高校', isCollege: false, birthdayVisible: false }).map((r) => r.label)).toEqual(['高校']);
  });
});

describe('share text', () => {
  it('begins with the name when there is one', () => {
    expect(profileShareText('はると', 'https://l/x')).toBe('はるとさんからSolvaneのプロフィールが共有されたよ！フォローしてみよう！：\nhttps://l/x');
    expect(profileShareText('', 'https://l/x')).toBe('Solvaneのプロフィールが共有されたよ！フォローしてみよう！：\nhttps://l/x');
  });
});

describe('SNS links', () => {
  // The ids hold characters with a meaning in addresses. Unencoded, '/' would open a second path
  // segment and '&' a second query parameter, so both the web address and the app scheme must
  // carry them as %2F, %3F, %26 and %3D.
  it.each([
    [SnsService.Instagram, 'a/b?c', 'https://www.instagram.com/a%2Fb%3Fc', 'instagram://user?user_name=a%2Fb%3Fc'],
    [SnsService.Twitter, 'x&screen_name=evil', 'https://twitter.com/x%26screen_name%3Devil', 'twitter://user?screen_name=x%26screen_name%3Devil'],
  ])('%s id %s stays one path segment and one query value', (service, id, web, app) => {
    const account = new UserSnsAccount(service, id);
    expect(account.profileUrl).toBe(web);
    expect(account.profileUrlScheme).toBe(app);
    // A pathname starts with '/', so '/a%2Fb%3Fc' splits into an empty string and the id: two
    // parts. A raw slash in the id would make three.
    expect(new URL(account.profileUrl).pathname.split('/')).toHaveLength(2);
  });
  it('only http(s) addresses count as web addresses', () => {
    expect(['https://a.jp/x', 'http://a.jp', 'javascript:alert(1)', 'twitter://user', 'not a url'].map(isWebAddress)).toEqual([true, true, false, false, false]);
  });
  it('editing reports a new account first, then replaces in place', () => {
    const one = snsAccountsAfterEdit([], SnsService.Instagram, 'ig');
    expect(one).toEqual([new UserSnsAccount(SnsService.Instagram, 'ig')]);
    const two = snsAccountsAfterEdit(one, SnsService.Twitter, 'tw');
    expect(two.map((a) => a.service)).toEqual([SnsService.Twitter, SnsService.Instagram]);
    // Instagram sits at index 1 and keeps that place when it is edited. Clearing the id leaves an
    // entry with an empty id instead of removing the account.
    expect(snsAccountsAfterEdit(two, SnsService.Instagram, '')).toEqual([new UserSnsAccount(SnsService.Twitter, 'tw'), new UserSnsAccount(SnsService.Instagram, '')]);
  });
});

describe('avatar order and grades', () => {
  it('54 tiles in 18 rows of three: row 2 female 1–3, the last row other 7–9', () => {
    const paths = avatarGridPaths();
    expect(paths).toHaveLength(54);
    // Row i takes the tiles from i * 3 up to i * 3 + 2, so rows[14] is tiles 42 to 44 and rows[17]
    // is tiles 51 to 53, the end of the list.
    const rows = Array.from({ length: 18 }, (_, i) => paths.slice(i * 3, i * 3 + 3));
    expect(rows[0]).toEqual([1, 2, 3].map((n) => `assets/avatars/male/male_${n}.png`));
    expect(rows[1]).toEqual([1, 2, 3].map((n) => `assets/avatars/female/female_${n}.png`));
    expect(rows[14]).toEqual([22, 23, 24].map((n) => `assets/avatars/male/male_${n}.png`));
    expect(rows[17]).toEqual([7, 8, 9].map((n) => `assets/avatars/other/other_${n}.png`));
    // A Set drops duplicates, so a size of 54 proves that no picture is offered twice.
    expect(new Set(paths).size).toBe(54);
  });
  it('grades end at 6 for a college type and at 5 otherwise, keeping the first use', () => {
    // The grade list is kept in state shared across calls. Without this reset, a list left by an
    // earlier use would decide the result here.
    resetGradeFieldGrades();
    expect(gradeFieldGrades(() => false)).toEqual([1, 2, 3, 4, 5]);
    // The callback now answers true, yet the list still ends at 5 because the first call fixed it.
    // It takes the reset on the next line to let the sixth grade in.
    expect(gradeFieldGrades(() => true)).toEqual([1, 2, 3, 4, 5]);
    resetGradeFieldGrades();
    expect(gradeFieldGrades(() => true)).toEqual([1, 2, 3, 4, 5, 6]);
    // Clears the six-grade list so that it does not leak into later cases.
    resetGradeFieldGrades();
  });
  // The limit is inclusive: 16 characters give no error and 17 do. An empty name gets its own
  // message.
  it.each([['', '名前を入力してください。'], ['あ'.repeat(16), undefined], ['あ'.repeat(17), '16文字以内で入力してください。']])('name %s', (name, error) => {
    expect(validateName(name)).toBe(error);
  });
});
