/*
 * Tries marketItemDescription with a description key, a plain text and a string table each present
 * or missing, and checks which text, or null, comes out.
 */
import { marketItemDescription, type DescribedItem } from './item_description';

/**
 * Knows one key and answers null for the rest, so itemDesc99 reaches the `?? null` path.
 */
const strings = { translate: (key: string) => (key === 'itemDesc3' ? 'Painted at dusk.' : null) };

test.each<[string, DescribedItem, typeof strings | null, string | null]>([
  ['a key the table has', { locale: 'itemDesc3', desc: 'plain' }, strings, 'Painted at dusk.'],
  ['a key the table lacks, even with a desc', { locale: 'itemDesc99', desc: 'plain' }, strings, null],
  ['a key and no table', { locale: 'itemDesc3', desc: 'plain' }, null, null],
  ['no key: the desc', { locale: null, desc: 'plain' }, strings, 'plain'],
  ['no key, no table: the desc', { locale: null, desc: 'plain' }, null, 'plain'],
  ['neither', { locale: null, desc: null }, strings, null],
])('%s', (_name, item, table, expected) => {
  expect(marketItemDescription(item, table)).toBe(expected);
});
