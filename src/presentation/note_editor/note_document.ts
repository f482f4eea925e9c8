/** One operation of a Delta document. */
export interface DeltaOp {
  insert: string | Record<string, unknown>;
  attributes?: Record<string, unknown>;
}

const webAddress = /^https?:\/\//i;

/** Only http(s) addresses survive as links and embeds. */
export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && webAddress.test(value.trim());
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function cleanOp(op: DeltaOp): DeltaOp | undefined {
  let attributes = op.attributes;
  if (attributes && 'link' in attributes && !isWebAddress(attributes.link)) {
    const { link: _dropped, ...rest } = attributes;
    attributes = Object.keys(rest).length > 0 ? rest : undefined;
  }
  if (typeof op.insert !== 'string') {
    const [kind, value] = Object.entries(op.insert)[0] ?? [];
    // An embed that points anywhere but the web (script, data, file addresses) is left out.
    if ((kind === 'image' || kind === 'video') && !isWebAddress(value)) return undefined;
  }
  return attributes ? { insert: op.insert, attributes } : { insert: op.insert };
}

/**
 * The stored note: the JSON list of Delta operations. Anything else fails, so that the editor
 * shows an error instead of a document it cannot read.
 */
export function parseNoteDocument(text: string): DeltaOp[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('a note document is a list of operations');
  const ops: DeltaOp[] = [];
  for (const [i, raw] of parsed.entries()) {
    if (!isPlainObject(raw)) throw new TypeError(`operation ${i} is not a map`);
    const { insert, attributes } = raw;
    if (typeof insert !== 'string' && !(isPlainObject(insert) && Object.keys(insert).length === 1)) throw new TypeError(`operation ${i} has no insert`);
    if (attributes !== undefined && !isPlainObject(attributes)) throw new TypeError(`operation ${i} has bad attributes`);
    const op = cleanOp({ insert, ...(attributes ? { attributes } : {}) });
    if (op) ops.push(op);
  }
  return ops;
}

/**
 * The document cut after its first `lines` line ends: the part a screen shows first, and the rest.
 * An operation holding the cut is split there, both halves keeping its attributes.
 */
export function splitAfterLines(ops: readonly DeltaOp[], lines: number): [DeltaOp[], DeltaOp[]] {
  if (lines <= 0) return [[], [...ops]];
  let left = lines;
  for (let i = 0; i < ops.length; i++) {
    const op = ops[i]!;
    if (typeof op.insert !== 'string') continue;
    let at = -1;
    while (left > 0 && (at = op.insert.indexOf('\n', at + 1)) !== -1) left -= 1;
    if (left > 0) continue;
    const cut = at + 1;
    const head = ops.slice(0, i);
    const rest = ops.slice(i + 1);
    const part = (insert: string): DeltaOp => (op.attributes ? { insert, attributes: op.attributes } : { insert });
    head.push(part(op.insert.slice(0, cut)));
    if (cut < op.insert.length) rest.unshift(part(op.insert.slice(cut)));
    return [head, rest];
  }
  return [[...ops], []];
}
