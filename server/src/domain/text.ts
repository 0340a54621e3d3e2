// Text that players send and the operator reads back.

const CONTROL = /\p{Cc}/u;
const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}\\]/gu;
const FORMAT = /\p{Cf}/gu;

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

/** True when the text holds a control character (CR, LF, ESC, ...): refused in names and ids. */
export const hasControlCharacters = (text: string): boolean => CONTROL.test(text);

/**
 * The text as a terminal may show it: control and format characters (and the backslash that
 * introduces their escapes) written out, so a stored value can neither move the cursor, recolour
 * the screen, reorder a line nor pass for a column or row of its own.
 */
export function escapeForTerminal(text: string): string {
  return text.replace(CONTROL_OR_FORMAT, (char) => {
    const named = NAMED[char];
    if (named) return named;
    const code = char.codePointAt(0) ?? 0;
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u{${code.toString(16)}}`;
  });
}

/**
 * The form of a deposit's transaction id that its uniqueness is judged on: ids that look the same
 * to a person are one id (compatibility forms such as full-width letters folded, invisible format
 * characters such as U+200B dropped, one case). Null when nothing of an id is left that a person
 * could read: no letter or digit.
 */
export function normaliseTrnxnId(sent: string): string | null {
  const key = sent.normalize('NFKC').replace(FORMAT, '').toLowerCase().normalize('NFKC').trim();
  return /[\p{L}\p{N}]/u.test(key) ? key : null;
}
