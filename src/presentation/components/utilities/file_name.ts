/** File systems refuse longer names (counted in UTF-8 bytes). */
export const MAX_FILE_NAME_BYTES = 255;

const encoder = new TextEncoder();
const byteLength = (text: string) => encoder.encode(text).length;

/** The name cut to `MAX_FILE_NAME_BYTES`, keeping its extension and never splitting a character. */
function capFileName(name: string): string {
  if (byteLength(name) <= MAX_FILE_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  // An "extension" too long to keep is part of the name.
  const extension = dot > 0 && byteLength(name.slice(dot)) <= 32 ? name.slice(dot) : '';
  const budget = MAX_FILE_NAME_BYTES - byteLength(extension);
  let base = '';
  let used = 0;
  for (const char of name.slice(0, name.length - extension.length)) {
    const size = byteLength(char);
    if (used + size > budget) break;
    base += char;
    used += size;
  }
  return base + extension;
}

/**
 * A single file name from outside (a server, a user) made safe to put in a folder:
 * separators and control characters become "_", "." or ".." alone become "_", and a name longer
 * than 255 bytes is shortened before its extension.
 */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return '_';
  return capFileName(cleaned);
}

/** `folder` + "/" + the name, the name never leaving the folder. */
export function fileInFolder(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${safeFileName(name)}`;
}

/** The part of a path after its last "/" (the whole path when there is none). */
export function fileTitle(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? path : path.slice(at + 1);
}
