/** Phones draw Devanagari with the system's font and have no page to name a language on. */
export function showPageLanguage(language: string): void {
  void language;
}
