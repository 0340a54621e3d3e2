import type { Game, Session } from './games.ts';
import { outcome, payout, type DrawResult } from './settlement.ts';

export interface BidUnderDeclaration {
  game: string;
  session: string | null;
  number: string;
  amount: number;
  rate: number;
  winning: number;
  status: string;
  win_amount: number;
}

export interface DeclarationPreview {
  /** Bids the result decides (all its draws declared). */
  decided: number;
  won: number;
  lost: number;
  /** Points the winners hold once it is stored, with wins already paid that stay. */
  paidInAll: number;
  /** Points paid now: new wins. */
  paidNow: number;
  /** Wins already paid that a correction takes back. */
  takenBack: number;
}

/** What storing `result` would do to a day's bids of one market, as the settlement does it. */
export function previewDeclaration(bids: readonly BidUnderDeclaration[], result: DrawResult): DeclarationPreview {
  const p: DeclarationPreview = { decided: 0, won: 0, lost: 0, paidInAll: 0, paidNow: 0, takenBack: 0 };
  for (const bid of bids) {
    const o = outcome({ game: bid.game as Game, session: bid.session as Session | null, number: bid.number }, result);
    if (o === null) continue;
    p.decided++;
    if (o === 'won') {
      const win = payout(bid.amount, bid.rate, bid.winning);
      p.won++;
      p.paidInAll += win;
      if (bid.status !== 'won') p.paidNow += win;
    } else {
      p.lost++;
      if (bid.status === 'won') p.takenBack += bid.win_amount;
    }
  }
  return p;
}
