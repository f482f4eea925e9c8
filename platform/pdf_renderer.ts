/** Reading PDF documents: their page count and a picture of their first page. */
export interface PdfPreview {
  readonly numberOfPages: number;
  /** Page 1, whole, at the renderer's default size, as PNG. */
  readonly png: Uint8Array;
}

/** A page's size at scale 1, in PDF points (a CSS pixel each), its rotation applied. */
export interface PdfPageSize {
  readonly width: number;
  readonly height: number;
}

/** An opened PDF whose pages are drawn one at a time, when a viewer needs them. */
export interface OpenedPdf {
  readonly numberOfPages: number;
  /** Every page's size, in order, known before any page is drawn. */
  readonly pageSizes: readonly PdfPageSize[];
  /**
   * Page `n` (from 1) drawn `width` pixels wide, as an image. An aborted draw stops and fails
   * with an `AbortError`; so does every draw after `close`.
   */
  drawPage(n: number, width: number, options?: { signal?: AbortSignal }): Promise<Blob>;
  /** Releases the document and whatever its pages hold. */
  close(): void;
}

export interface PdfRenderer {
  /** Fails for bytes that are not a readable PDF, and where no drawing surface exists. */
  preview(bytes: Uint8Array): Promise<PdfPreview>;
  /** Fails for bytes that are not a readable PDF. */
  pageCount(bytes: Uint8Array): Promise<number>;
  /** The document, ready to draw its pages on demand; fails like `preview`. */
  open?(bytes: Uint8Array): Promise<OpenedPdf>;
}
