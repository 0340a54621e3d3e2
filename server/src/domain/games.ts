import { pannaKind, isPanna, type PannaKind } from './pannas.ts';

export type Family = 'main' | 'starline' | 'desawar';
export type Session = 'open' | 'close';

/** Bid games; each key is also the name of its entry in the game rates. */
export const GAMES = {
  single_digit: { family: 'main', label: 'Single Digit' },
  jodi_digit: { family: 'main', label: 'Jodi Digit' },
  single_panna: { family: 'main', label: 'Single Panna' },
  double_panna: { family: 'main', label: 'Double Panna' },
  triple_panna: { family: 'main', label: 'Triple Panna' },
  half_sangam: { family: 'main', label: 'Half Sangam' },
  full_sangam: { family: 'main', label: 'Full Sangam' },
  starline_single_digit: { family: 'starline', label: 'Single Digit' },
  starline_single_panna: { family: 'starline', label: 'Single Panna' },
  starline_double_panna: { family: 'starline', label: 'Double Panna' },
  starline_triple_panna: { family: 'starline', label: 'Triple Panna' },
  left_digit: { family: 'desawar', label: 'Left Digit' },
  right_digit: { family: 'desawar', label: 'Right Digit' },
  desawar_jodi: { family: 'desawar', label: 'Jodi Digit' },
} as const satisfies Record<string, { family: Family; label: string }>;

export type Game = keyof typeof GAMES;
export const isGame = (name: string): name is Game => Object.hasOwn(GAMES, name);

/** Games that join the open and the close draw of a main market: only taken before the open draw. */
export const BOTH_DRAWS: ReadonlySet<Game> = new Set(['jodi_digit', 'half_sangam', 'full_sangam']);

const DIGIT = /^\d$/;
const JODI = /^\d\d$/;

export const isDigit = (text: string): boolean => DIGIT.test(text);
export const isJodi = (text: string): boolean => JODI.test(text);

/** Whether a panna text is valid for a panna game of the given kind. */
export function pannaFits(kind: PannaKind, panna: string): boolean {
  return pannaKind(panna) === kind;
}

/** The number a bid is placed on, in its stored form. */
export function checkNumber(game: Game, number: string): boolean {
  switch (game) {
    case 'single_digit':
    case 'starline_single_digit':
    case 'left_digit':
    case 'right_digit':
      return isDigit(number);
    case 'jodi_digit':
    case 'desawar_jodi':
      return isJodi(number);
    case 'single_panna':
    case 'starline_single_panna':
      return pannaFits('single', number);
    case 'double_panna':
    case 'starline_double_panna':
      return pannaFits('double', number);
    case 'triple_panna':
    case 'starline_triple_panna':
      return pannaFits('triple', number);
    case 'half_sangam': {
      const [digit = '', panna = '', ...rest] = number.split('-');
      return rest.length === 0 && isDigit(digit) && isPanna(panna);
    }
    case 'full_sangam': {
      const [open = '', close = '', ...rest] = number.split('-');
      return rest.length === 0 && isPanna(open) && isPanna(close);
    }
  }
}
