/**
 * The page says which language it is in (screen readers pick their voice by
 * it), and a page in Hindi enables the Devanagari face the web build ships
 * (scripts/finish-web.ts writes it into index.html switched off, so a player
 * who never chooses Hindi never fetches it).
 */
export function showPageLanguage(language: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = language;
  const face = document.getElementById('devanagari-face');
  if (face instanceof HTMLStyleElement && language === 'hi') face.media = 'all';
}
