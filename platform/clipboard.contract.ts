import { describe, expect, it } from 'vitest';
import type { Clipboard } from './clipboard';

/** `read` answers what the clipboard holds now, as the implementation can tell. */
export function describeClipboardContract(name: string, create: () => { clipboard: Clipboard; read: () => Promise<string | undefined> }): void {
  describe(`Clipboard contract: ${name}`, () => {
    it('holds the last text written, unchanged', async () => {
      const { clipboard, read } = create();
      await clipboard.writeText('first');
      const text = 'XXX@x.jp\n改行と 空白';
      await clipboard.writeText(text);
      expect(await read()).toBe(text);
    });
  });
}
