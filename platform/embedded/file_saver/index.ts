import type { FileSaveRequest, FileSaver } from '../../file_saver';
import { browserDownload } from './browser_download';

/** In the browser a download of the fetched bytes; without a document (Node) a recorder of the requests. */
export class EmbeddedFileSaver implements FileSaver {
  readonly saved: FileSaveRequest[] = [];

  async saveAs(request: FileSaveRequest): Promise<void> {
    if (typeof document === 'undefined') {
      this.saved.push(request);
      return;
    }
    const response = await fetch(request.url, { method: request.method });
    if (!response.ok) throw new Error(`the file could not be fetched (${response.status})`);
    const blob = new Blob([await response.arrayBuffer()], { type: request.mimeType });
    browserDownload(blob, request.extension ? `${request.name}.${request.extension}` : request.name);
  }
}
