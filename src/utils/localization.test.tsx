/*
 * Covers the string tables from locale tag to screen: the language code picks the file, the file
 * fills the table, and the provider hands the table to the views. Many cases read the app's real
 * tables and expect their actual texts, so rewording one of those texts breaks them. Others spy on
 * the two file readers, one that answers at once and one that answers with a promise, to force a
 * slow, malformed or absent table. Spies are restored after each test, which later cases need to
 * reach the real files again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as appFiles from '../platform/app_files';
import {
  AppLocalizations,
  AppLocalizationsProvider,
  _AppLocalizationsDelegate,
  localeLanguageCode,
} from './localization';

/**
 * Goes through the shared delegate, so it still gives real tables while a test has spied on a
 * delegate of its own.
 */
async function loaded(locale: string): Promise<AppLocalizations> {
  return AppLocalizations.delegate.load(locale);
}

afterEach(() => jest.restoreAllMocks());

describe('the language code', () => {
  // Each tag is cut at the first "-" or "_", lowered, then swapped if retired: "iw-IL" becomes
  // "iw", then "he". "KR" only becomes "kr", as the app's own language names are not translated
  // here.
  test.each([
    ['en', 'en'],
    ['en-US', 'en'],
    ['de_AT', 'de'],
    ['KR', 'kr'],
    ['pt-BR', 'pt'],
    ['iw', 'he'],
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['mo', 'ro'],
    // a name every object has is still only a language code
    ['constructor', 'constructor'],
  ])('of %p is %p', (locale, expected) => {
    expect(localeLanguageCode(locale)).toBe(expected);
    expect(new AppLocalizations(locale).languageCode).toBe(expected);
  });
});

describe('load', () => {
  test("reads the table of the locale's language and keeps the locale it was made for", async () => {
    const table = new AppLocalizations('en-GB');
    // The constructor reads nothing, so every translate before load would give null.
    expect(table.strings.size).toBe(0);
    await expect(table.load()).resolves.toBe(true);
    expect(table.locale).toBe('en-GB');
    expect(table.translate('windows.store.wheels')).toBe('Prize Wheels');
    expect(table.translate('no.such.key')).toBeNull();
    // a key that names a property every object has is still only looked up in the table
    expect(table.translate('constructor')).toBeNull();
  });

  test('asks for the file named by the language code', async () => {
    // The spy still calls the real reader, so load also needs i18n/es.json to exist.
    const read = jest.spyOn(appFiles, 'readAppTextFile');
    await new AppLocalizations('es-MX').load();
    expect(read).toHaveBeenCalledWith('i18n/es.json');
  });

  test('keeps values that are not texts in their text form', async () => {
    jest
      .spyOn(appFiles, 'readAppTextFile')
      .mockResolvedValue('{"a": 1, "b": [1, "x"], "c": null, "d": true}');
    const table = new AppLocalizations('en');
    await table.load();
    expect([...table.strings]).toEqual([
      ['a', '1'],
      ['b', '[1, x]'],
      ['c', 'null'],
      ['d', 'true'],
    ]);
  });

  // The first three are valid JSON and get past JSON.parse, so the table's own check for an object
  // has to refuse them. The last one fails inside JSON.parse, and only the word JSON in its
  // message is relied on.
  test.each([
    ['a list', '["a"]', /does not hold a JSON object/],
    ['a text', '"a"', /does not hold a JSON object/],
    ['null', 'null', /does not hold a JSON object/],
    ['not JSON', '{"a": ', /JSON/],
  ])('fails on a table that holds %s', async (_name, text, error) => {
    jest.spyOn(appFiles, 'readAppTextFile').mockResolvedValue(text);
    await expect(new AppLocalizations('en').load()).rejects.toThrow(error);
  });

  test('fails for a language without a table', async () => {
    // load does not ask isSupported first, so the failure comes from the file reader and has to
    // name the path.
    await expect(new AppLocalizations('fr').load()).rejects.toThrow(/i18n\/fr\.json/);
  });

  test('reads a bundled table at once, and leaves a table that is not bundled to load', () => {
    const german = new AppLocalizations('de-AT');
    expect(german.loadNow()).toBe(true);
    expect(german.translate('windows.store.purchase')).toBe('TC kaufen');
    const french = new AppLocalizations('fr');
    expect(french.loadNow()).toBe(false);
    expect(french.strings.size).toBe(0);
  });

  test('a table read at once is checked as a loaded one is', () => {
    // Both ways of reading pass their text through the same private check, which here throws
    // straight to the caller instead of rejecting a promise.
    jest.spyOn(appFiles, 'appTextFileNow').mockReturnValue('["a"]');
    expect(() => new AppLocalizations('en').loadNow()).toThrow(/does not hold a JSON object/);
  });
});

describe('number formats', () => {
  // Rounding comes before grouping: 12345.6 in "es" becomes 12346, then 12.346. -0.3 is below 0.5
  // in magnitude, so it is replaced by 0 before formatting and no "-0" appears.
  test.each([
    ['en', 1234567, '1,234,567'],
    ['en-US', 1234567, '1,234,567'],
    ['de', 1234567, '1.234.567'],
    ['es', 1234567, '1.234.567'],
    ['kr', 1234567, '1,234,567'],
    ['pr', 1234567, '1.234.567'],
    ['en', 0, '0'],
    ['en', 999, '999'],
    ['en', -1234567, '-1,234,567'],
    ['en', 1234.5, '1,235'],
    ['en', -0.3, '0'],
    // "#,###" groups every number of four digits or more, also where the language's own habit is not to.
    ['es', 1234, '1.234'],
    ['es', -1234, '-1.234'],
    ['es', 999, '999'],
    ['es', 12345.6, '12.346'],
    // The formats go by the language alone, not the region.
    ['es-MX', 1234, '1.234'],
    ['de', 1234, '1.234'],
    ['pr', 1234, '1.234'],
    ['kr', 1234, '1,234'],
    ['en', 1234, '1,234'],
    ['en', 1e21, '1,000,000,000,000,000,000,000'],
  ])('commaNumber in %p of %p is %p', (locale, n, expected) => {
    expect(new AppLocalizations(locale).commaNumber(n)).toBe(expected);
  });

  // 0.125 is held exactly in binary, so it is a true half and rounds up to 0.13. -0.001 is below
  // 0.005 in magnitude and is replaced by 0, which keeps the minus sign off "0.00".
  test.each([
    ['en', 2, '2.00'],
    ['de', 2, '2,00'],
    ['es', 0.5, '0,50'],
    ['pr', 12.75, '12,75'],
    ['kr', 2.5, '2.50'],
    ['en', 1234567.891, '1234567.89'],
    ['de', 1234.5, '1234,50'],
    ['en', 0.125, '0.13'],
    ['en', 0.004, '0.00'],
    ['en', -0.001, '0.00'],
  ])('decimalNumber in %p of %p is %p', (locale, x, expected) => {
    expect(new AppLocalizations(locale).decimalNumber(x)).toBe(expected);
  });

  test('a language the formats do not know falls back to English conventions instead of throwing', () => {
    // "zz" is well formed, so nothing throws; the support query returns an empty list, and that
    // leads to the English format.
    const table = new AppLocalizations('zz');
    expect(table.commaNumber(1234567)).toBe('1,234,567');
    expect(table.decimalNumber(2)).toBe('2.00');
  });
});

describe('_AppLocalizationsDelegate', () => {
  const delegate = new _AppLocalizationsDelegate();

  // The list holds the app's own names, so "ko" and "pt" are refused although "kr" and "pr" are
  // formatted by those names. The region plays no part: "de-CH" counts as "de".
  test.each([
    ['de', true],
    ['en', true],
    ['es', true],
    ['kr', true],
    ['pr', true],
    ['de-CH', true],
    ['fr', false],
    ['ko', false],
    ['pt', false],
    ['', false],
  ])('supports %p: %p', (locale, expected) => {
    expect(delegate.isSupported(locale)).toBe(expected);
  });

  test('loads a table ready for use and never asks for a reload', async () => {
    const table = await delegate.load('kr');
    expect(table).toBeInstanceOf(AppLocalizations);
    expect(table.translate('windows.store.purchase')).toBe('TC 구매');
    expect(delegate.shouldReload(new _AppLocalizationsDelegate())).toBe(false);
  });

  test('gives a bundled table at once, and null for one it would have to load', () => {
    // This read must come before the mock on the next line, which makes the same locale look as if
    // it were not bundled.
    expect(delegate.loadNow('es')?.translate('windows.store.purchase')).toBe('Comprar TC');
    jest.spyOn(appFiles, 'appTextFileNow').mockReturnValue(undefined);
    expect(delegate.loadNow('es')).toBeNull();
  });
});

describe('AppLocalizationsProvider and AppLocalizations.of', () => {
  // Tells the absence of a table apart from a table that lacks the key, so a failed load cannot
  // pass for a missing text.
  function Probe() {
    const strings = AppLocalizations.of();
    return (
      <Text>
        {strings === null ? 'no table' : (strings.translate('windows.store.purchase') ?? 'no text')}
      </Text>
    );
  }

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  test('gives a table that comes with the app to the views at their first drawing', () => {
    // The provider uses this shared delegate by default. Its effect still runs after the first
    // drawing, but finds the same delegate and locale already served and returns before calling
    // load.
    const load = jest.spyOn(AppLocalizations.delegate, 'load');
    render(
      <AppLocalizationsProvider locale="de">
        <Probe />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByText('TC kaufen')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });

  test('shows nothing until a table that has to be loaded is in, then gives it to the views below', async () => {
    jest.spyOn(appFiles, 'appTextFileNow').mockReturnValue(undefined);
    render(
      <AppLocalizationsProvider locale="de">
        <Probe />
      </AppLocalizationsProvider>,
    );
    // The pattern matches any text at all, so this fails even if the probe is drawn with "no
    // table" while the load is under way.
    expect(screen.queryByText(/./)).toBeNull();
    expect(await screen.findByText('TC kaufen')).toBeTruthy();
  });

  test('a view outside any provider gets no table', () => {
    render(<Probe />);
    expect(screen.getByText('no table')).toBeTruthy();
  });

  test('a locale without a table shows the views at once, with no table', () => {
    render(
      <AppLocalizationsProvider locale="fr">
        <Probe />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByText('no table')).toBeTruthy();
  });

  // The first failure is caught while the provider sets up its initial state, the second in the
  // effect's rejection handler. Both must log the same line and store a null table, since leaving
  // the state unset would keep the views hidden for good.
  test.each([
    [
      'read at once',
      () => jest.spyOn(appFiles, 'appTextFileNow').mockReturnValue('["a"]'),
      'i18n/en.json does not hold a JSON object',
    ],
    [
      'loaded',
      () => {
        jest.spyOn(appFiles, 'appTextFileNow').mockReturnValue(undefined);
        jest
          .spyOn(appFiles, 'readAppTextFile')
          .mockRejectedValue(new Error('No app file named i18n/en.json'));
      },
      'No app file named i18n/en.json',
    ],
  ])(
    'a table that fails when %s is logged and leaves the views without a table',
    async (_how, arrange, why) => {
      arrange();
      render(
        <AppLocalizationsProvider locale="en">
          <Probe />
        </AppLocalizationsProvider>,
      );
      expect(await screen.findByText('no table')).toBeTruthy();
      expect(console.log).toHaveBeenCalledWith('[LO] Failed to load the string table of en: ' + why);
    },
  );

  test('a new locale keeps the old table until the new one is there', async () => {
    // One instance serves both drawings: the effect depends on the delegate as well as the locale,
    // so a new one would start a load by itself.
    const delegate = new _AppLocalizationsDelegate();
    // A delegate whose tables all have to be loaded.
    jest.spyOn(delegate, 'loadNow').mockReturnValue(null);
    const english = await loaded('en');
    // The promise below puts its resolver here, which lets the test decide when the German table
    // arrives.
    let finishGerman: (table: AppLocalizations) => void = () => {};
    jest
      .spyOn(delegate, 'load')
      .mockResolvedValueOnce(english)
      .mockReturnValueOnce(new Promise((resolve) => (finishGerman = resolve)));
    const tree = (locale: string) => (
      <AppLocalizationsProvider locale={locale} delegate={delegate}>
        <Probe />
      </AppLocalizationsProvider>
    );
    const { rerender } = render(tree('en'));
    expect(await screen.findByText('Purchase TC')).toBeTruthy();
    rerender(tree('de'));
    // The second load has started but is still pending, so the state holds the English table.
    expect(screen.getByText('Purchase TC')).toBeTruthy();
    const german = await loaded('de');
    // act lets the promise's callback set the state and the views redraw before the next check.
    await act(async () => finishGerman(german));
    expect(screen.getByText('TC kaufen')).toBeTruthy();
  });
});
