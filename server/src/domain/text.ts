// Text that players send and the operator reads back.

const CONTROL = /\p{Cc}/u;

/**
 * Characters a stored text shows to the operator only as their code point: control and format
 * characters, every default-ignorable one (U+FE0F, the Hangul fillers) and every separator but the
 * plain space (U+00A0, U+2028), so nothing in a name or id is hidden or passes for something else.
 */
export const UNSEEN = String.raw`[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}]|[^\P{Zs} ]`;
const UNSEEN_OR_BACKSLASH = new RegExp(`${UNSEEN}|\\\\`, 'gu');

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

/** True when the text holds a control character (CR, LF, ESC, ...): refused in names and ids. */
export const hasControlCharacters = (text: string): boolean => CONTROL.test(text);

/**
 * The text as a terminal may show it: the UNSEEN characters (and the backslash that introduces their
 * escapes) written out, so a stored value can neither move the cursor, recolour the screen, reorder a
 * line, hide a character nor pass for a column or row of its own.
 */
export function escapeForTerminal(text: string): string {
  return text.replace(UNSEEN_OR_BACKSLASH, (char) => {
    const named = NAMED[char];
    if (named) return named;
    const code = char.codePointAt(0) ?? 0;
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u{${code.toString(16)}}`;
  });
}

export type TrnxnIdReading = { ok: true; key: string } | { ok: false; problem: 'none' | 'foreign' };

/**
 * A deposit's transaction id as its uniqueness is judged. UPI references are letters and digits: after
 * NFKC (full-width forms folded) only the ASCII letters and digits are kept, in one case, so invisible
 * characters (U+200B, U+FE0F, the Hangul fillers), separators and punctuation make no other id. An id
 * with none is refused, and so is one holding another script's letter or digit (a Cyrillic "а" reads as
 * an "a" but would be dropped: the id the operator saw is not the one kept).
 */
export function readTrnxnId(sent: string): TrnxnIdReading {
  const folded = sent.normalize('NFKC').replace(/\p{Default_Ignorable_Code_Point}/gu, '');
  if (/[^\x00-\x7f]/u.test(folded) && /[\p{L}\p{N}\p{M}]/u.test(folded.replace(/[\x00-\x7f]/gu, '')))
    return { ok: false, problem: 'foreign' };
  const key = folded.replace(/[^A-Za-z0-9]/g, '').toLowerCase();
  return key === '' ? { ok: false, problem: 'none' } : { ok: true, key };
}

/** The key of a transaction id (see readTrnxnId), or null for one that is refused. */
export function normaliseTrnxnId(sent: string): string | null {
  const reading = readTrnxnId(sent);
  return reading.ok ? reading.key : null;
}
