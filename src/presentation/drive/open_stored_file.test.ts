// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SolvaneFileType } from '../../domain/drive/drive_kinds';
import { savedName, storedFileKind, type StoredFileToOpen } from './open_stored_file';

/**
 * The extension is empty unless a test overrides it, so the kind rests on the name, the type and
 * the content type. `contentType` is left out entirely when none is given, which lets the device
 * copy's type take over.
 */
const file = (name: string, type: SolvaneFileType, contentType?: string): StoredFileToOpen => ({ name, extension: '', url: 'https://x/o', type, ...(contentType ? { contentType } : {}) });

// `Image/PNG; charset=x` must be reduced to its bare lower-case type before it is compared.
// `application/octet-stream` counts as no type, so `photo.JPEG` is judged by its lower-cased
// extension, while `名前` has none and ends as `other` despite its image kind.
describe('a stored drive file opens by its stored content type', () => {
  it.each<[string, SolvaneFileType, string | undefined, ReturnType<typeof storedFileKind>]>([
    // Names without an extension: only the stored type can tell.
    ['ノート写真', SolvaneFileType.Image, 'image/jpeg', 'image'],
    ['板書', SolvaneFileType.Unknown, 'image/png', 'image'],
    ['配布資料', SolvaneFileType.Unknown, 'application/pdf', 'pdf'],
    ['レポート', SolvaneFileType.Word, 'application/octet-stream', 'other'],
    // A name that says otherwise does not decide.
    ['photo.pdf', SolvaneFileType.PDF, 'image/jpeg', 'image'],
    ['slides.jpg', SolvaneFileType.Image, 'application/pdf', 'pdf'],
    ['page.png', SolvaneFileType.Image, 'text/html', 'other'],
    ['photo.png', SolvaneFileType.Image, 'Image/PNG; charset=x', 'image'],
    // Untyped objects fall back to the name and the entry's kind.
    ['photo.jpg', SolvaneFileType.Image, undefined, 'image'],
    ['photo.JPEG', SolvaneFileType.Image, 'application/octet-stream', 'image'],
    ['scan.pdf', SolvaneFileType.PDF, undefined, 'pdf'],
    ['名前', SolvaneFileType.Image, undefined, 'other'],
    ['report.docx', SolvaneFileType.Word, undefined, 'other'],
  ])('%s (%s, stored as %s)', (name, type, contentType, kind) => expect(storedFileKind(file(name, type, contentType))).toBe(kind));

  it('takes the type of the device copy when the caller gives none', () => {
    // Neither the name nor the kind hints at an image here, so the answer can only come from the
    // copy's `contentType`.
    const local = { path: '/c/1', size: 3, contentType: 'image/webp', modifiedAt: new Date() };
    expect(storedFileKind({ ...file('写真', SolvaneFileType.Unknown), local })).toBe('image');
  });
});

// Only the last dot splits a name: `archive.tar.gz` has it at index 11, giving `archive.tar` and
// `gz`. A dot at index 0 does not count, so `.hidden` stays whole and takes `pdf` from its stored
// type.
describe('the saved name never repeats the display name', () => {
  it.each<[string, string, string | undefined, { name: string; extension: string }]>([
    ['名前', '名前', 'application/octet-stream', { name: '名前', extension: '' }],
    ['名前', '名前', 'image/png', { name: '名前', extension: 'png' }],
    ['report.docx', '', undefined, { name: 'report', extension: 'docx' }],
    ['レポート', 'docx', undefined, { name: 'レポート', extension: 'docx' }],
    ['archive.tar.gz', '', undefined, { name: 'archive.tar', extension: 'gz' }],
    ['.hidden', '', 'application/pdf', { name: '.hidden', extension: 'pdf' }],
  ])('%s (given "%s", stored as %s)', (name, extension, contentType, saved) => {
    // `extension` comes after the spread to replace the helper's empty one. When it equals the
    // name, as with `名前`, it is ignored and the stored type decides.
    expect(savedName({ ...file(name, SolvaneFileType.Unknown, contentType), extension })).toEqual(saved);
  });
});
