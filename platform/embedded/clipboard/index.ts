import type { Clipboard } from '../../clipboard';

/**
 * The browser's clipboard where the page may write to it; otherwise the text is kept here, so a
 * browser without clipboard access (a headless run, an unfocused page) still copies within the app.
 */
export class EmbeddedClipboard implements Clipboard {
  #text: string | undefined;

  get text(): string | undefined {
    return this.#text;
  }

  async writeText(text: string): Promise<void> {
    this.#text = text;
    const system = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!system || typeof system.writeText !== 'function') return;
    // Kept above already; the system's refusal (no focus, no permission) is not the app's failure.
    await system.writeText(text).catch(() => undefined);
  }
}
