import type { DrawerParamList } from '../kit/routes';

export type MenuGlyph =
  | { set: 'material'; name: 'home' | 'account' | 'book-account-outline' | 'cable-data' | 'bank-outline' }
  | { set: 'material'; name: 'star-shooting' | 'history' | 'plus-thick' | 'play' | 'share' | 'onepassword' }
  | { set: 'material'; name: 'shield-account-outline' | 'notebook-outline' }
  | { set: 'ionicons'; name: 'call' | 'log-out' };

export type MenuAction =
  | { kind: 'home' }
  | { kind: 'drawer'; route: Exclude<keyof DrawerParamList, 'BottomTab'> }
  | { kind: 'root'; route: 'UserProfile' | 'AddPoint' | 'WithdrawPoint' | 'GameRate' }
  | { kind: 'share' }
  | { kind: 'logout' };

export type MenuItem = { label: string; icon: MenuGlyph; action: MenuAction };

const material = (name: Extract<MenuGlyph, { set: 'material' }>['name']): MenuGlyph => ({ set: 'material', name });

/** The main drawer's menu, in its order; the labels are the product's own ("Startline" included). */
export const drawerMenu: readonly MenuItem[] = [
  { label: 'Home', icon: material('home'), action: { kind: 'home' } },
  { label: 'My Profile', icon: material('account'), action: { kind: 'root', route: 'UserProfile' } },
  { label: 'Wallet', icon: material('book-account-outline'), action: { kind: 'drawer', route: 'Wallet' } },
  { label: 'Add Point', icon: material('cable-data'), action: { kind: 'root', route: 'AddPoint' } },
  { label: 'Withdraw Point', icon: material('bank-outline'), action: { kind: 'root', route: 'WithdrawPoint' } },
  { label: 'Passbook', icon: material('notebook-outline'), action: { kind: 'drawer', route: 'Passbook' } },
  { label: 'Winning History', icon: material('star-shooting'), action: { kind: 'drawer', route: 'WinHistory' } },
  { label: 'Bid History', icon: material('history'), action: { kind: 'drawer', route: 'BidHistory' } },
  { label: 'Startline Win History', icon: material('history'), action: { kind: 'drawer', route: 'StarlineWin' } },
  { label: 'Startline Bid History', icon: material('history'), action: { kind: 'drawer', route: 'StarlineBid' } },
  { label: 'Desawar Bid History', icon: material('history'), action: { kind: 'drawer', route: 'DeshawarBid' } },
  { label: 'Desawar Win History', icon: material('history'), action: { kind: 'drawer', route: 'DeshawarWin' } },
  { label: 'Game Rate', icon: material('plus-thick'), action: { kind: 'root', route: 'GameRate' } },
  { label: 'Play limits', icon: material('shield-account-outline'), action: { kind: 'drawer', route: 'PlayLimits' } },
  { label: 'Contact Us', icon: { set: 'ionicons', name: 'call' }, action: { kind: 'drawer', route: 'ContactUs' } },
  { label: 'How To Play', icon: material('play'), action: { kind: 'drawer', route: 'HowToPlay' } },
  { label: 'Share', icon: material('share'), action: { kind: 'share' } },
  { label: 'Change Password', icon: material('onepassword'), action: { kind: 'drawer', route: 'ChangePassword' } },
  { label: 'Logout', icon: { set: 'ionicons', name: 'log-out' }, action: { kind: 'logout' } },
];
