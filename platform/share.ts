export interface ShareFile {
  readonly name: string;
  readonly mimeType: string;
  /** A file on the device (phones) ... */
  readonly path?: string;
  /** ... or its bytes (browser). */
  readonly data?: Blob | Uint8Array;
}

export interface ShareRequest {
  readonly text?: string;
  readonly subject?: string;
  readonly url?: string;
  readonly files?: readonly ShareFile[];
  /** Where the sheet points from on tablets (the share button's rectangle). */
  readonly anchor?: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
}

export type ShareResultStatus = 'success' | 'dismissed' | 'unavailable';

export class ShareError extends Error {
  constructor(
    readonly code: 'invalid-argument' | 'unsupported',
    message: string,
  ) {
    super(message);
    this.name = 'ShareError';
  }
}

export interface ShareSheet {
  /** Resolves when the sheet has closed; rejects with ShareError('invalid-argument') when there is nothing to share. */
  share(request: ShareRequest): Promise<{ status: ShareResultStatus }>;
}

/** A request with no text, address or file, or a file with neither path nor bytes, is refused. */
export function checkShareRequest(request: ShareRequest): void {
  const files = request.files ?? [];
  if (!request.text && !request.url && files.length === 0) throw new ShareError('invalid-argument', 'nothing to share');
  for (const f of files) {
    if (!f.name || !f.mimeType || (f.path === undefined && f.data === undefined)) {
      throw new ShareError('invalid-argument', `file without name, type or content: ${f.name}`);
    }
  }
}
