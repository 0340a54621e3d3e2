// Digit order used by the panna tables: 0 ranks above 9.
const rank = (d: number): number => (d === 0 ? 10 : d);

function digitsOf(n: number): [number, number, number] {
  return [Math.floor(n / 100), Math.floor(n / 10) % 10, n % 10];
}

function build(keep: (a: number, b: number, c: number) => boolean): string[] {
  const out: string[] = [];
  // Rising numeric order, as the app lists them.
  for (let n = 0; n <= 999; n++) {
    const [a, b, c] = digitsOf(n);
    if (keep(a, b, c)) out.push(String(n).padStart(3, '0'));
  }
  return out;
}

/** Three different digits rising from left to right. */
export const SINGLE_PANNAS: readonly string[] = build(
  (a, b, c) => rank(a) < rank(b) && rank(b) < rank(c),
);

/** Exactly two equal digits, never falling from left to right. */
export const DOUBLE_PANNAS: readonly string[] = build(
  (a, b, c) => rank(a) <= rank(b) && rank(b) <= rank(c) && (a === b) !== (b === c),
);

export const TRIPLE_PANNAS: readonly string[] = Array.from({ length: 10 }, (_, d) => String(d).repeat(3));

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
