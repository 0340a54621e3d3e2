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

/** Joins the drawn parts of a winning number, or null while one of them is not drawn. */
const drawn = (...parts: (string | null)[]): string | null => (parts.some((part) => part === null) ? null : parts.join(''));

/**
 * The one number that wins a game on a result, in the stored form of bid numbers, or null while a
 * draw it depends on is not declared. The settlement compares stored numbers with it (in SQL too),
 * so this is the whole rule of who wins.
 */
export function winningNumber(game: Game, session: Session | null, result: DrawResult): string | null {
  const ank = session === 'close' ? result.close_digit : result.open_digit;
  const panna = session === 'close' ? result.close_panna : result.open_panna;
  switch (game) {
    case 'single_digit':
      return drawn(ank);
    case 'single_panna':
    case 'double_panna':
    case 'triple_panna':
      return drawn(panna);
    case 'jodi_digit':
    case 'desawar_jodi':
      return drawn(result.open_digit, result.close_digit);
    case 'half_sangam':
      // An open half sangam is the open ank with the close panna; a close one the close ank with the open panna.
      return session === 'close' ? drawn(result.close_digit, '-', result.open_panna) : drawn(result.open_digit, '-', result.close_panna);
    case 'full_sangam':
      return drawn(result.open_panna, '-', result.close_panna);
    case 'starline_single_digit':
    case 'left_digit':
      return drawn(result.open_digit);
    case 'starline_single_panna':
    case 'starline_double_panna':
    case 'starline_triple_panna':
      return drawn(result.open_panna);
    case 'right_digit':
      return drawn(result.close_digit);
  }
}

/** The outcome of a bid against a result, or null while a draw it depends on is not declared. */
export function outcome(bid: BidToSettle, result: DrawResult): Outcome | null {
  const winning = winningNumber(bid.game, bid.session, result);
  if (winning === null) return null;
  return bid.number === winning ? 'won' : 'lost';
}

/** Whole points paid for a winning bid: amount x winning / rate, rounded down. */
export function payout(amount: number, rate: number, winning: number): number {
  if (rate <= 0) return 0;
  return Math.floor((amount * winning) / rate);
}
