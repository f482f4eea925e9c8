/*
 * Tests the text folding, search highlighting and line-break check together with Throttler.
 * Highlighting cases mostly go through a small helper that writes the runs as one string, so a row
 * shows where the text is cut and which parts match. The throttler case runs on fake time.
 */
import { describe, expect, it, vi } from 'vitest';
import { highlightOccurrences } from './highlight_occurrences';
import { didExceedMaxLines, toHalfWidth } from './string_x';
import { Throttler } from './throttler';

/**
 * Highlighted runs get brackets and a bar separates runs: "abc" searched for "ab bc" reads
 * [ab]|[c].
 */
const runs = (text: string, query: string) =>
  highlightOccurrences(text, query).map((r) => (r.highlighted ? `[${r.text}]` : r.text)).join('|');

describe('toHalfWidth', () => {
  it('folds U+FF01..U+FF5E and keeps the full-width space and other characters', () => {
    expect(toHalfWidth('ＡＢｃ１２！～')).toBe('ABc12!~');
    expect(toHalfWidth('授業\u3000Ｘ')).toBe('授業\u3000X');
  });
});

describe('highlightOccurrences', () => {
  it.each([
    ['empty query', 'Hello world', '', 'Hello world'],
    ['no occurrence', 'Hello world', 'xyz', 'Hello world'],
    ['full-width query matches half-width text in any case', 'Math and MATH', 'ｍａｔｈ', '[Math]| and |[MATH]'],
    ['half-width query matches full-width text', 'ＡＢＣ講義', 'abc', '[ＡＢＣ]|講義'],
    ['words split at single spaces', '英語の基礎と英会話', '英語 会話', '[英語]|の基礎と英|[会話]'],
    ['full-width space is no separator', 'a\u3000b ab', 'a\u3000b', '[a\u3000b]| ab'],
    ['overlapping words give one stretch cut in two', 'abc', 'ab bc', '[ab]|[c]'],
    ['query is trimmed', 'xabx', '  ab  ', 'x|[ab]|x'],
    ['repeated word is found left to right without overlap', 'aaaa', 'aa', '[aa]|[aa]'],
  ])('%s', (_name, text, query, expected) => {
    expect(runs(text, query)).toBe(expected);
  });

  it('keeps the text unchanged and uses the given style', () => {
    const style = { color: 'red' };
    const result = highlightOccurrences('Ｓｏｌｖａｎｅ app', 'solvane', { highlightStyle: style });
    expect(result.map((r) => r.text).join('')).toBe('Ｓｏｌｖａｎｅ app');
    expect(result[0]).toEqual({ text: 'Ｓｏｌｖａｎｅ', highlighted: true, style });
  });

  // Splitting the query gives a, an empty word and c; the empty one matches at every index, yet
  // adds no highlighted run.
  it('a double space (empty word) neither breaks nor changes the text', () => {
    const result = highlightOccurrences('abc', 'a  c');
    expect(result.map((r) => r.text).join('')).toBe('abc');
    expect(result.filter((r) => r.highlighted).map((r) => r.text)).toEqual(['a', 'c']);
  });

  // The dotted capital İ lowers to two code units, so folding leaves it alone; ab then stays at
  // index 3 in both texts.
  it('a character whose lower case is longer does not shift later positions', () => {
    expect(runs('İx ab', 'ab')).toBe('İx |[ab]');
  });
});

describe('didExceedMaxLines', () => {
  it.each([
    ['a'.repeat(5000), false],
    ['line\nbreak', true],
    ['', false],
  ])('%#', (text, expected) => expect(didExceedMaxLines(text)).toBe(expected));
});

describe('Throttler', () => {
  it('ignores runs in the first 1.5 seconds after creation, then spaces them 1.5 s apart', () => {
    // Fake time must be in place before the throttler is built, because its constructor takes
    // Date.now and reads the clock at once.
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date(2024, 3, 1, 10, 0, 0));
      const throttler = new Throttler();
      const action = vi.fn();
      throttler.run(action);
      vi.advanceTimersByTime(1499);
      throttler.run(action);
      expect(action).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      throttler.run(action);
      expect(action).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1000);
      // Only 1000 ms have passed since the run at 1500, so this one is dropped. It does not
      // restart the wait: the next, at 2500 + 500 = 3000, goes through.
      throttler.run(action);
      expect(action).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(500);
      throttler.run(action);
      expect(action).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
