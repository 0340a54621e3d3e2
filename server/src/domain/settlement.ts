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
  if (sides.some(([, drawn]) => drawn === null)) return null;
  return sides.every(([bid, drawn]) => bid === drawn) ? 'won' : 'lost';
};

/** The outcome of a bid against a result, or null while a draw it depends on is not declared. */
export function outcome(bid: BidToSettle, result: DrawResult): Outcome | null {
  const ank = bid.session === 'close' ? result.close_digit : result.open_digit;
  const panna = bid.session === 'close' ? result.close_panna : result.open_panna;
  const picked = bid.number;
  switch (bid.game) {
    case 'single_digit':
      return decide([picked, ank]);
    case 'single_panna':
    case 'double_panna':
    case 'triple_panna':
      return decide([picked, panna]);
    case 'jodi_digit':
      return decide([picked.charAt(0), result.open_digit], [picked.charAt(1), result.close_digit]);
    case 'half_sangam': {
      const [digit = '', otherPanna = ''] = picked.split('-');
      return bid.session === 'close'
        ? decide([digit, result.close_digit], [otherPanna, result.open_panna])
        : decide([digit, result.open_digit], [otherPanna, result.close_panna]);
    }
    case 'full_sangam': {
      const [open = '', close = ''] = picked.split('-');
      return decide([open, result.open_panna], [close, result.close_panna]);
    }
    case 'starline_single_digit':
      return decide([picked, result.open_digit]);
    case 'starline_single_panna':
    case 'starline_double_panna':
    case 'starline_triple_panna':
      return decide([picked, result.open_panna]);
    case 'left_digit':
      return decide([picked, result.open_digit]);
    case 'right_digit':
      return decide([picked, result.close_digit]);
    case 'desawar_jodi':
      return decide([picked.charAt(0), result.open_digit], [picked.charAt(1), result.close_digit]);
  }
}

/** Whole points paid for a winning bid: amount x winning / rate, rounded down. */
export function payout(amount: number, rate: number, winning: number): number {
  if (rate <= 0) return 0;
  return Math.floor((amount * winning) / rate);
}
