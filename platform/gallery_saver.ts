/** Saving a picture into the phone's photo gallery. */
export interface GallerySaveRequest {
  /** The picture's bytes as fetched. */
  readonly bytes: Uint8Array;
  /** The name to save under, without an extension (the gallery adds the picture's own). */
  readonly name: string;
}

/** Where the gallery put the picture. */
export interface GallerySaveResult {
  /** The saved file's name, with the extension of the picture's format. */
  readonly fileName: string;
  readonly mimeType: string;
}

export interface GallerySaver {
  /**
   * Saves the picture; answers undefined when the gallery did not take it (the bytes are no
   * picture it knows). A picture saved twice is kept twice, under two names.
   */
  saveImage(request: GallerySaveRequest): Promise<GallerySaveResult | undefined>;
}
