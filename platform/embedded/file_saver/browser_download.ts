/**
 * Hands a blob to the browser as a download under `fileName`. The address is revoked a while
 * later, once the browser has surely read it.
 */
export function browserDownload(blob: Blob, fileName: string, revokeAfterMs = 60_000): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), revokeAfterMs);
}
