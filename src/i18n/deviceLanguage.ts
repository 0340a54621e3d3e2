import { getLocales } from 'expo-localization';

/** The language code of the device's first language (`hi`, `en`, ...), or null when it names none. */
export function firstLanguageCode(): string | null {
  return getLocales()[0]?.languageCode ?? null;
}
