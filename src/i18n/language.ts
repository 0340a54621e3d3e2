import { getLocales } from 'expo-localization';

export const languages = ['en', 'hi'] as const;

export type Language = (typeof languages)[number];

export function isLanguage(value: unknown): value is Language {
  return languages.some((language) => language === value);
}

/** The device's first language: Hindi for `hi`, English for anything else (or when it cannot be read). */
export function deviceLanguage(): Language {
  try {
    return getLocales()[0]?.languageCode === 'hi' ? 'hi' : 'en';
  } catch {
    return 'en';
  }
}

/** What the switch calls each language: in its own script, so a player finds theirs whatever is shown. */
export const languageNames: Record<Language, string> = { en: 'English', hi: 'हिन्दी' };
