/**
 * Splits a list into chunks of at most `size` (10 by default, the most an "in" filter takes),
 * produced lazily in order. An empty list gives one empty chunk, so a query still runs once.
 */
export function* chunked<T>(list: readonly T[], size = 10): Generator<T[], void, undefined> {
  if (list.length === 0) {
    yield [];
    return;
  }
  for (let offset = 0; offset < list.length; offset += size) {
    const chunk = list.slice(offset, offset + size);
    yield chunk;
    if (chunk.length < size) return;
  }
}

export const IterableExtensions = { chunked } as const;
