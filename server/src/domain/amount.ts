/** Largest amount the server handles; keeps every sum far inside exact integer range. */
export const MAX_POINTS = 1_000_000_000;

/** A whole number of points from a JSON number or a text of digits; null otherwise. */
export function parseAmount(value: unknown): number | null {
  let count: number;
  if (typeof value === 'number') count = value;
  else if (typeof value === 'string' && /^\d{1,10}$/.test(value.trim())) count = Number(value.trim());
  else return null;
  return Number.isInteger(count) && count >= 0 && count <= MAX_POINTS ? count : null;
}
