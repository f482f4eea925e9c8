/** A byte-list view of the same bytes as the view (its offset and length; no copy). */
export function toUint8List(view: ArrayBufferView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

export const ByteDataExtensions = { toUint8List } as const;
