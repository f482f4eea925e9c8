import type { PickedFile } from '../../../platform/photos';

/**
 * What the note editor hands over on saving: the title, the document as UTF-8 JSON bytes, and
 * its images (kept attachments with their download address as path, new pictures with a local path).
 */
export interface NoteEditorResult {
  readonly title: string;
  getJsonBytes(): Uint8Array;
  readonly images: readonly PickedFile[];
}
