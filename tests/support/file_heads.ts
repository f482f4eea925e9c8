/** The first bytes a real file of this name's kind starts with, so that the device's content check takes it. */
export function magicFor(name: string): Uint8Array {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  switch (extension) {
    case 'pdf':
      return new TextEncoder().encode('%PDF-1.7\n');
    case 'png':
      return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    case 'jpg':
    case 'jpeg':
      return new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    case 'docx':
    case 'xlsx':
    case 'pptx':
    case 'numbers':
      return new Uint8Array([0x50, 0x4b, 0x03, 0x04]);
    default:
      return new Uint8Array(0);
  }
}

/** `body` after the magic number of the name's kind. */
export function fileBytes(name: string, body: string | Uint8Array = name): Uint8Array {
  const head = magicFor(name);
  const rest = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const all = new Uint8Array(head.length + rest.length);
  all.set(head);
  all.set(rest, head.length);
  return all;
}
