import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

/** The device's preferred locale as a language tag ("en-US"), "en" when the platform names none. */
export function deviceLocaleTag(): string {
  // In a browser the tag is the browser's first language, which is all that getLocales gives as the
  // tag; it would first format numbers in each of the browser's languages, and the first such call
  // loads the locale data, tens of milliseconds before the app's first screen.
  if (Platform.OS === 'web' && typeof navigator !== 'undefined') {
    const tag = navigator.languages?.[0] ?? navigator.language;
    if (tag) return tag;
  }
  return getLocales()[0]?.languageTag ?? 'en';
}

/** The device's locale name as the platform gives it: language and country joined by an underscore ("en_US"). */
export function deviceLocaleName(): string {
  const locale = getLocales()[0];
  const language = locale?.languageCode ?? 'en';
  return locale?.regionCode ? language + '_' + locale.regionCode : language;
}

/** The ISO 4217 code of the currency of the device's locale; a locale without a country counts as US dollars. */
export function deviceCurrencyCode(): string {
  return getLocales()[0]?.currencyCode ?? 'USD';
}
