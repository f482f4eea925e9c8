import { describe, expect, it } from 'vitest';
import { fileInFolder, fileTitle, safeFileName } from './file_name';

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

  it.each([
    ['/documents/a/b.pdf', 'b.pdf'],
    ['b.pdf', 'b.pdf'],
    ['/documents/', ''],
  ])('fileTitle(%j)', (path, title) => expect(fileTitle(path)).toBe(title));
});
