import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { appTextFileNow, readAppTextFile } from '../platform/app_files';
import { debugLog } from './debug';
import { textForm } from './text_form';

// Language subtags that the IANA registry has retired, with the ones that replace them. Older Android
// releases still report Hebrew as "iw" and Indonesian as "in", so without this those phones would look
// for tables and number formats under names that nothing else uses.
const PREFERRED_LANGUAGE: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
  ['aam', 'aas'],
  ['adp', 'dz'],
  ['aue', 'ktz'],
  ['ayx', 'nun'],
  ['bjd', 'drl'],
  ['ccq', 'rki'],
  ['cjr', 'mom'],
  ['cka', 'cmr'],
  ['cmk', 'xch'],
  ['drh', 'khk'],
  ['drw', 'prs'],
  ['gav', 'dev'],
  ['guv', 'duz'],
  ['hrr', 'jal'],
  ['ibi', 'opa'],
  ['kgh', 'kml'],
  ['koj', 'kwv'],
  ['krm', 'bmf'],
  ['ktr', 'dtp'],
  ['kvs', 'gdj'],
  ['kwq', 'yam'],
  ['kxe', 'tvd'],
  ['kzj', 'dtp'],
  ['kzt', 'dtp'],
  ['lii', 'raq'],
  ['lmm', 'rmx'],
  ['meg', 'cir'],
  ['mst', 'mry'],
  ['myt', 'mry'],
  ['nad', 'xny'],
  ['ncp', 'kdz'],
  ['nnx', 'ngv'],
  ['nts', 'pij'],
  ['pcr', 'adx'],
  ['pmc', 'huw'],
  ['pmu', 'phr'],
  ['ppr', 'lcq'],
  ['pry', 'prt'],
  ['puz', 'pub'],
  ['sca', 'hle'],
  ['tie', 'ras'],
  ['tkk', 'twm'],
  ['tlw', 'weo'],
  ['tnf', 'prs'],
  ['ybd', 'rki'],
  ['yma', 'lrr'],
]);

/** The language of a locale tag ("pt-BR", "en_US", "iw"): its first subtag, lower case, current name. */
export function localeLanguageCode(locale: string): string {
  const language = locale.split(/[-_]/)[0].toLowerCase();
  return PREFERRED_LANGUAGE.get(language) ?? language;
}

// The app names two of its languages its own way: "kr" for Korean and "pr" for Portuguese. To the number
// formats "kr" is Kanuri and "pr" is no language at all, so they are asked for by their real names.
const FORMAT_LANGUAGE: ReadonlyMap<string, string> = new Map([
  ['kr', 'ko'],
  ['pr', 'pt'],
]);

/** What the two number formats need of a formatter; `Intl.NumberFormat` is one. */
export interface NumberFormatter {
  format(value: number): string;
}

function numberFormat(language: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const wanted = FORMAT_LANGUAGE.get(language) ?? language;
  try {
    // A language the platform has no data for would silently get the device's own conventions, which
    // need not be English either; such a language, and a tag that cannot even be parsed, get English.
    // A runtime without the support query is taken at its word.
    const supported = Intl.NumberFormat.supportedLocalesOf?.([wanted]);
    if (supported === undefined || supported.length > 0) return new Intl.NumberFormat(wanted, options);
  } catch {
    // not a well-formed tag
  }
  return new Intl.NumberFormat('en', options);
}

/**
 * Whole numbers in the pattern "#,###": the digits in groups of three, every group set off by the
 * language's group separator. The platform's own grouping cannot be used as it is: some languages
 * (Spanish among them) leave a four-digit number ungrouped there, where the pattern writes 1.234.
 */
export class GroupedNumberFormat implements NumberFormatter {
  private readonly plain: Intl.NumberFormat;
  /** The language's group separator, as its own formats write it in a number of seven digits. */
  readonly separator: string;

  constructor(language: string) {
    this.plain = numberFormat(language, { maximumFractionDigits: 0, useGrouping: false });
    const grouped = numberFormat(language, { maximumFractionDigits: 0, useGrouping: true });
    const sample = grouped.format(1234567);
    this.separator = /^1(\D+)234\D*567$/.exec(sample)?.[1] ?? ',';
  }

  format(value: number): string {
    // Only a run of Western digits is grouped; a language that writes its own digits keeps them whole.
    return this.plain
      .format(value)
      .replace(/\d+/, (digits) => digits.replace(/\B(?=(\d{3})+$)/g, this.separator));
  }
}

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** Makes and loads the string table of a locale for the app frame; the tables never change at run time. */
export class _AppLocalizationsDelegate {
  static readonly supportedLanguages: readonly string[] = ['de', 'en', 'es', 'kr', 'pr'];

  isSupported(locale: string): boolean {
    return _AppLocalizationsDelegate.supportedLanguages.includes(localeLanguageCode(locale));
  }

  async load(locale: string): Promise<AppLocalizations> {
    const table = new AppLocalizations(locale);
    await table.load();
    return table;
  }

  /**
   * The table of `locale` there and then, when it comes with the app; null when it has to be loaded.
   * Throws, as `load` fails, on a table that is not a JSON object.
   */
  loadNow(locale: string): AppLocalizations | null {
    const table = new AppLocalizations(locale);
    return table.loadNow() ? table : null;
  }

  shouldReload(_old: _AppLocalizationsDelegate): boolean {
    return false;
  }
}

/** The string table of one language, with the number formats that go with it. */
export class AppLocalizations {
  static readonly delegate = new _AppLocalizationsDelegate();

  /** The string table of the calling view's localisation, null when there is none (yet). */
  static of = function useAppLocalizations(): AppLocalizations | null {
    return useContext(AppLocalizationsContext);
  };

  /** The locale tag the table was made for. */
  readonly locale: string;
  /** Key to text; empty until `load` has read the table. */
  strings: ReadonlyMap<string, string> = new Map();
  // The formats are made when first used: the first number format of a run loads the platform's
  // locale data, which the app's first screen does not need.
  private _commaFormat: NumberFormatter | null = null;
  private _decimalFormat: Intl.NumberFormat | null = null;

  constructor(locale: string) {
    this.locale = locale;
  }

  /** Whole numbers with the language's digit grouping ("#,###"). */
  get commaFormat(): NumberFormatter {
    this._commaFormat ??= new GroupedNumberFormat(this.languageCode);
    return this._commaFormat;
  }

  /** Two fraction digits with the language's decimal symbol, no grouping ("0.00"). */
  get decimalFormat(): NumberFormatter {
    return this.decimal();
  }

  /** The locale the platform's formats settled on for the language, for dates written to match. */
  get formatLocale(): string {
    return this.decimal().resolvedOptions().locale;
  }

  private decimal(): Intl.NumberFormat {
    this._decimalFormat ??= numberFormat(this.languageCode, {
      minimumIntegerDigits: 1,
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: false,
    });
    return this._decimalFormat;
  }

  /** The language the table and the formats are chosen by. */
  get languageCode(): string {
    return localeLanguageCode(this.locale);
  }

  private get fileName(): string {
    return 'i18n/' + this.languageCode + '.json';
  }

  /** Reads the language's table from the app's files. A missing or malformed table fails the load. */
  async load(): Promise<boolean> {
    this.take(await readAppTextFile(this.fileName));
    return true;
  }

  /**
   * Reads the table at once when it comes with the app, and answers whether it did; false leaves the
   * table empty for `load`. A malformed table throws.
   */
  loadNow(): boolean {
    const text = appTextFileNow(this.fileName);
    if (text === undefined) return false;
    this.take(text);
    return true;
  }

  private take(text: string): void {
    const document: unknown = JSON.parse(text);
    if (typeof document !== 'object' || document === null || Array.isArray(document)) {
      throw new Error(`${this.fileName} does not hold a JSON object`);
    }
    this.strings = new Map(Object.entries(document).map(([key, value]) => [key, textForm(value)]));
  }

  translate(key: string): string | null {
    return this.strings.get(key) ?? null;
  }

  commaNumber(n: number): string {
    // A small negative rounds to zero; the player should read "0", not "-0".
    return this.commaFormat.format(Math.abs(n) < 0.5 ? 0 : n);
  }

  decimalNumber(x: number): string {
    return this.decimalFormat.format(Math.abs(x) < 0.005 ? 0 : x);
  }
}

/**
 * Gives the views below it the string table of `locale`, through `AppLocalizations.of()`.
 *
 * The tables come with the app, so the first drawing already has its table. A table that has to be
 * loaded keeps the views back until it is there, so no screen is ever drawn without its texts and
 * then again with them. When the locale changes, the old table stays until the new one is there. A
 * locale the app has no table for, or a table that fails to load, gives the views no table (null)
 * rather than no app.
 */
export function AppLocalizationsProvider({
  locale,
  delegate = AppLocalizations.delegate,
  children,
}: {
  locale: string;
  delegate?: _AppLocalizationsDelegate;
  children: ReactNode;
}) {
  const supported = delegate.isSupported(locale);
  const [loaded, setLoaded] = useState<{ table: AppLocalizations | null } | null>(() =>
    supported ? tableNow(delegate, locale) : null,
  );
  // The table held and the one being loaded, by delegate and locale: an effect set up again for the
  // same pair (StrictMode sets each up twice) neither loads what is there nor asks for it twice.
  const held = useRef(loaded === null ? null : { delegate, locale });
  const loading = useRef<{
    delegate: _AppLocalizationsDelegate;
    locale: string;
    table: Promise<AppLocalizations>;
  } | null>(null);

  useEffect(() => {
    if (!supported) return;
    if (held.current?.delegate === delegate && held.current.locale === locale) return;
    if (loading.current?.delegate !== delegate || loading.current.locale !== locale) {
      loading.current = { delegate, locale, table: delegate.load(locale) };
    }
    let current = true;
    const settle = (table: AppLocalizations | null) => {
      if (!current) return;
      held.current = { delegate, locale };
      loading.current = null;
      setLoaded({ table });
    };
    loading.current.table.then(settle, (error: unknown) => {
      debugLog('Failed to load the string table of ' + locale + ': ' + textForm(error));
      settle(null);
    });
    return () => {
      current = false;
    };
  }, [delegate, locale, supported]);

  if (!supported)
    return <AppLocalizationsContext.Provider value={null}>{children}</AppLocalizationsContext.Provider>;
  if (loaded === null) return null;
  return <AppLocalizationsContext.Provider value={loaded.table}>{children}</AppLocalizationsContext.Provider>;
}

/** The first drawing's table when the delegate has it at once; null leaves it to be loaded. */
function tableNow(
  delegate: _AppLocalizationsDelegate,
  locale: string,
): { table: AppLocalizations | null } | null {
  try {
    const table = delegate.loadNow(locale);
    return table === null ? null : { table };
  } catch (error) {
    debugLog('Failed to load the string table of ' + locale + ': ' + textForm(error));
    return { table: null };
  }
}
