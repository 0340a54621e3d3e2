import { text, type TextKey } from '../i18n';
import type { ModeKey } from '../catalogue';
import { modeName } from './linking';

const APP_NAME = 'KORVENTA777';

// What the browser tab calls each route (route names themselves are not for players).
const titles: Record<string, TextKey> = {
  signup: 'navigation:titleSignUp',
  login: 'navigation:titleLogin',
  Home: 'navigation:titleHome',
  Profile: 'navigation:titleProfile',
  History: 'navigation:titleHistory',
  'Win History': 'navigation:titleWinHistory',
  'Bid History': 'navigation:titleBidHistory',
  ChangePassword: 'navigation:titleChangePassword',
  ContactUs: 'navigation:titleContactUs',
  BidHistory: 'navigation:titleBidHistory',
  StarlineBid: 'navigation:titleStarlineBidHistory',
  StarlineWin: 'navigation:titleStarlineWinHistory',
  DeshawarBid: 'navigation:titleDeshawarBidHistory',
  DeshawarWin: 'navigation:titleDeshawarWinHistory',
  WinHistory: 'navigation:titleWinHistory',
  Wallet: 'navigation:titleWallet',
  HowToPlay: 'navigation:titleHowToPlay',
  PlayLimits: 'navigation:titlePlayLimits',
  Passbook: 'navigation:titlePassbook',
  AddPoint: 'navigation:titleAddPoint',
  WithdrawPoint: 'navigation:titleWithdrawPoint',
  'Add Tokens History': 'navigation:titlePaymentHistory',
  GameRate: 'navigation:titleGameRate',
  UserProfile: 'navigation:titleMyProfile',
  PrivacyPolicy: 'navigation:titlePrivacyPolicy',
  Chart: 'navigation:titleResultChart',
  gameModes: 'navigation:titleGameModes',
  Playground: 'navigation:titlePlay',
  NotFound: 'navigation:titlePageNotFound',
};

/** A bid screen's mode, in English its address in words (`modeName`). */
const modeTitles: Record<ModeKey, TextKey> = {
  singleAnk: 'navigation:titleModeSingleAnk',
  'Single Digit': 'navigation:titleModeSingleDigit',
  'Left Digit': 'navigation:titleModeLeftDigit',
  'Right Digit': 'navigation:titleModeRightDigit',
  jodi: 'navigation:titleModeJodi',
  singlePanna: 'navigation:titleModeSinglePanna',
  doublePanna: 'navigation:titleModeDoublePanna',
  triplePanna: 'navigation:titleModeTriplePanna',
  halfSangamA: 'navigation:titleModeHalfSangamA',
  fullSangam: 'navigation:titleModeFullSangam',
};

const marketScreens = new Set(['Chart', 'gameModes', 'Playground']);

/**
 * The document title of the focused route: "Bid History · KORVENTA777", the
 * market's name on its screens, and on a bid screen the mode it takes
 * ("KALYAN Jodi · KORVENTA777").
 */
export function documentTitle(routeName: string | undefined, marketName?: string | null, mode?: string): string {
  const bidMode = routeName === 'Playground' && mode && modeName(mode) ? text(modeTitles[mode as ModeKey]) : undefined;
  const key = routeName ? titles[routeName] : undefined;
  const title = bidMode ?? (key ? text(key) : undefined);
  if (!title) return APP_NAME;
  const named = routeName && marketScreens.has(routeName) && marketName ? `${marketName} ${title}` : title;
  return `${named} · ${APP_NAME}`;
}
