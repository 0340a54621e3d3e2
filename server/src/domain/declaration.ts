import { isDigit, type Family } from './games.ts';
import { ankOf, isPanna } from './pannas.ts';
import { outcome, payout, type BidStatus, type BidToSettle, type DrawResult } from './settlement.ts';

// What a declaration may store, for every way the operator declares (command line and console); each
// says its refusals in its own words.

/** The draw a declaration names: a main market's open or close, or the one draw of the others. */
export type DeclaredSession = 'open' | 'close' | 'draw';

export type DeclarationProblem = 'not-two-digits' | 'not-panna' | 'no-session';

/**
 * What one declaration stores: a main market's open or close panna (with its ank), a starline draw's
 * panna, or a desawar market's two digits (left, right).
 */
export function declarationPatch(
  family: Family,
  session: DeclaredSession,
  value: string,
): { ok: true; patch: Partial<DrawResult> } | { ok: false; problem: DeclarationProblem } {
  if (family === 'desawar') {
    const [left = '', right = ''] = value;
    if (value.length !== 2 || !isDigit(left) || !isDigit(right)) return { ok: false, problem: 'not-two-digits' };
    return { ok: true, patch: { open_digit: left, close_digit: right } };
  }
  if (!isPanna(value)) return { ok: false, problem: 'not-panna' };
  const ank = ankOf(value);
  if (family === 'starline' || session === 'open') return { ok: true, patch: { open_panna: value, open_digit: ank } };
  if (session === 'close') return { ok: true, patch: { close_panna: value, close_digit: ank } };
  return { ok: false, problem: 'no-session' };
}

/** A main market's close draw is declared only once its open draw of that day is. */
export function needsOpenFirst(family: Family, session: DeclaredSession, current: DrawResult | undefined): boolean {
  return family === 'main' && session === 'close' && !current?.open_panna;
}

/** A stored bid, as much of it as a declaration reads. */
export interface BidUnderDeclaration extends BidToSettle {
  amount: number;
  rate: number;
  winning: number;
  status: BidStatus;
  win_amount: number;
}

export interface DeclarationPreview {
  /** Bids the result decides (all its draws declared). */
  decided: number;
  won: number;
  lost: number;
  /** Points staked by the winning bids. */
  stakeWon: number;
  /** Points the winners hold once it is stored, with wins already paid that stay. */
  paidInAll: number;
  /** Points paid now: new wins. */
  paidNow: number;
  /** Wins already paid that a correction takes back. */
  takenBack: number;
}

/** What storing `result` would do to a day's bids of one market, as the settlement does it. */
export function previewDeclaration(bids: readonly BidUnderDeclaration[], result: DrawResult): DeclarationPreview {
  const preview: DeclarationPreview = { decided: 0, won: 0, lost: 0, stakeWon: 0, paidInAll: 0, paidNow: 0, takenBack: 0 };
  for (const bid of bids) {
    const decided = outcome(bid, result);
    if (decided === null) continue;
    preview.decided++;
    if (decided === 'won') {
      const win = payout(bid.amount, bid.rate, bid.winning);
      preview.won++;
      preview.stakeWon += bid.amount;
      preview.paidInAll += win;
      if (bid.status !== 'won') preview.paidNow += win;
    } else {
      preview.lost++;
      if (bid.status === 'won') preview.takenBack += bid.win_amount;
    }
  }
  return preview;
}
