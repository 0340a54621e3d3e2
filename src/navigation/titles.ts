import { modeName } from './linking';

const APP_NAME = 'KORVENTA777';

// What the browser tab calls each route (route names themselves are not for players).
const titles: Record<string, string> = {
  signup: 'Sign Up',
  login: 'Login',
  Home: 'Home',
  Profile: 'Profile',
  History: 'History',
  'Win History': 'Win History',
  'Bid History': 'Bid History',
  ChangePassword: 'Change Password',
  ContactUs: 'Contact Us',
  BidHistory: 'Bid History',
  StarlineBid: 'Starline Bid History',
  StarlineWin: 'Starline Win History',
  DeshawarBid: 'Deshawar Bid History',
  DeshawarWin: 'Deshawar Win History',
  WinHistory: 'Win History',
  Wallet: 'Wallet',
  HowToPlay: 'How To Play',
  PlayLimits: 'Play limits',
  Passbook: 'Passbook',
  AddPoint: 'Add Point',
  WithdrawPoint: 'Withdraw Point',
  'Add Tokens History': 'Payment History',
  GameRate: 'Game Rate',
  UserProfile: 'My Profile',
  PrivacyPolicy: 'Privacy Policy',
  Chart: 'Result Chart',
  gameModes: 'Game Modes',
  Playground: 'Play',
  NotFound: 'Page not found',
};

const marketScreens = new Set(['Chart', 'gameModes', 'Playground']);

/**
 * The document title of the focused route: "Bid History · KORVENTA777", the
 * market's name on its screens, and on a bid screen the mode it takes
 * ("KALYAN Jodi · KORVENTA777").
 */
export function documentTitle(routeName: string | undefined, marketName?: string | null, mode?: string): string {
  const bidMode = routeName === 'Playground' && mode ? modeName(mode) : undefined;
  const title = bidMode ?? (routeName ? titles[routeName] : undefined);
  if (!title) return APP_NAME;
  const named = routeName && marketScreens.has(routeName) && marketName ? `${marketName} ${title}` : title;
  return `${named} · ${APP_NAME}`;
}
