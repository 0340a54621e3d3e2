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

export type TabParamList = {
  Profile: undefined;
  History: undefined;
  Home: undefined;
  'Win History': undefined;
  'Bid History': undefined;
};

export type DrawerParamList = {
  BottomTab: NavigatorScreenParams<TabParamList> | undefined;
  Wallet: undefined;
  WinHistory: undefined;
  BidHistory: undefined;
  StarlineWin: undefined;
  StarlineBid: undefined;
  DeshawarBid: undefined;
  DeshawarWin: undefined;
  ContactUs: undefined;
  ChangePassword: undefined;
  HowToPlay: undefined;
  PlayLimits: undefined;
  Passbook: undefined;
};

export type DemoDrawerParamList = {
  Home: undefined;
  UserProfile: undefined;
  ContactUs: undefined;
  PrivacyPolicy: undefined;
};

export type RootStackParamList = {
  signup: undefined;
  login: undefined;
  Demodrawer: NavigatorScreenParams<DemoDrawerParamList> | undefined;
  drawer: NavigatorScreenParams<DrawerParamList> | undefined;
  AddPoint: undefined;
  WithdrawPoint: undefined;
  'Add Tokens History': undefined;
  /** `name`: the charted market's name, the header title. */
  Chart: { marketId: MarketId; type: MarketFamily; name?: string };
  gameModes: GameModesParams;
  Playground: PlayParams;
  GameRate: undefined;
  UserProfile: undefined;
  /** An address that names no screen; in every group. */
  NotFound: undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

export type RouteGroup = 'waiting' | 'signIn' | 'approved' | 'demo';

/** Which routes the root stack holds for what the session knows now. */
export function routeGroup(loading: boolean, user: { status?: unknown } | null | undefined): RouteGroup {
  if (loading) return 'waiting';
  if (!user) return 'signIn';
  return user.status === 'approved' ? 'approved' : 'demo';
}
