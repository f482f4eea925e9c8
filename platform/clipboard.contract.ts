import { describe, expect, it } from 'vitest';
import type { Clipboard, Haptics } from './clipboard';

export function describeClipboardContract(name: string, create: () => Clipboard | Promise<Clipboard>): void {
  describe(`Clipboard contract: ${name}`, () => {
    it.each([['Japanese text', '来週の小テストの範囲'], ['an empty text', ''], ['lines and emoji', 'a\nb 🎉']])('gives back %s as set', async (_label, text) => {
      const clipboard = await create();
      await clipboard.setText(text);
      expect(await clipboard.getText()).toBe(text);
    });

    it('the last text set wins', async () => {
      const clipboard = await create();
      await clipboard.setText('one');
      await clipboard.setText('two');
      expect(await clipboard.getText()).toBe('two');
    });
  });
}

export function describeHapticsContract(name: string, create: () => Haptics | Promise<Haptics>): void {
  describe(`Haptics contract: ${name}`, () => {
    it('a light impact never fails', async () => {
      const haptics = await create();
      await expect(haptics.lightImpact()).resolves.toBeUndefined();
    });
  });
}
