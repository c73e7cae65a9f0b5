/** The text with its first character in upper case ("knife" gives "Knife"); the rest is kept as it is. */
export function capFirst(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}
