/**
 * The value kept for `key`, or made by `make` and kept: the map holds the
 * values of the last `limit` keys made, the one made first leaving first. For
 * work a caller repeats with the same few inputs (a counter prints one
 * template, one code, at a few sizes, over and over).
 */
export function keptOrMade<K, V>(kept: Map<K, V>, limit: number, key: K, make: () => V): V {
  let value = kept.get(key);
  if (value === undefined) {
    value = make();
    if (kept.size >= limit) kept.delete(kept.keys().next().value!);
    kept.set(key, value);
  }
  return value;
}
