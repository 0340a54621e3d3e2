import { declarationPatch, previewDeclaration, type BidUnderDeclaration, type DeclaredSession } from './declaration.ts';
import type { Family } from './games.ts';
import { ankOf, SANGAM_PANNAS } from './pannas.ts';
import { outcome, type DrawResult } from './settlement.ts';

// What each possible result of a draw still to be declared would pay. Every figure comes from the
// declaration preview, which judges bids as the settlement does; nothing here knows a game's rule.
// A result is built from the parts it has (an ank without its panna, a left digit without its right):
// the bids such a part decides alone are what every result holding it pays, and a full result "has bids
// of its own" when it wins more bids than its parts do.

/** One possible result (or part of one): the bids it wins, their stake, and the points they are paid. */
export interface ExposureRow {
  result: string;
  won: number;
  staked: number;
  pays: number;
}

export interface ExposureTable {
  /** What the rows are: anks, pannas, left or right digits, jodis. */
  part: 'ank' | 'panna' | 'left' | 'right' | 'jodi';
  rows: ExposureRow[];
}

export interface DrawExposure {
  /** Bids still waiting for a draw of this market and day, and their stake. */
  waiting: number;
  staked: number;
  /** Highest pay-out first within each table. */
  tables: ExposureTable[];
  /** The most one result of this draw would pay. */
  worst: ExposureRow | null;
}

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

const byPayout = (one: ExposureRow, other: ExposureRow) =>
  other.pays - one.pays || other.staked - one.staked || one.result.localeCompare(other.result);

function patchOf(family: Family, session: DeclaredSession, value: string): Partial<DrawResult> {
  const made = declarationPatch(family, session, value);
  if (!made.ok) throw new Error(`no result ${value} for a ${family} draw`);
  return made.patch;
}

/** The part of a result whose fields `keep` keeps; the others are not declared. */
const without = (patch: Partial<DrawResult>, keep: (field: keyof DrawResult) => boolean): Partial<DrawResult> =>
  Object.fromEntries(Object.entries(patch).map(([field, value]) => [field, keep(field as keyof DrawResult) ? value : null]));

/**
 * What each result of one draw would pay: `current` is the day's result so far (the other draw of a
 * main market, once declared) and `bids` the day's bids of the market.
 */
export function drawExposure(
  family: Family,
  session: DeclaredSession,
  current: DrawResult,
  bids: readonly BidUnderDeclaration[],
): DrawExposure {
  const waiting = bids.filter((bid) => bid.status === 'pending');
  // A bid this draw cannot decide (one waiting for the other draw) is judged by no result of it.
  const some = { ...current, ...patchOf(family, session, family === 'desawar' ? '00' : '000') };
  const decidable = waiting.filter((bid) => outcome(bid, some) !== null);
  const judge = (result: string, patch: Partial<DrawResult>): ExposureRow => {
    const preview = previewDeclaration(decidable, { ...current, ...patch });
    return { result, won: preview.won, staked: preview.stakeWon, pays: preview.paidNow };
  };
  const withBids = (rows: ExposureRow[]) => rows.filter((row) => row.won > 0).sort(byPayout);
  const tables: ExposureTable[] = [];
  // Every whole result the draw can have, for the most one of them would pay.
  let full: ExposureRow[];

  if (family === 'desawar') {
    const jodi = (left: string, right: string) => patchOf(family, session, `${left}${right}`);
    // The left digit is stored as the open digit, the right as the close digit.
    const lefts = DIGITS.map((digit) =>
      judge(
        digit,
        without(jodi(digit, '0'), (field) => field === 'open_digit'),
      ),
    );
    const rights = DIGITS.map((digit) =>
      judge(
        digit,
        without(jodi('0', digit), (field) => field === 'close_digit'),
      ),
    );
    const jodis = DIGITS.flatMap((left, leftIndex) =>
      DIGITS.map((right, rightIndex) => ({
        row: judge(`${left}${right}`, jodi(left, right)),
        parts: (lefts[leftIndex]?.won ?? 0) + (rights[rightIndex]?.won ?? 0),
      })),
    );
    full = jodis.map(({ row }) => row);
    tables.push(
      { part: 'jodi', rows: withBids(jodis.filter(({ row, parts }) => row.won > parts).map(({ row }) => row)) },
      { part: 'left', rows: withBids(lefts) },
      { part: 'right', rows: withBids(rights) },
    );
  } else {
    const ankOnly = (panna: string) => without(patchOf(family, session, panna), (field) => !field.endsWith('_panna'));
    const anks = new Map<string, ExposureRow>();
    for (const panna of SANGAM_PANNAS) {
      const ank = ankOf(panna);
      if (!anks.has(ank)) anks.set(ank, judge(ank, ankOnly(panna)));
    }
    full = SANGAM_PANNAS.map((panna) => judge(panna, patchOf(family, session, panna)));
    const pannas = full.filter((row) => row.won > (anks.get(ankOf(row.result))?.won ?? 0));
    tables.push({ part: 'panna', rows: withBids(pannas) }, { part: 'ank', rows: withBids([...anks.values()]) });
  }

  return {
    waiting: waiting.length,
    staked: waiting.reduce((sum, bid) => sum + bid.amount, 0),
    tables,
    worst: withBids(full)[0] ?? null,
  };
}
