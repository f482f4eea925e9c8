/*
 * Runs the shared clipboard contract with no browser clipboard set up, then checks against a
 * stubbed navigator that writes reach the browser and that its refusal is absorbed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeClipboardContract } from '../../clipboard.contract';
import { EmbeddedClipboard } from './index';

describeClipboardContract('embedded, without a system clipboard', () => {
  const clipboard = new EmbeddedClipboard();
  return { clipboard, read: async () => clipboard.text };
});

describe('the embedded clipboard over the browser\'s', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('writes through, and keeps the text when the browser refuses it', async () => {
    const written: string[] = [];
    let refuse = false;
    vi.stubGlobal('navigator', { clipboard: { writeText: async (t: string) => { if (refuse) throw new Error('NotAllowedError'); written.push(t); } } });
    const clipboard = new EmbeddedClipboard();
    await clipboard.writeText('a');
    refuse = true;
    await expect(clipboard.writeText('b')).resolves.toBeUndefined();
    // The refused 'b' never reached the stub's list, yet the clipboard's own text moved on from
    // 'a'.
    expect([written, clipboard.text]).toEqual([['a'], 'b']);
  });
});
