// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { describeClipboardContract, describeHapticsContract } from '../../clipboard.contract';
import { EmbeddedClipboard, EmbeddedHaptics } from '.';

describeClipboardContract('embedded, no system clipboard', () => new EmbeddedClipboard(undefined));
describeClipboardContract('embedded, a system clipboard that refuses', () => new EmbeddedClipboard({ writeText: async () => { throw new Error('NotAllowedError'); } }));
describeHapticsContract('embedded', () => new EmbeddedHaptics(() => { throw new Error('no vibrator'); }));

describe('EmbeddedClipboard', () => {
  it('hands the text to the system clipboard', async () => {
    const written: string[] = [];
    await new EmbeddedClipboard({ writeText: async (t) => { written.push(t); } }).setText('コピー');
    expect(written).toEqual(['コピー']);
  });
});
