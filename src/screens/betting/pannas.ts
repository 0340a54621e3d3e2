import { TriplePannas } from '../../catalogue';

// Panna digits rise from left to right with 0 ranked above 9.
const rank = (digit: number) => (digit === 0 ? 10 : digit);

function digitsOf(n: number): [number, number, number] {
  return [Math.floor(n / 100), Math.floor(n / 10) % 10, n % 10];
}

function isNonFalling([a, b, c]: [number, number, number]): boolean {
  return rank(a) <= rank(b) && rank(b) <= rank(c);
}

const threeDigitNumbers = Array.from({ length: 900 }, (_, i) => i + 100);

/** Three different digits, rising: 120, 123, ... 890. */
export const singlePannas: readonly number[] = threeDigitNumbers.filter((n) => {
  const d = digitsOf(n);
  return isNonFalling(d) && new Set(d).size === 3;
});

/** Exactly two equal digits, never falling: 100, 110, 112, ... 990. */
export const doublePannas: readonly number[] = threeDigitNumbers.filter((n) => {
  const d = digitsOf(n);
  return isNonFalling(d) && new Set(d).size === 2;
});

/** Every panna as a three-digit text: single, then double, then triple. */
export const sangamPannas: readonly string[] = [
  ...singlePannas.map((n) => String(n).padStart(3, '0')),
  ...doublePannas.map((n) => String(n).padStart(3, '0')),
  ...TriplePannas,
];
