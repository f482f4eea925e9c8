/** An image of a note: a picked device file, or a saved attachment whose path is its download address. */
export interface NoteImageFile {
  readonly path: string;
  readonly name?: string;
  readonly mimeType?: string;
  /** Bytes, when the picker tells. */
  readonly size?: number;
}

/** What the note editor hands over: the Delta JSON, the title and the images in order. */
export class NoteEditorResult {
  constructor(
    readonly documentJson: string,
    readonly title: string,
    readonly images: readonly NoteImageFile[],
  ) {}

  /** The stored form of the note. */
  getJsonBytes(): Uint8Array {
    return new TextEncoder().encode(this.documentJson);
  }
}
