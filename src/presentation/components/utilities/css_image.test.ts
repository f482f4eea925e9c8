/*
 * Pins the exact CSS text of an address; in the last row the space after \22 ends the escape,
 * since the following b is itself a hex digit.
 */
import { describe, expect, it } from 'vitest';
import { cssImageUrl } from './css_image';

describe('cssImageUrl', () => {
  it.each([
    ['a download address keeps its encoding', 'http://127.0.0.1:5173/__storage/o/header%2Fu1?alt=media&token=a-b', 'url("http://127.0.0.1:5173/__storage/o/header%2Fu1?alt=media&token=a-b")'],
    ['an object address', 'blob:http://x/1234', 'url("blob:http://x/1234")'],
    ['quotes, backslashes and line breaks cannot end the string', 'a"b\\c\nd', 'url("a\\22 b\\5c c\\a d")'],
  ])('%s', (_name, address, css) => {
    expect(cssImageUrl(address)).toBe(css);
  });
});
