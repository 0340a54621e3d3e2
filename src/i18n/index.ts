import { createInstance } from 'i18next';
import { useSyncExternalStore } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';

import { getData, StorageKeys, storeData } from '../session/storage';
import { english, hindi, namespaces, type Namespace } from './catalogue';
import { deviceLanguage, isLanguage, type Language } from './language';

export { LANGUAGE_NAME_FACE, languageNames, languages, type Language } from './language';
export type { Namespace } from './catalogue';
/** The English texts as they are, for what names a text in English whatever is shown (tests, stable labels). */
export { english } from './catalogue';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'common';
    resources: typeof english;
  }
}

// The app's own instance (not i18next's shared default), handed to react-i18next.
const i18next = createInstance();

// Resources are in the bundle, so the set-up is done when `init` returns and
// `t` works from the first render; nothing waits for a load.
void i18next.use(initReactI18next).init({
  resources: { en: english, hi: hindi },
  lng: deviceLanguage(),
  fallbackLng: 'en',
  supportedLngs: ['en', 'hi'],
  ns: namespaces,
  defaultNS: 'common',
  initAsync: false,
  // React escapes what it draws; i18next must not do it a second time.
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
});

/** Calls `show` with the language shown now and again on every change (the web page's `lang`); returns the stop. */
export function followLanguage(show: (language: Language) => void): () => void {
  const changed = (language: string) => show(isLanguage(language) ? language : 'en');
  i18next.on('languageChanged', changed);
  show(currentLanguage());
  return () => i18next.off('languageChanged', changed);
}

export function currentLanguage(): Language {
  return isLanguage(i18next.language) ? i18next.language : 'en';
}

/** The player's choice: shown at once, and kept on the device for the next start. */
export async function chooseLanguage(language: Language): Promise<void> {
  await i18next.changeLanguage(language);
  await storeData(StorageKeys.language, language);
}

// The stored choice is read once; until it is, the root shows its waiting screen
// (so a player who chose Hindi never sees a frame of English screens).
let restored = false;
const listeners = new Set<() => void>();

export const languageRestored: Promise<void> = getData(StorageKeys.language).then(async (stored) => {
  if (isLanguage(stored) && stored !== currentLanguage()) await i18next.changeLanguage(stored);
  restored = true;
  for (const listener of listeners) listener();
});

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useLanguageRestored(): boolean {
  return useSyncExternalStore(subscribe, () => restored);
}

/** The texts of one namespace for a component, drawn again when the language changes. */
export function useTexts<N extends Namespace>(namespace: N) {
  return useTranslation(namespace).t;
}

/** The current language, for components that format or choose by it. */
export function useLanguage(): Language {
  const { i18n } = useTranslation();
  return isLanguage(i18n.language) ? i18n.language : 'en';
}

// TextKey already holds a key to the catalogues; i18next's own overloads would type every key's values again.
const lookUp = i18next.t.bind(i18next) as unknown as (key: string, values?: Record<string, string | number>) => string;

/** A text outside a component (alerts, tables read at use): in the language shown when it is read. */
export function text(key: TextKey, values?: Record<string, string | number>): string {
  return lookUp(key, values);
}

/**
 * A table of texts read where it is used: each member is looked up when read,
 * so module tables (refusal messages, alert texts) follow the language shown.
 */
export function textTable<T extends Record<string, TextKey>>(keys: T): { readonly [K in keyof T]: string } {
  return withTexts({}, keys);
}

/** `base` with text members added that are looked up when read, as in `textTable` (rows of data that hold a text or two). */
export function withTexts<const B extends object, const T extends Record<string, TextKey>>(
  base: B,
  keys: T,
): B & { readonly [K in keyof T]: string } {
  const row = { ...base } as B & { [K in keyof T]: string };
  for (const [member, key] of Object.entries(keys)) {
    Object.defineProperty(row, member, { enumerable: true, get: () => lookUp(key) });
  }
  return row;
}

/** A text's full name, "namespace:key". */
export type TextKey = { [N in Namespace]: `${N}:${keyof (typeof english)[N] & string}` }[Namespace];
export { indianGrouping } from './numbers';
