// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { UserId } from '../common/ids';
import { IconImage } from '../user/user';
import { UserNameAndIcon } from './user_name_and_icon';

describe('UserNameAndIcon', () => {
  it('reads back what it writes', () => {
    const author = new UserNameAndIcon(new UserId('u1'), '春斗', new IconImage('https://example.jp/i.png', 'users/u1/i.png'));
    expect(author.toJson()).toEqual({ id: 'u1', name: '春斗', iconImage: { url: 'https://example.jp/i.png', ref: 'users/u1/i.png' } });
    // toEqual compares by content, so the newly built id and icon objects need not be the same
    // instances.
    expect(UserNameAndIcon.fromJson(author.toJson())).toEqual(author);
  });

  it.each([
    ['an id that is not text', { id: 1, name: 'a', iconImage: {} }],
    ['no name', { id: 'u1', iconImage: {} }],
    ['an icon that is not a map', { id: 'u1', name: 'a', iconImage: 'x' }],
  ])('refuses %s', (_label, json) => {
    // Each row spoils one field and keeps those checked before it valid, so the error comes from
    // the check its label names.
    expect(() => UserNameAndIcon.fromJson(json)).toThrow(TypeError);
  });
});
