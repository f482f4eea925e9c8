/*
 * Runs the shared contract against a sheet with default options, then checks a custom `answer`
 * together with the request log.
 */
import { describe, expect, it } from 'vitest';
import { describeShareSheetContract } from '../../share.contract';
import { EmbeddedShareSheet } from './index';

describeShareSheetContract('embedded', () => new EmbeddedShareSheet());

describe('EmbeddedShareSheet', () => {
  it('records each shared request with its files, and the simulated user may dismiss', async () => {
    const sheet = new EmbeddedShareSheet({ answer: () => 'dismissed' });
    const png = new Uint8Array([0x89, 0x50]);
    expect(await sheet.share({ text: '数学の時間割が共有されました！', files: [{ name: 'timetable.png', mimeType: 'image/png', data: png }] })).toEqual({ status: 'dismissed' });
    // A dismissed request is logged too, because `share` records it before the outcome is known.
    expect(sheet.shared).toEqual([expect.objectContaining({ files: [expect.objectContaining({ name: 'timetable.png', data: png })] })]);
  });
});
