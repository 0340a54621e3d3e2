import type { NavigatorScreenParams } from '@react-navigation/native';

import type { MarketFamily, ModeKey } from '../catalogue';

/** A market's id, passed on as the backend sent it. */
export type MarketId = string | number;

export type GameModesParams = {
  marketId: MarketId;
  open: string;
  close: string;
  name?: string;
  type: MarketFamily;
};

/** What the play screen hands to the bid screen of a mode. */
export type PlayParams = {
  marketId: MarketId;
  gameType: ModeKey;
  open: string;
  close: string;
  type: MarketFamily;
  /** The market's name, so a play screen opened from its address still has its title. */
  name?: string;
};

export type RouteGroup = 'waiting' | 'signIn' | 'approved' | 'demo';

/** Which routes the root stack holds for what the session knows now. */
export function routeGroup(loading: boolean, user: { status?: unknown } | null | undefined): RouteGroup {
  if (loading) return 'waiting';
  if (!user) return 'signIn';
  return user.status === 'approved' ? 'approved' : 'demo';
}

// The params a route takes, carried by its row as a type only (in a tuple, so
// that an optional `| undefined` survives being read back).
declare const takes: unique symbol;

/** A screen: its address under its navigator's and what the browser tab calls it. */
type ScreenRow<Params> = {
  path: string;
  title: string;
  /** The title follows the market's name ("KALYAN Game Modes"). */
  market?: true;
  readonly [takes]?: [Params];
};

/** A navigator nested in another: its address prefix and the table of its routes. */
type NestRow<Params> = { path: string; nest: NavigatorName; readonly [takes]?: [Params] };

/** The navigators, each with its table of routes below. */
export type NavigatorName = 'root' | 'drawer' | 'tabs' | 'demo';

type ShellGroup = Exclude<RouteGroup, 'waiting'>;

function screen<Params = undefined>(path: string, title: string, market?: true): ScreenRow<Params> {
  return market ? { path, title, market } : { path, title };
}

function nest<Params>(path: string, navigator: NavigatorName): NestRow<Params> {
  return { path, nest: navigator };
}

/** A root stack's row also names the groups that hold it. */
function held<R>(groups: readonly ShellGroup[], row: R): R & { groups: readonly ShellGroup[] } {
  return { ...row, groups };
}

type ParamsOf<Table> = { [Name in keyof Table]: Table[Name] extends { readonly [takes]?: [infer Params] } ? Params : never };

const tabs = {
  Profile: screen('profile', 'Profile'),
  History: screen('history', 'History'),
  Home: screen('home', 'Home'),
  'Win History': screen('win-history', 'Win History'),
  'Bid History': screen('bid-history', 'Bid History'),
};

export type TabParamList = ParamsOf<typeof tabs>;

const drawer = {
  BottomTab: nest<NavigatorScreenParams<TabParamList> | undefined>('', 'tabs'),
  ChangePassword: screen('change-password', 'Change Password'),
  ContactUs: screen('contact-us', 'Contact Us'),
  BidHistory: screen('bids', 'Bid History'),
  StarlineBid: screen('starline/bids', 'Starline Bid History'),
  StarlineWin: screen('starline/wins', 'Starline Win History'),
  DeshawarBid: screen('desawar/bids', 'Deshawar Bid History'),
  DeshawarWin: screen('desawar/wins', 'Deshawar Win History'),
  WinHistory: screen('wins', 'Win History'),
  Wallet: screen('wallet', 'Wallet'),
  HowToPlay: screen('how-to-play', 'How To Play'),
  PlayLimits: screen('play-limits', 'Play limits'),
  Passbook: screen('passbook', 'Passbook'),
};

export type DrawerParamList = ParamsOf<typeof drawer>;

const demo = {
  Home: screen('', 'Home'),
  UserProfile: screen('profile', 'My Profile'),
  ContactUs: screen('contact-us', 'Contact Us'),
  PrivacyPolicy: screen('privacy-policy', 'Privacy Policy'),
};

export type DemoDrawerParamList = ParamsOf<typeof demo>;

const signIn: ShellGroup[] = ['signIn'];
const approved: ShellGroup[] = ['approved'];

const root = {
  signup: held(signIn, screen('signup', 'Sign Up')),
  login: held(signIn, screen('login', 'Login')),
  Demodrawer: held(['demo'], nest<NavigatorScreenParams<DemoDrawerParamList> | undefined>('demo', 'demo')),
  drawer: held(approved, nest<NavigatorScreenParams<DrawerParamList> | undefined>('', 'drawer')),
  AddPoint: held(approved, screen('wallet/add', 'Add Point')),
  WithdrawPoint: held(approved, screen('wallet/withdraw', 'Withdraw Point')),
  'Add Tokens History': held(approved, screen('wallet/payments', 'Payment History')),
  /** `name`: the charted market's name, the header title. */
  Chart: held(
    ['demo', 'approved'],
    screen<{ marketId: MarketId; type: MarketFamily; name?: string }>('markets/:marketId/chart', 'Result Chart', true),
  ),
  gameModes: held(approved, screen<GameModesParams>('markets/:marketId', 'Game Modes', true)),
  Playground: held(approved, screen<PlayParams>('markets/:marketId/play/:gameType', 'Play', true)),
  GameRate: held(approved, screen('game-rates', 'Game Rate')),
  UserProfile: held(approved, screen('my-profile', 'My Profile')),
  /** An address that names no screen; in every group. */
  NotFound: held(['signIn', 'demo', 'approved'], screen('*', 'Page not found')),
};

export type RootStackParamList = ParamsOf<typeof root>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/**
 * Every route of the app, by its navigator, in the order each navigator
 * lists them (the tab bar's order; a root group's order). Each route's params
 * are its row's type; the navigators name a screen for every row (their
 * records fail the type check on a missing one), and the addresses
 * (navigation/linking.ts), the browser tab's titles (navigation/titles.ts)
 * and the menus (navigation/drawerMenu.ts) are read from here.
 */
export const routeTable = { root, drawer, tabs, demo } satisfies Record<NavigatorName, object>;

/** The route names of a navigator, in its order. */
export function routeNames<Navigator extends NavigatorName>(navigator: Navigator): (keyof (typeof routeTable)[Navigator] & string)[] {
  return Object.keys(routeTable[navigator]) as (keyof (typeof routeTable)[Navigator] & string)[];
}

export const navigatorNames = Object.keys(routeTable) as NavigatorName[];

/** A row as the addresses and titles read it, whatever its params. */
export type RouteRow = { path: string; title?: string; market?: true; nest?: NavigatorName };

/** A navigator's rows by route name, in its order. */
export function rowsOf(navigator: NavigatorName): [string, RouteRow][] {
  const table: Record<string, RouteRow> = routeTable[navigator];
  return Object.entries(table);
}

/** The root routes a group holds, in the stack's order. */
export function rootRoutesOf(group: ShellGroup): (keyof typeof root)[] {
  return routeNames('root').filter((name) => root[name].groups.includes(group));
}
