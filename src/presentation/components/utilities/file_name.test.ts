/*
 * Feeds names with separators, control characters, dots alone or too many bytes through
 * safeFileName and fileInFolder, and checks that the result is one path segment of at most 255
 * UTF-8 bytes. A last table covers fileTitle, including a path that ends in a slash.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FILE_NAME_BYTES, fileInFolder, fileTitle, safeFileName } from './file_name';

describe('file names from outside', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['..', '_'],
    ['.', '_'],
    ['', '_'],
    ['a/b\\c', 'a_b_c'],
    ['nul\u0000byte', 'nul_byte'],
    ['授業資料 第1回.pdf', '授業資料 第1回.pdf'],
  ])('%j stays one name inside the folder', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
    const path = fileInFolder('/documents', name);
    expect(path.startsWith('/documents/')).toBe(true);
    expect(path.slice('/documents/'.length)).not.toContain('/');
    expect(path.split('/')).not.toContain('..');
  });

  const bytes = (text: string) => new TextEncoder().encode(text).length;
  // The expected counts come from the bytes left after the extension: .pdf leaves 251, which holds
  // 83 three-byte characters (249) and drops the 84th; .docx leaves 250, which holds 62 four-byte
  // emoji (248). A result may therefore be shorter than 255 bytes.
  it.each([
    ['ASCII', `${'a'.repeat(400)}.pdf`, `${'a'.repeat(251)}.pdf`],
    ['exactly 255 bytes', `${'b'.repeat(251)}.pdf`, `${'b'.repeat(251)}.pdf`],
    ['Japanese, three bytes a character', `${'授'.repeat(134)}.pdf`, `${'授'.repeat(83)}.pdf`],
    ['emoji are never split', `${'😀'.repeat(100)}.docx`, `${'😀'.repeat(62)}.docx`],
    ['no extension', 'c'.repeat(300), 'c'.repeat(255)],
    ['a dot far from the end is no extension', `a.${'d'.repeat(300)}`, `a.${'d'.repeat(253)}`],
    ['a hidden file name', `.${'e'.repeat(300)}`, `.${'e'.repeat(254)}`],
  ])('a long name (%s) is cut to 255 bytes, keeping its extension', (_label, name, expected) => {
    const safe = safeFileName(name);
    expect(safe).toBe(expected);
    expect(bytes(safe)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(fileInFolder('/external', name)).toBe(`/external/${expected}`);
  });

  it.each([
    ['/documents/a/b.pdf', 'b.pdf'],
    ['b.pdf', 'b.pdf'],
    ['/documents/', ''],
  ])('fileTitle(%j)', (path, title) => expect(fileTitle(path)).toBe(title));
});
