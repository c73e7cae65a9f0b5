import { getLocales } from 'expo-localization';

/** The device's preferred locale as a language tag ("en-US"), "en" when the platform names none. */
export function deviceLocaleTag(): string {
  return getLocales()[0]?.languageTag ?? 'en';
}
