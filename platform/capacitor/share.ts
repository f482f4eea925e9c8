/*
 * Opens the system share sheet and turns its outcome into a status: unavailable, success or
 * dismissed. Other failures reach the caller as rejections.
 */
import { Share } from '@capacitor/share';
import { checkShareRequest, ShareError, type ShareRequest, type ShareResultStatus, type ShareSheet } from '../share';

export class CapacitorShareSheet implements ShareSheet {
  async share(request: ShareRequest): Promise<{ status: ShareResultStatus }> {
    checkShareRequest(request);
    const files = (request.files ?? []).map((f) => {
      // One file without a path refuses the whole request, before the sheet can open.
      if (f.path === undefined) throw new ShareError('unsupported', 'files must be written to the device before sharing');
      return f.path;
    });
    if (!(await Share.canShare()).value) return { status: 'unavailable' };
    try {
      // An empty file list is passed as undefined, so a text or link share carries no files.
      await Share.share({ title: request.subject, text: request.text, url: request.url, files: files.length ? files : undefined, dialogTitle: request.subject });
      return { status: 'success' };
    } catch (e) {
      // The plugin rejects with "Share canceled" when the user closes the sheet.
      if (/cancel/i.test(String((e as { message?: string }).message ?? e))) return { status: 'dismissed' };
      throw e;
    }
  }
}
