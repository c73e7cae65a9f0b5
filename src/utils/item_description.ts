/** The two fields of an item that its description comes from. */
export interface DescribedItem {
  locale: string | null;
  desc: string | null;
}

/** The string table that a description key is looked up in. */
export interface DescriptionStrings {
  translate(key: string): string | null;
}

/**
 * The text that describes an item: an item with a description key is described in the player's
 * language, and when the table lacks that key it has no description at all (its plain `desc` is the
 * untranslated text that the key replaces, so it is not shown instead). Without a key, its `desc`.
 */
export function marketItemDescription(
  item: DescribedItem,
  strings: DescriptionStrings | null,
): string | null {
  if (item.locale !== null) return strings?.translate(item.locale) ?? null;
  return item.desc;
}
