import type { Game } from '../../../shared/games.ts';
import { pannaKind, isPanna, type PannaKind } from './pannas.ts';

// The games themselves are the app's as well: one copy, in shared/.
export * from '../../../shared/games.ts';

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
