/*
 * Holds the app's translation tables to the supported languages and to one set of keys. Each table
 * is checked twice: as raw JSON, then as `AppLocalizations` loads it. English is the reference,
 * and its keys must equal `requiredKeys` exactly, so a new text needs its key in that list and in
 * every table.
 */
import { appTextFiles } from '../platform/app_files.generated';
import { AppLocalizations, _AppLocalizationsDelegate } from './localization';

// The keys the app looks up: the item descriptions the server refers to, and the shop's headers.
const requiredKeys = [
  ...Array.from({ length: 24 }, (_, i) => `itemDesc${i + 1}`),
  'windows.store.wheels',
  'windows.store.unlock',
  'windows.store.purchase',
];

const languages = _AppLocalizationsDelegate.supportedLanguages;

test('the app carries exactly one table for each supported language', () => {
  const tables = Object.keys(appTextFiles).filter((name) => name.startsWith('i18n/'));
  // Both sides are sorted because file order means nothing; a missing table and a surplus one both
  // fail.
  expect(tables.sort()).toEqual(languages.map((code) => `i18n/${code}.json`).sort());
});

describe.each(languages)('the %s table', (code) => {
  test('is one JSON object of non-empty texts', () => {
    const document: unknown = JSON.parse(appTextFiles[`i18n/${code}.json`]);
    expect(document).toEqual(expect.any(Object));
    // An array would also pass as an Object above, so it is ruled out separately.
    expect(Array.isArray(document)).toBe(false);
    for (const value of Object.values(document as object)) {
      expect(typeof value === 'string' && value.trim() !== '').toBe(true);
    }
  });

  test('has the same keys as the English table, which has every key the app looks up', async () => {
    const [table, english] = await Promise.all(
      [code, 'en'].map(async (locale) => {
        // The keys are compared only after `load` has finished for both tables.
        const strings = new AppLocalizations(locale);
        await strings.load();
        return strings;
      }),
    );
    expect([...table.strings.keys()].sort()).toEqual([...english.strings.keys()].sort());
    expect([...english.strings.keys()].sort()).toEqual([...requiredKeys].sort());
    // English is left out since each of its texts would equal itself.
    if (code !== 'en') {
      // a text left in English is a translation someone forgot
      const untranslated = [...table.strings].filter(([key, text]) => english.translate(key) === text);
      expect(untranslated).toEqual([]);
    }
  });
});
