/*
 * Logs each share request that passes validation, then settles it through the browser's Web Share
 * API or with a simulated outcome. The browser path needs both `useWebShare` and a
 * `navigator.share`; otherwise `answer` decides, or 'success' without one.
 */
import { checkShareRequest, type ShareRequest, type ShareResultStatus, type ShareSheet } from '../../share';

export interface EmbeddedShareSheetOptions {
  /** How the simulated user closes the sheet; 'success' by default. */
  answer?: () => ShareResultStatus;
  /** Use the browser's Web Share API when present. */
  useWebShare?: boolean;
}

type WebShareNavigator = {
  share?: (data: { title?: string; text?: string; url?: string; files?: unknown[] }) => Promise<void>;
  canShare?: (data: unknown) => boolean;
};

export class EmbeddedShareSheet implements ShareSheet {
  private readonly sharedList: ShareRequest[] = [];

  constructor(private readonly options: EmbeddedShareSheetOptions = {}) {}

  async share(request: ShareRequest): Promise<{ status: ShareResultStatus }> {
    checkShareRequest(request);
    // The files array is copied so later changes to the caller's list leave the log alone; the
    // file entries and their bytes stay shared.
    this.sharedList.push({ ...request, files: request.files ? [...request.files] : undefined });
    const nav = (globalThis as { navigator?: WebShareNavigator }).navigator;
    if (this.options.useWebShare && nav?.share) {
      // Files without data are left out, and an empty result becomes undefined, so a text-only
      // share carries no `files`.
      const files = (request.files ?? []).flatMap((f) => (f.data !== undefined && typeof File !== 'undefined' ? [new File([f.data as BlobPart], f.name, { type: f.mimeType })] : []));
      const data = { title: request.subject, text: request.text, url: request.url, files: files.length ? files : undefined };
      if (nav.canShare && !nav.canShare(data)) return { status: 'unavailable' };
      try {
        await nav.share(data);
        return { status: 'success' };
      } catch (e) {
        // Web Share rejects with AbortError when the user closes the sheet: an outcome here, not
        // an error.
        if ((e as { name?: string }).name === 'AbortError') return { status: 'dismissed' };
        throw e;
      }
    }
    return { status: this.options.answer ? this.options.answer() : 'success' };
  }

  /** Every request that opened the sheet, in order. */
  get shared(): readonly ShareRequest[] {
    return this.sharedList;
  }
}
