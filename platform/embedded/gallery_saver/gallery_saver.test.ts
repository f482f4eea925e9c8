// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { describeGallerySaverContract } from '../../gallery_saver.contract';
import { EmbeddedGallerySaver } from '.';

// Node has no `document`, so the default download is absent and pictures are just recorded.
describeGallerySaverContract('embedded, in Node', () => new EmbeddedGallerySaver());
describeGallerySaverContract('embedded, with a download', () => new EmbeddedGallerySaver(() => undefined));

describe('EmbeddedGallerySaver', () => {
  // The first three bytes mark a JPEG; the full length of 8 is the size expected below.
  const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3, 4]);

  it('downloads each picture it takes under its gallery name, and nothing it refuses', async () => {
    const downloads: [string, string, number][] = [];
    const saver = new EmbeddedGallerySaver((blob, fileName) => downloads.push([fileName, blob.type, blob.size]));
    await saver.saveImage({ bytes: jpeg, name: '板書' });
    await saver.saveImage({ bytes: jpeg, name: '板書' });
    // Three bytes match no format, so this adds neither a download nor an entry, and uses up no
    // number.
    await saver.saveImage({ bytes: new Uint8Array([1, 2, 3]), name: '板書' });
    expect(downloads).toEqual([['板書.jpg', 'image/jpeg', 8], ['板書(1).jpg', 'image/jpeg', 8]]);
    expect(saver.saved.map((e) => e.fileName)).toEqual(['板書.jpg', '板書(1).jpg']);
  });
});
