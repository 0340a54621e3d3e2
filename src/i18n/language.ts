import { firstLanguageCode } from './deviceLanguage';
import { languages, type Language } from './languageNames';

export { LANGUAGE_NAME_FACE, languageNames, languages, type Language } from './languageNames';

export function isLanguage(value: unknown): value is Language {
  return languages.some((language) => language === value);
}

/** The device's first language: Hindi for `hi`, English for anything else (or when it cannot be read). */
export function deviceLanguage(): Language {
  try {
    return firstLanguageCode() === 'hi' ? 'hi' : 'en';
  } catch {
    return 'en';
  }
}
