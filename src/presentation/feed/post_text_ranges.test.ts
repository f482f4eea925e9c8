/*
 * Checks the text cutting and gallery layout with tables of inputs and expected results. Text
 * cases compare the cut-out strings and their types instead of raw offsets, and gallery cases
 * compare rows of letters standing for pictures.
 */
import { describe, expect, it } from 'vitest';
import { SnippetType, galleryLayout, previewUrlOf, splitBody } from './post_text_ranges';

const P = SnippetType.Plain;
const U = SnippetType.URL;
const H = SnippetType.Hashtag;
/**
 * Slicing by each range's start and end makes a wrong offset show up as wrong text.
 */
const pieces = (text: string) => splitBody(text).map((r) => [text.slice(r.start, r.end), r.type]);

describe('cutting a post text', () => {
  it.each([
    ['a URL at the end', 'see https://a.jp/x', [['see ', P], ['https://a.jp/x', U]]],
    ['a leading hashtag', '#授業 楽しい', [['#授業', H], [' 楽しい', P]]],
    ['two hashtags written together', '#a#b', [['#a', H], ['#b', H]]],
    ['the full-width number sign opens none', '＃授業', []],
    ['an upper-case scheme is no link', 'HTTPS://a.jp', []],
    ['a fragment belongs to its URL', 'https://a.jp/p#frag x', [['https://a.jp/p#frag', U], [' x', P]]],
    ['a URL ends at non-ASCII text', 'https://a.jp/x、です', [['https://a.jp/x', U], ['、です', P]]],
    ['a hashtag holds punctuation up to white space', 'x #東京!! y', [['x ', P], ['#東京!!', H], [' y', P]]],
    ['plain text', 'ただの文', []],
  ])('%s', (_label, text, expected) => {
    // Texts without a link or hashtag expect an empty array, not one plain piece.
    expect(pieces(text)).toEqual(expected);
  });

  it('previews only the last of several addresses', () => {
    expect(previewUrlOf('https://a.jp https://b.jp and https://c.jp/x')).toBe('https://c.jp/x');
    expect(previewUrlOf('#tag only')).toBeUndefined();
  });
});

describe('the gallery', () => {
  it.each([
    [1, [['a']]],
    [2, [['a', 'b']]],
    [3, [['a'], ['b', 'c']]],
    [4, [['a', 'b'], ['c', 'd']]],
    [5, [['a', 'b'], ['c', 'e']]],
  ])('%i pictures', (count, rows) => {
    // Five pictures give a, b, c and e: the last slot takes the final picture, so d is left out.
    expect(galleryLayout(['a', 'b', 'c', 'd', 'e'].slice(0, count))).toEqual(rows);
  });
});
