/*
 * Checks how the text after a name's last dot selects the drive's file type, including names
 * without a dot and endings with no known type.
 */
import { describe, expect, it } from 'vitest';
import { SolvaneFileType } from './drive_kinds';
import { solvaneFileTypeFromPath, typeTextOf } from './file_type';

// "pdf" has no dot, so the whole name is looked up. "x.constructor" guards the own-key check: a
// plain index would find the property every object inherits.
describe('file type from a name', () => {
  it.each([
    ['report.pdf', SolvaneFileType.PDF],
    ['report.PDF', SolvaneFileType.Unknown],
    ['photo.JPG', SolvaneFileType.Image],
    ['photo.jpeg', SolvaneFileType.Image],
    ['sheet.xlsx', SolvaneFileType.Excel],
    ['talk.pptx', SolvaneFileType.PowerPoint],
    ['essay.docx', SolvaneFileType.Word],
    ['archive.tar.gz', SolvaneFileType.Unknown],
    ['pdf', SolvaneFileType.PDF],
    ['README', SolvaneFileType.Unknown],
    ['notes.', SolvaneFileType.Unknown],
    ['x.constructor', SolvaneFileType.Unknown],
  ])('%s → %s', (name, type) => {
    expect(solvaneFileTypeFromPath(name)).toBe(type);
  });

  it('the type text is what follows the last dot', () => {
    expect([typeTextOf('a.b.pdf'), typeTextOf('README')]).toEqual(['pdf', 'README']);
  });
});
