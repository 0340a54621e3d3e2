// Digit order used by the panna tables: 0 ranks above 9.
const rank = (digit: number): number => (digit === 0 ? 10 : digit);

function digitsOf(value: number): [number, number, number] {
  return [Math.floor(value / 100), Math.floor(value / 10) % 10, value % 10];
}

function build(keep: (first: number, second: number, third: number) => boolean): string[] {
  const out: string[] = [];
  // Rising numeric order, as the app lists them.
  for (let value = 0; value <= 999; value++) {
    const [first, second, third] = digitsOf(value);
    if (keep(first, second, third)) out.push(String(value).padStart(3, '0'));
  }
  return out;
}

/** Three different digits rising from left to right. */
export const SINGLE_PANNAS: readonly string[] = build((first, second, third) => rank(first) < rank(second) && rank(second) < rank(third));

/** Exactly two equal digits, never falling from left to right. */
export const DOUBLE_PANNAS: readonly string[] = build(
  (first, second, third) => rank(first) <= rank(second) && rank(second) <= rank(third) && (first === second) !== (second === third),
);

export const TRIPLE_PANNAS: readonly string[] = Array.from({ length: 10 }, (_, digit) => String(digit).repeat(3));

/** Every panna a draw can yield, in the order the app lists them for sangam bids. */
export const SANGAM_PANNAS: readonly string[] = [...SINGLE_PANNAS, ...DOUBLE_PANNAS, ...TRIPLE_PANNAS];

const singleSet = new Set(SINGLE_PANNAS);
const doubleSet = new Set(DOUBLE_PANNAS);
const tripleSet = new Set(TRIPLE_PANNAS);
const anySet = new Set(SANGAM_PANNAS);

export type PannaKind = 'single' | 'double' | 'triple';

export function pannaKind(text: string): PannaKind | null {
  if (singleSet.has(text)) return 'single';
  if (doubleSet.has(text)) return 'double';
  if (tripleSet.has(text)) return 'triple';
  return null;
}

export const isPanna = (text: string): boolean => anySet.has(text);

/** The ank of a panna: the last digit of the sum of its digits. */
export function ankOf(panna: string): string {
  let sum = 0;
  for (const ch of panna) sum += Number(ch);
  return String(sum % 10);
}
