import type { Game, Session } from './games.ts';

/** One day's result of a market. Desawar results keep the left digit as open_digit and the right as close_digit. */
export interface DrawResult {
  open_panna: string | null;
  open_digit: string | null;
  close_panna: string | null;
  close_digit: string | null;
}

export interface BidToSettle {
  game: Game;
  session: Session | null;
  number: string;
}

export type Outcome = 'won' | 'lost';

/** A bid waits for its draws, then stands won or lost (a corrected result may turn it). */
export type BidStatus = 'pending' | Outcome;

const decide = (...sides: [string, string | null][]): Outcome | null => {
  if (sides.some(([, r]) => r === null)) return null;
  return sides.every(([bid, r]) => bid === r) ? 'won' : 'lost';
};

/** The outcome of a bid against a result, or null while a draw it depends on is not declared. */
export function outcome(bid: BidToSettle, r: DrawResult): Outcome | null {
  const ank = bid.session === 'close' ? r.close_digit : r.open_digit;
  const panna = bid.session === 'close' ? r.close_panna : r.open_panna;
  const n = bid.number;
  switch (bid.game) {
    case 'single_digit':
      return decide([n, ank]);
    case 'single_panna':
    case 'double_panna':
    case 'triple_panna':
      return decide([n, panna]);
    case 'jodi_digit':
      return decide([n.charAt(0), r.open_digit], [n.charAt(1), r.close_digit]);
    case 'half_sangam': {
      const [digit = '', otherPanna = ''] = n.split('-');
      return bid.session === 'close'
        ? decide([digit, r.close_digit], [otherPanna, r.open_panna])
        : decide([digit, r.open_digit], [otherPanna, r.close_panna]);
    }
    case 'full_sangam': {
      const [open = '', close = ''] = n.split('-');
      return decide([open, r.open_panna], [close, r.close_panna]);
    }
    case 'starline_single_digit':
      return decide([n, r.open_digit]);
    case 'starline_single_panna':
    case 'starline_double_panna':
    case 'starline_triple_panna':
      return decide([n, r.open_panna]);
    case 'left_digit':
      return decide([n, r.open_digit]);
    case 'right_digit':
      return decide([n, r.close_digit]);
    case 'desawar_jodi':
      return decide([n.charAt(0), r.open_digit], [n.charAt(1), r.close_digit]);
  }
}

/** Whole points paid for a winning bid: amount x winning / rate, rounded down. */
export function payout(amount: number, rate: number, winning: number): number {
  if (rate <= 0) return 0;
  return Math.floor((amount * winning) / rate);
}
