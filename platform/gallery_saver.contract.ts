/*
 * Defines behaviour tests that can be run against any GallerySaver implementation. A test for one
 * implementation calls the exported function with a label and a factory, and each case asks the
 * factory for its own saver. One table drives the pictures that must be accepted, another the
 * bytes that must be refused with undefined.
 */
import { describe, expect, it } from 'vitest';
import type { GallerySaver } from './gallery_saver';

/** The first bytes of each picture format the gallery knows, padded to a plausible file. */
const pictures: [string, number[], string, string][] = [
  ['a JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg', 'jpg'],
  ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png', 'png'],
  ['a GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif', 'gif'],
  ['a WebP', [0x52, 0x49, 0x46, 0x46, 1, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp', 'webp'],
];
/**
 * Appends 64 filler bytes to the signature, so the JPEG entry becomes 68 bytes. The filler is the
 * same for each format, which leaves only the leading bytes to tell them apart.
 */
const file = (head: number[]) => Uint8Array.from([...head, ...new Array<number>(64).fill(7)]);

export function describeGallerySaverContract(name: string, create: () => GallerySaver | Promise<GallerySaver>): void {
  describe(`GallerySaver contract: ${name}`, () => {
    it.each(pictures)('saves %s under its own type and extension', async (_label, head, mimeType, extension) => {
      const saver = await create();
      const result = await saver.saveImage({ bytes: file(head), name: 'ホワイトボード' });
      expect(result?.mimeType).toBe(mimeType);
      expect(result?.fileName.startsWith('ホワイトボード')).toBe(true);
      expect(result?.fileName.endsWith(`.${extension}`)).toBe(true);
    });

    it.each([
      ['no bytes', new Uint8Array()],
      ['a text', new TextEncoder().encode('not a picture at all')],
      ['a PDF', new TextEncoder().encode('%PDF-1.7\n%âãÏÓ\n1 0 obj')],
      ['a cut JPEG header', Uint8Array.from([0xff, 0xd8])],
    ])('does not take %s', async (_label, bytes) => {
      const saver = await create();
      expect(await saver.saveImage({ bytes, name: 'x' })).toBeUndefined();
    });

    it('keeps a picture saved twice under two names', async () => {
      const saver = await create();
      const first = await saver.saveImage({ bytes: file(pictures[0]![1]), name: 'photo' });
      const second = await saver.saveImage({ bytes: file(pictures[0]![1]), name: 'photo' });
      // The && chain gives undefined when either save was refused, so toBe(true) fails then as
      // well as when the two names match.
      expect(first && second && first.fileName !== second.fileName).toBe(true);
    });
  });
}
