import type { Clipboard, Haptics } from '../../clipboard';

interface SystemClipboard {
  writeText(text: string): Promise<void>;
}

/**
 * The browser's clipboard where it may be written, and always a copy of its own: reading the
 * system clipboard needs a permission the app never asks for, so the app reads back what it set.
 */
export class EmbeddedClipboard implements Clipboard {
  #text: string | undefined;

  constructor(private readonly system: SystemClipboard | undefined = typeof navigator !== 'undefined' ? navigator.clipboard : undefined) {}

  async setText(text: string): Promise<void> {
    this.#text = text;
    // A browser may refuse a write outside a user gesture; the app's own copy still holds the text.
    await this.system?.writeText(text).catch(() => undefined);
  }

  async getText(): Promise<string | undefined> {
    return this.#text;
  }
}

/** The browser's vibration where there is one; each impact is counted (tests read the count). */
export class EmbeddedHaptics implements Haptics {
  impacts = 0;

  constructor(private readonly vibrate: ((ms: number) => unknown) | undefined = typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function' ? (ms) => navigator.vibrate(ms) : undefined) {}

  async lightImpact(): Promise<void> {
    this.impacts += 1;
    try {
      this.vibrate?.(10);
    } catch {
      // No vibrator: nothing to feel.
    }
  }
}
