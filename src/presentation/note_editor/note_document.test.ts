/*
 * Checks where `splitAfterLines` cuts a small document and that the two parts still make up the
 * whole.
 */
import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { splitAfterLines, type DeltaOp } from './note_document';

const bold = { bold: true };
/**
 * The four line ends come after a, b, c and d; the image counts for none.
 */
const doc: DeltaOp[] = [
  { insert: 'a\nb', attributes: bold },
  { insert: '\n', attributes: { list: 'bullet' } },
  { insert: { image: 'https://example.org/p.png' } },
  { insert: 'c\nd\n' },
];

describe('splitAfterLines', () => {
  it.each([
    [0, [], doc],
    [1, [{ insert: 'a\n', attributes: bold }], [{ insert: 'b', attributes: bold }, ...doc.slice(1)]],
    [2, doc.slice(0, 2), doc.slice(2)],
    [3, [...doc.slice(0, 3), { insert: 'c\n' }], [{ insert: 'd\n' }]],
    [4, doc, []],
    [9, doc, []],
  ])('after %i lines', (lines, head, rest) => {
    const [h, r] = splitAfterLines(doc, lines);
    expect([h, r]).toEqual([head, rest]);
    // `concat` joins the halves of a split operation again, as their attributes match.
    expect(new Delta(h).concat(new Delta(r))).toEqual(new Delta(doc));
  });
});
