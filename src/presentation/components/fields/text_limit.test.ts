/*
 * Runs limitText over a table of texts, limits and units, checking both the kept text and the cut
 * flag; 'ab😀' is four UTF-16 units, one over its limit.
 */
import { describe, expect, it } from 'vitest';
import { limitText } from './text_limit';

describe('limitText', () => {
  it.each([
    ['fits', 'abc', 3, 'characters', 'abc', false],
    ['cut by characters, an emoji is one', '😀😀😀😀', 3, 'characters', '😀😀😀', true],
    ['cut by UTF-16 units', 'abcdef', 4, 'utf16', 'abcd', true],
    ['never half an emoji', 'ab😀', 3, 'utf16', 'ab', true],
    ['no limit', 'abc', undefined, 'characters', 'abc', false],
  ] as const)('%s', (_, text, max, unit, expected, cut) => {
    expect(limitText(text, max, unit)).toEqual({ text: expected, cut });
  });
});
