import mime from 'mime/lite';

/** The MIME type of a path, a file name or a bare extension, by its extension; undefined when unknown. */
export function getMimeType(text: string): string | undefined {
  const lower = text.toLowerCase();
  const extension = lower.includes('.') ? lower.slice(lower.lastIndexOf('.') + 1) : lower;
  return mime.getType(extension) ?? undefined;
}

/** The usual extension of a MIME type ("image/png" gives "png"); undefined when unknown. */
export function extensionOfMimeType(type: string): string | undefined {
  return mime.getExtension(type.split(';')[0]!.trim().toLowerCase()) ?? undefined;
}
