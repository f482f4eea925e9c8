/** Saving a file from a download address onto the device, as the system's "save as" does. */
export interface FileSaveRequest {
  /** The file's name without its extension. */
  readonly name: string;
  readonly extension: string;
  readonly url: string;
  readonly method: 'GET';
  /** One of the saver's known types; "application/octet-stream" when the type is not known. */
  readonly mimeType: string;
}

export interface FileSaver {
  /** Returns once the save is handed to the system. */
  saveAs(request: FileSaveRequest): Promise<void>;
}

/** The types the saver names; any other saves as the generic type. */
export const fileSaverMimeTypes: readonly string[] = [
  'application/pdf', 'image/jpeg', 'image/png', 'text/plain', 'application/json',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/msword', 'application/vnd.ms-excel', 'application/vnd.ms-powerpoint',
];

export const genericMimeType = 'application/octet-stream';
