/**
 * A number as players in India write it: the last three digits, then pairs
 * (1,00,000; 12,34,567.50), in both languages. Text that is not a plain
 * number (a backend's "--", an empty balance) is shown as it came; a number's
 * decimals are kept as they are.
 */
export function indianGrouping(value: number | string): string {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value;
  const plain = /^([+-]?)(\d+)(\.\d+)?$/.exec(text.trim());
  if (!plain) return text;
  const [, sign = '', whole = '', decimals = ''] = plain;
  const last = whole.slice(-3);
  const rest = whole.slice(0, -3);
  const pairs = rest.replace(/\B(?=(\d{2})+$)/g, ',');
  return `${sign}${rest ? `${pairs},${last}` : last}${decimals}`;
}
