import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Eta } from 'eta';
import { UNSEEN } from '../domain/text.ts';

const HTML: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Every value a page prints goes through here: HTML is escaped, and the characters nobody sees (a
 * right-to-left override, a zero-width space, an escape code, U+FE0F, a no-break space: UNSEEN) are
 * written out as their code points, so a name or id can neither disguise itself nor rewrite what is
 * around it.
 */
const ESCAPED = new RegExp(`[&<>"']|${UNSEEN}`, 'gu');

export function shown(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(ESCAPED, (char) => HTML[char] ?? `[U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}]`);
}

/**
 * A stored value as a form field's content: HTML escaped, every character kept, so a form sends back
 * what is stored (a notice's emoji keeps its U+FE0F). Only for fields the operator edits; a field
 * shows a character where a table would write its code point.
 */
export const fieldValue = (value: unknown): string =>
  (value === null || value === undefined ? '' : String(value)).replace(/[&<>"']/g, (char) => HTML[char] ?? char);

const views = path.join(path.dirname(fileURLToPath(import.meta.url)), 'views');

// autoEscape is Eta's default; it is spelled out because every page relies on it.
const eta = new Eta({ views, cache: true, autoEscape: true, escapeFunction: shown, autoTrim: [false, 'nl'] });

export function renderPage(name: string, data: object): string {
  return eta.render(`./${name}`, data);
}

export const assetsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');
