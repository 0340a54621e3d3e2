/*
 * Ties each play mode to the text keys of its title and explanation, and groups the modes into
 * three sections with an introduction each. It holds keys and no finished texts, so the code that
 * draws the guide has to translate them. The record is typed over `ModeKey`, so a new mode key
 * without an entry here fails type checking.
 */
import { buttons, deshawerButton, starlinesbuttons, type ModeButton, type ModeKey } from '../../catalogue';
import type { TextKey } from '../../i18n';

/** What each mode takes and when it wins, in the player's words (texts of the accounts catalogue). */
export const modeGuide: Record<ModeKey, { title: TextKey; text: TextKey }> = {
  singleAnk: { title: 'accounts:guideSingleAnk', text: 'accounts:guideSingleAnkText' },
  'Single Digit': { title: 'accounts:guideSingleDigit', text: 'accounts:guideSingleDigitText' },
  'Left Digit': { title: 'accounts:guideLeftDigit', text: 'accounts:guideLeftDigitText' },
  'Right Digit': { title: 'accounts:guideRightDigit', text: 'accounts:guideRightDigitText' },
  jodi: { title: 'accounts:guideJodi', text: 'accounts:guideJodiText' },
  singlePanna: { title: 'accounts:guideSinglePanna', text: 'accounts:guideSinglePannaText' },
  doublePanna: { title: 'accounts:guideDoublePanna', text: 'accounts:guideDoublePannaText' },
  triplePanna: { title: 'accounts:guideTriplePanna', text: 'accounts:guideTriplePannaText' },
  halfSangamA: { title: 'accounts:guideHalfSangam', text: 'accounts:guideHalfSangamText' },
  fullSangam: { title: 'accounts:guideFullSangam', text: 'accounts:guideFullSangamText' },
};

/**
 * `modes` is readonly because the arrays belong to the catalogue; sorting one in place would
 * reorder it for its other users too.
 */
export type GuideSection = { family: TextKey; intro: TextKey; modes: readonly ModeButton[] };

/**
 * The sections use the catalogue's own arrays, so a button added there joins its section here.
 */
export const guideSections: readonly GuideSection[] = [
  { family: 'accounts:guideMain', intro: 'accounts:guideMainIntro', modes: buttons },
  { family: 'accounts:guideStarline', intro: 'accounts:guideStarlineIntro', modes: starlinesbuttons },
  { family: 'accounts:guideDesawar', intro: 'accounts:guideDesawarIntro', modes: deshawerButton },
];
