import type { DrawerParamList } from '../kit/routes';
import type { TextKey } from '../i18n';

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

/** `label` names the item (tests find it by it); `text` is what it shows. */
export type MenuItem = { label: string; text: TextKey; icon: MenuGlyph; action: MenuAction };

const material = (name: Extract<MenuGlyph, { set: 'material' }>['name']): MenuGlyph => ({ set: 'material', name });

/** The main drawer's menu, in its order; the labels are the product's own ("Startline" included). */
export const drawerMenu: readonly MenuItem[] = [
  { label: 'Home', text: 'navigation:menuHome', icon: material('home'), action: { kind: 'home' } },
  { label: 'My Profile', text: 'navigation:menuMyProfile', icon: material('account'), action: { kind: 'root', route: 'UserProfile' } },
  { label: 'Wallet', text: 'navigation:menuWallet', icon: material('book-account-outline'), action: { kind: 'drawer', route: 'Wallet' } },
  { label: 'Add Point', text: 'navigation:menuAddPoint', icon: material('cable-data'), action: { kind: 'root', route: 'AddPoint' } },
  {
    label: 'Withdraw Point',
    text: 'navigation:menuWithdrawPoint',
    icon: material('bank-outline'),
    action: { kind: 'root', route: 'WithdrawPoint' },
  },
  { label: 'Passbook', text: 'navigation:menuPassbook', icon: material('notebook-outline'), action: { kind: 'drawer', route: 'Passbook' } },
  {
    label: 'Winning History',
    text: 'navigation:menuWinningHistory',
    icon: material('star-shooting'),
    action: { kind: 'drawer', route: 'WinHistory' },
  },
  { label: 'Bid History', text: 'navigation:menuBidHistory', icon: material('history'), action: { kind: 'drawer', route: 'BidHistory' } },
  {
    label: 'Startline Win History',
    text: 'navigation:menuStarlineWinHistory',
    icon: material('history'),
    action: { kind: 'drawer', route: 'StarlineWin' },
  },
  {
    label: 'Startline Bid History',
    text: 'navigation:menuStarlineBidHistory',
    icon: material('history'),
    action: { kind: 'drawer', route: 'StarlineBid' },
  },
  {
    label: 'Desawar Bid History',
    text: 'navigation:menuDesawarBidHistory',
    icon: material('history'),
    action: { kind: 'drawer', route: 'DeshawarBid' },
  },
  {
    label: 'Desawar Win History',
    text: 'navigation:menuDesawarWinHistory',
    icon: material('history'),
    action: { kind: 'drawer', route: 'DeshawarWin' },
  },
  { label: 'Game Rate', text: 'navigation:menuGameRate', icon: material('plus-thick'), action: { kind: 'root', route: 'GameRate' } },
  {
    label: 'Play limits',
    text: 'navigation:menuPlayLimits',
    icon: material('shield-account-outline'),
    action: { kind: 'drawer', route: 'PlayLimits' },
  },
  {
    label: 'Contact Us',
    text: 'navigation:menuContactUs',
    icon: { set: 'ionicons', name: 'call' },
    action: { kind: 'drawer', route: 'ContactUs' },
  },
  { label: 'How To Play', text: 'navigation:menuHowToPlay', icon: material('play'), action: { kind: 'drawer', route: 'HowToPlay' } },
  { label: 'Share', text: 'navigation:menuShare', icon: material('share'), action: { kind: 'share' } },
  {
    label: 'Change Password',
    text: 'navigation:menuChangePassword',
    icon: material('onepassword'),
    action: { kind: 'drawer', route: 'ChangePassword' },
  },
  { label: 'Logout', text: 'navigation:menuLogout', icon: { set: 'ionicons', name: 'log-out' }, action: { kind: 'logout' } },
];
