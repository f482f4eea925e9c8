// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MAX_FILE_BYTES, MAX_IMAGE_BYTES, admitsObject, refusalOfPickedFile, sniffContentType, type StoredObjectKind } from './storage';

/**
 * Joins its parts in order: text gives one byte per character, number lists are taken as they are.
 * bytes('MZ', [0x90]) gives 0x4d, 0x5a, 0x90. Text must stay within character code 255, because a
 * Uint8Array keeps only the low eight bits.
 */
const bytes = (...parts: (string | number[])[]) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));

/**
 * These samples are only the first bytes of a file. That is enough, since the checks take the head
 * and the size separately.
 */
const pdf = bytes('%PDF-1.7\n');
const png = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const jpeg = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const zip = bytes([0x50, 0x4b, 0x03, 0x04, 20, 0]);
const exe = bytes('MZ', [0x90, 0, 3, 0]);
/**
 * The marker text starts at offset 4 here, so looking only at the very first bytes would miss it.
 */
const heic = bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]);
const noise = bytes([0x13, 0x37, 0xca, 0xfe, 0x00, 0x01]);

describe('sniffContentType', () => {
  // Zip-based documents all sniff as plain zip, so telling a docx from an xlsx is left to the file
  // name. The last three rows must give undefined without throwing, even for a head that is empty
  // or shorter than the signature.
  it.each([
    ['a PDF', pdf, 'application/pdf'],
    ['a PNG', png, 'image/png'],
    ['a JPEG', jpeg, 'image/jpeg'],
    ['a GIF', bytes('GIF89a'), 'image/gif'],
    ['a WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    ['a HEIC photo', heic, 'image/heic'],
    ['a zip package (docx, xlsx, pptx, numbers)', zip, 'application/zip'],
    ['a Windows program', exe, 'application/vnd.microsoft.portable-executable'],
    ['random bytes', noise, undefined],
    ['nothing', new Uint8Array(0), undefined],
    ['a cut PDF signature', bytes('%PD'), undefined],
  ])('%s', (_, head, type) => expect(sniffContentType(head)).toBe(type));
});

describe('refusalOfPickedFile', () => {
  // Keeps just the reason, undefined meaning the file is admitted. The size is independent of the
  // head's length, so a 30 MiB file is tested without allocating one. The type key is left out
  // entirely when no type is given.
  const check = (kind: StoredObjectKind, name: string, head: Uint8Array, size = 1000, type?: string) => refusalOfPickedFile(kind, { name, size, head, ...(type ? { type } : {}) })?.reason;

  // The last column is the expected reason. Name and content must agree, though loosely: a PNG
  // named .jpg passes as a picture, a PDF named .docx does not. The kind matters too: a docx
  // passes in the shared drive but not in a room, and a picture over 10 MiB passes in My Drive
  // only. The limit itself is allowed, and one byte more is 'tooLarge'. An empty file is reported
  // as 'empty', not 'wrongType'.
  it.each<[string, StoredObjectKind, string, Uint8Array, number, string | undefined, string | undefined]>([
    ['a PDF in the shared drive', 'sharedFile', 'slides.pdf', pdf, 1000, undefined, undefined],
    ['a Word document in the shared drive', 'sharedFile', 'report.docx', zip, 1000, undefined, undefined],
    ['a Numbers sheet in My Drive', 'driveFile', 'budget.numbers', zip, 1000, undefined, undefined],
    ['a photo without extension, typed by its picker', 'driveFile', 'image', jpeg, 1000, 'image/jpeg', undefined],
    ['a PNG named .jpg (still a picture)', 'chatFile', 'photo.jpg', png, 1000, undefined, undefined],
    ['an upper-case extension', 'sharedFile', 'SLIDES.PDF', pdf, 1000, undefined, undefined],
    ['an empty PDF', 'sharedFile', 'empty.pdf', new Uint8Array(0), 0, undefined, 'empty'],
    ['an empty picture', 'chatFile', 'empty.jpg', new Uint8Array(0), 0, 'image/jpeg', 'empty'],
    ['a program renamed .pdf', 'sharedFile', 'notes.pdf', exe, 1000, undefined, 'wrongType'],
    ['random bytes named .pdf', 'driveFile', 'random.pdf', noise, 1000, undefined, 'wrongType'],
    ['random bytes named .jpg', 'chatFile', 'random.jpg', noise, 1000, 'image/jpeg', 'wrongType'],
    ['a PDF named .docx', 'sharedFile', 'report.docx', pdf, 1000, undefined, 'wrongType'],
    ['a zip named .pdf', 'driveFile', 'report.pdf', zip, 1000, undefined, 'wrongType'],
    ['a program with its own name', 'driveFile', 'setup.exe', exe, 1000, undefined, 'wrongType'],
    ['a Word document in a room', 'chatFile', 'report.docx', zip, 1000, undefined, 'wrongType'],
    ['a PDF of 30 MiB in a room', 'chatFile', 'big.pdf', pdf, MAX_FILE_BYTES, undefined, undefined],
    ['a PDF one byte over 30 MiB', 'sharedFile', 'big.pdf', pdf, MAX_FILE_BYTES + 1, undefined, 'tooLarge'],
    ['a picture over 10 MiB in a room', 'chatFile', 'big.jpg', jpeg, MAX_IMAGE_BYTES + 1, undefined, 'tooLarge'],
    ['a picture over 10 MiB in My Drive (files take 30 MiB)', 'driveFile', 'big.jpg', jpeg, MAX_IMAGE_BYTES + 1, undefined, undefined],
  ])('%s', (_, kind, name, head, size, type, reason) => expect(check(kind, name, head, size, type)).toBe(reason));

  // The table above drops the limit, so the whole result is compared here: the chat picture
  // reports the image limit, the shared PDF the file limit.
  it('names the limit that was passed', () => {
    expect(refusalOfPickedFile('chatFile', { name: 'a.jpg', size: MAX_IMAGE_BYTES + 1, head: jpeg })).toEqual({ reason: 'tooLarge', limit: MAX_IMAGE_BYTES });
    expect(refusalOfPickedFile('sharedFile', { name: 'a.pdf', size: MAX_FILE_BYTES + 1, head: pdf })).toEqual({ reason: 'tooLarge', limit: MAX_FILE_BYTES });
  });

  it('admits nothing the storage rules would refuse', () => {
    // Whatever the device lets through, the server's rule takes too.
    const cases: [StoredObjectKind, string, Uint8Array, string][] = [
      ['sharedFile', 'a.pdf', pdf, 'application/pdf'], ['chatFile', 'a.jpg', jpeg, 'image/jpeg'], ['driveFile', 'a.xlsx', zip, 'application/octet-stream'],
    ];
    // Each file goes through both checks at the same size of 1000. The xlsx is stored as
    // 'application/octet-stream', so admitsObject has to take that generic type for a driveFile;
    // if either side is tightened alone, this loop fails.
    for (const [kind, name, head, stored] of cases) {
      expect(refusalOfPickedFile(kind, { name, size: 1000, head })).toBeUndefined();
      expect(admitsObject(kind, stored, 1000)).toBe(true);
    }
  });
});
