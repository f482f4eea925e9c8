/** A file attachment: title, download address, object name, size in bytes and, for images, the width-to-height ratio. */
export class StorageFile {
  constructor(
    readonly title?: string,
    readonly url?: string,
    readonly ref?: string,
    readonly size?: number,
    readonly ratio?: number,
  ) {}
}
