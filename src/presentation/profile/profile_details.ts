import { Presenter } from '../../application/presenter/presenter';
import type { Faculty } from '../../domain/college/college';
import { Sex, type User } from '../../domain/user/user';

/** The small grey items of faculty, grade and sex, in order (separators included). */
export function userSubInfo(faculty: Faculty | undefined, grade: number | undefined, sex: Sex): string[] {
  const items: string[] = [];
  if (faculty) items.push(faculty.name, '・');
  items.push(grade === undefined ? '' : `${grade}年`);
  if (sex === Sex.Male || sex === Sex.Female) items.push('・', sex === Sex.Male ? '男性' : '女性');
  return items;
}

export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

/** The details column: school, then (college only) campus, birthday when visible, then (college only) high school and home. */
export function userInfoRows(user: User, options: { schoolWord: string; isCollege: boolean; birthdayVisible: boolean }): InfoRow[] {
  const orDash = (text: string | undefined) => (text === undefined || text === '' ? '---' : text);
  const rows: InfoRow[] = [{ label: options.schoolWord, value: user.college.name }];
  if (options.isCollege) rows.push({ label: 'キャンパス', value: orDash(user.campus?.name) });
  if (options.birthdayVisible) rows.push({ label: '誕生日', value: user.birthDay ? Presenter.japaneseDate(user.birthDay) : '---' });
  if (options.isCollege) {
    rows.push({ label: '出身高校', value: orDash(user.graduateHighSchool) });
    rows.push({ label: '出身', value: orDash(user.hometownPrefecture) });
  }
  return rows;
}

/** The text handed to the share sheet with the profile link. */
export function profileShareText(name: string, link: string): string {
  return name !== ''
    ? `${name}さんからSolvaneのプロフィールが共有されたよ！フォローしてみよう！：\n${link}`
    : `Solvaneのプロフィールが共有されたよ！フォローしてみよう！：\n${link}`;
}
