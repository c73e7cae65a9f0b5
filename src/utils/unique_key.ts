let nextKey = 0;

/** A key of its own for a view made once, such as a page's visibility watcher. */
export function uniqueKey(prefix: string): string {
  nextKey += 1;
  return `${prefix}-${nextKey}`;
}
