/** Reading PDF documents: their page count and a picture of their first page. */
export interface PdfPreview {
  readonly numberOfPages: number;
  /** Page 1, whole, at the renderer's default size, as PNG. */
  readonly png: Uint8Array;
}

export interface PdfRenderer {
  /** Fails for bytes that are not a readable PDF, and where no drawing surface exists. */
  preview(bytes: Uint8Array): Promise<PdfPreview>;
  /** Fails for bytes that are not a readable PDF. */
  pageCount(bytes: Uint8Array): Promise<number>;
  /** Every page as PNG at `scale` (1: the page's own size), in order; fails like `preview`. */
  renderPages?(bytes: Uint8Array, options?: { scale?: number }): Promise<Uint8Array[]>;
}
