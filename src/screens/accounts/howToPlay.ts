import { buttons, deshawerButton, starlinesbuttons, type ModeButton, type ModeKey } from '../../catalogue';

/** What each mode takes and when it wins, in the player's words. */
export const modeGuide: Record<ModeKey, { title: string; text: string }> = {
  singleAnk: {
    title: 'Single Ank',
    text: 'Pick one digit from 0 to 9 and the draw, open or close. You win when the ank of that draw is your digit.',
  },
  'Single Digit': {
    title: 'Single Digit',
    text: 'Pick one digit from 0 to 9. You win when the digit of the draw is your digit.',
  },
  'Left Digit': {
    title: 'Left Digit',
    text: 'Pick one digit from 0 to 9. You win when it is the first digit of the two-digit result.',
  },
  'Right Digit': {
    title: 'Right Digit',
    text: 'Pick one digit from 0 to 9. You win when it is the second digit of the two-digit result.',
  },
  jodi: {
    title: 'Jodi',
    text: 'Pick a pair of digits from 00 to 99. You win when the two digits of the result come out as your pair, in the same order.',
  },
  singlePanna: {
    title: 'Single Panna',
    text: 'Pick a three-digit panna whose digits all differ, such as 128. You win when the draw shows your panna.',
  },
  doublePanna: {
    title: 'Double Panna',
    text: 'Pick a three-digit panna with one digit twice, such as 118. You win when the draw shows your panna.',
  },
  triplePanna: {
    title: 'Triple Panna',
    text: 'Pick a panna of one digit three times, 000 to 999. You win when the draw shows your panna.',
  },
  halfSangamA: {
    title: 'Half Sangam',
    text: 'Pick the digit of one draw and the panna of the other. You win when both come out.',
  },
  fullSangam: {
    title: 'Full Sangam',
    text: 'Pick the open panna and the close panna. You win when both come out.',
  },
};

export type GuideSection = { family: string; intro: string; modes: readonly ModeButton[] };

export const guideSections: readonly GuideSection[] = [
  {
    family: 'Main markets',
    intro: 'Each market has an open draw and a close draw. Each draw gives a three-digit panna and one digit, the ank.',
    modes: buttons,
  },
  {
    family: 'Starline',
    intro: 'Each starline market has one draw, giving a panna and a digit.',
    modes: starlinesbuttons,
  },
  {
    family: 'Desawar',
    intro: 'Each desawar market gives a two-digit result.',
    modes: deshawerButton,
  },
];
