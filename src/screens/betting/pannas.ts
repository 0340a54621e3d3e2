import { DOUBLE_PANNAS, SANGAM_PANNAS, SINGLE_PANNAS } from '../../../shared/pannas';

// The panna rule is the server's as well; the bid screens compare pannas as numbers.

/** Three different digits, rising: 120, 123, ... 890. */
export const singlePannas: readonly number[] = SINGLE_PANNAS.map(Number);

/** Exactly two equal digits, never falling: 100, 110, 112, ... 990. */
export const doublePannas: readonly number[] = DOUBLE_PANNAS.map(Number);

/** Every panna as a three-digit text: single, then double, then triple. */
export const sangamPannas: readonly string[] = SANGAM_PANNAS;
