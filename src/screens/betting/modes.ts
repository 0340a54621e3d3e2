import type { ImageSourcePropType } from 'react-native';

import { BOTH_DRAWS } from '../../../shared/games';
import { buttons, deshawerButton, modes, starlinesbuttons, type ModeButton, type ModeEntry, type ModeKey } from '../../catalogue';

/** "halfSangamA" -> "Half Sangam A"; spaced keys keep their space beside the new one. */
export function camelToTitleCase(text: string): string {
  return text
    .replace(/([A-Z])/g, ' $1')
    .trim()
    .split(' ')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

const singleAnk: ImageSourcePropType = require('../../public/singleAnk.png');

export const modePictures: Record<ModeKey, ImageSourcePropType> = {
  singleAnk,
  'Single Digit': singleAnk,
  'Left Digit': singleAnk,
  'Right Digit': singleAnk,
  jodi: require('../../public/jodiDigit.png'),
  singlePanna: require('../../public/singlePanna.png'),
  doublePanna: require('../../public/doublePanna.png'),
  triplePanna: require('../../public/triplePanna.png'),
  halfSangamA: require('../../public/halfSangam.png'),
  fullSangam: require('../../public/fullSangam.png'),
};

/** The tiles of a market family; an unknown family has none. */
export function modesOf(family: unknown): readonly ModeButton[] {
  if (family === 'dashboard') return buttons;
  if (family === 'starline') return starlinesbuttons;
  if (family === 'galidesawar') return deshawerButton;
  return [];
}

/** Modes whose main-market game combines the open and the close draw, so they need the open session. */
function joinsBothDraws(mode: ModeKey): boolean {
  const families: ModeEntry['families'] = modes[mode].families;
  return families.dashboard !== undefined && BOTH_DRAWS.has(families.dashboard);
}

/**
 * Whether a tile is refused with "Market is closed" given the market's session
 * options. On a main market these modes need the open draw still ahead, so
 * after the close time (no session left) they stay refused too.
 */
export function refusedAfterOpen(family: unknown, mode: ModeKey, sessions: readonly string[]): boolean {
  if (!joinsBothDraws(mode)) return false;
  if (family === 'dashboard') return sessions[0] !== 'Open';
  if (family === 'starline') return sessions[0] === 'Close';
  return false;
}
