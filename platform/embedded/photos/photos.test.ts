/*
 * Checks the shared image limits and the embedded picker without a browser. The helper builds a
 * picker around a fake chooser that returns a fixed list of files, so each test states what the
 * user chose and then looks at what the picker keeps, how it names it and what it asked the
 * chooser for. The encoder is faked too; the canvas encoder does not run here.
 */
import { describe, expect, it, vi } from 'vitest';
import { fitWithin, normaliseQuality } from '../../photos';
import { EmbeddedPhotoPicker, type FileChooser, type ImageEncoder } from './index';

describe('image limits', () => {
  it.each([
    [4000, 3000, { maxWidth: 1200, maxHeight: 1200 }, { width: 1200, height: 900 }],
    [3000, 4000, { maxWidth: 1200, maxHeight: 1200 }, { width: 900, height: 1200 }],
    [800, 600, { maxWidth: 1200, maxHeight: 1200 }, { width: 800, height: 600 }],
    [5000, 1000, { maxWidth: 2400, maxHeight: 2400 }, { width: 2400, height: 480 }],
    [1000, 1000, {}, { width: 1000, height: 1000 }],
    [0, 100, { maxWidth: 10 }, { width: 0, height: 0 }],
  ])('%i × %i within %o', (w, h, limits, expected) => {
    // 4000 × 3000 is scaled by 1200 / 4000 = 0.3 to 1200 × 900, so the proportions hold. An image
    // that already fits is not enlarged, and a zero side gives 0 × 0.
    expect(fitWithin(w, h, limits)).toEqual(expected);
  });

  it.each([[undefined, undefined], [150, 100], [-5, 0], [74.6, 75], [Number.NaN, undefined]])('quality %s → %s', (q, expected) => {
    // Values are clamped to 0 to 100 and rounded; NaN counts as no quality given.
    expect(normaliseQuality(q)).toBe(expected);
  });
});

const jpeg = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' });

function picker(files: File[], encode?: ImageEncoder) {
  // The fake ignores the accept filter, so unwanted files reach the picker and its own filtering
  // is what gets tested.
  const chooseFiles = vi.fn<FileChooser>(async () => files);
  return { chooseFiles, picker: new EmbeddedPhotoPicker({ chooseFiles, encodeImage: encode ?? (async () => undefined), createUrl: () => 'blob:x' }) };
}

describe('EmbeddedPhotoPicker', () => {
  it('opens the camera for the camera source, and answers undefined when cancelled', async () => {
    const { picker: p, chooseFiles } = picker([]);
    await expect(p.pickImage({ source: 'camera' })).resolves.toBeUndefined();
    expect(chooseFiles).toHaveBeenCalledWith({ accept: 'image/*', multiple: false, capture: 'environment' });
  });

  it('re-encodes a picked image as JPEG within the limits', async () => {
    // The blob is a new object, so the picker treats it as re-encoded: the PNG name becomes
    // 'IMG_1.jpg' and the size is 9, not 20.
    const encode = vi.fn<ImageEncoder>(async () => ({ blob: new Blob([new Uint8Array(9)], { type: 'image/jpeg' }), width: 1200, height: 900 }));
    const { picker: p } = picker([new File([new Uint8Array(20)], 'IMG_1.png', { type: 'image/png' })], encode);
    const file = await p.pickImage({ source: 'gallery', maxWidth: 1200, maxHeight: 1200, imageQuality: 100 });
    expect(encode).toHaveBeenCalledWith(expect.any(File), { source: 'gallery', maxWidth: 1200, maxHeight: 1200, imageQuality: 100 });
    expect(file).toMatchObject({ name: 'IMG_1.jpg', mimeType: 'image/jpeg', size: 9, width: 1200, height: 900 });
    expect(await file!.bytes()).toHaveLength(9);
  });

  it('keeps only the first `limit` images and drops other files', async () => {
    // notes.txt stands second on purpose: cutting to three before filtering would leave only two
    // images.
    const { picker: p } = picker([jpeg('1.jpg'), new File(['x'], 'notes.txt', { type: 'text/plain' }), jpeg('2.jpg'), jpeg('3.jpg'), jpeg('4.jpg')]);
    const files = await p.pickMultiImage({ limit: 3, imageQuality: 50 });
    expect(files.map((f) => f.name)).toEqual(['1.jpg', '2.jpg', '3.jpg']);
  });

  it('picks PDF files only', async () => {
    // With an empty type and an upper-case extension, the MIME type can come only from the
    // lower-cased extension.
    const { picker: p, chooseFiles } = picker([new File(['%PDF'], 'syllabus.PDF', { type: '' }), jpeg('a.jpg')]);
    const files = await p.pickPdf();
    expect(files.map((f) => [f.name, f.mimeType])).toEqual([['syllabus.PDF', 'application/pdf']]);
    expect(chooseFiles).toHaveBeenCalledWith({ accept: '.pdf,application/pdf', multiple: false });
  });

  it('picks the documents of the extensions asked for, each with its type', async () => {
    // f.exe and g.jpg are not among the extensions asked for and must be dropped.
    const chosen = ['a.pdf', 'b.xlsx', 'c.docx', 'd.pptx', 'e.numbers', 'f.exe', 'g.jpg'].map((n) => new File(['x'], n, { type: '' }));
    const { picker: p, chooseFiles } = picker(chosen);
    const files = await p.pickPdf({ allowMultiple: true, extensions: ['pdf', 'xlsx', 'docx', 'pptx', 'numbers'] });
    expect(files.map((f) => [f.name, f.mimeType])).toEqual([
      ['a.pdf', 'application/pdf'],
      ['b.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
      ['c.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
      ['d.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
      ['e.numbers', 'application/vnd.apple.numbers'],
    ]);
    const accept = (chooseFiles.mock.calls[0]![0] as { accept: string }).accept.split(',');
    expect(accept).toEqual(expect.arrayContaining(['.pdf', '.xlsx', '.docx', '.pptx', '.numbers']));
  });
});
