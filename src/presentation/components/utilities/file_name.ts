/**
 * A single file name from outside (a server, a user) made safe to put in a folder:
 * separators and control characters become "_", and "." or ".." alone become "_".
 */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return '_';
  return cleaned;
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
