/*
 * Renders one candidate row for a user with faculty and grade and again for one with neither,
 * checking the accessible name and the info text.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { FacultyId, UserId } from '../../../domain/common/ids';
import { Faculty } from '../../../domain/college/college';
import { IconImage, Sex } from '../../../domain/user/user';
import { SearchedUser } from '../../../domain/user_search/searched_user';
import { ResultUserCell } from './room_member_select';

it.each([
  ['with faculty and grade', new SearchedUser(new UserId('u1'), '春斗', new IconImage('', ''), Sex.Male, 2, new Faculty(new FacultyId('f1'), '経済学部')), '経済学部2年男性'],
  ['without either', new SearchedUser(new UserId('u2'), 'ゆい', new IconImage('', ''), Sex.Female), '未選択女性'],
])('a candidate row %s reads as the other lists do', (_label, user, line) => {
  const { container } = render(<ul><ResultUserCell user={user} selected={false} onTap={() => undefined} /></ul>);
  expect(screen.getByRole('checkbox', { name: user.name })).toBeTruthy();
  // textContent joins the spans with nothing between them, so 経済学部, 2年 and 男性 read as 経済学部2年男性. A
  // missing grade adds no text, while a missing faculty reads 未選択.
  expect(container.querySelector('.sv-select-cell__info')?.textContent).toBe(line);
});
