// The browser's first language, read as the page's own script reads it before the
// app starts. expo-localization would read the same list, but it also works out
// every language's number separators and direction through Intl first, which
// costs a slow phone about 100 ms of the start for a code read here directly.

/** The language code of the browser's first language (`hi`, `en`, ...), or null when it names none. */
export function firstLanguageCode(): string | null {
  const tag = navigator.languages?.[0] ?? navigator.language;
  return tag ? (tag.split('-')[0]?.toLowerCase() ?? null) : null;
}
