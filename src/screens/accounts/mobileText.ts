const SEPARATORS = /[\s\-().]/g;

/**
 * A number pasted as "+91 90000 00001", "090000-00001" or "(900) 000 0001"
 * reads as its ten digits. Anything else stays as typed, so the length rule
 * still judges it.
 */
export function mobileText(typed: string): string {
  if (!/[+\s\-().]/.test(typed)) return typed;
  const digits = typed.replace(SEPARATORS, '').replace(/^\+91/, '');
  if (!/^\d+$/.test(digits)) return typed;
  if (digits.length === 10) return digits;
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return typed;
}
