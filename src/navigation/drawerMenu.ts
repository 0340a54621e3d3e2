import type { DemoDrawerParamList, DrawerParamList } from '../kit/routes';
import type { IoniconsGlyph, MaterialGlyph } from '../ui/icons';

/** A menu row's icon, in either drawer: the set it comes from and its name there. */
export type MenuGlyph = { set: 'material'; name: MaterialGlyph } | { set: 'ionicons'; name: IoniconsGlyph };

export type MenuAction =
  | { kind: 'home' }
  | { kind: 'drawer'; route: Exclude<keyof DrawerParamList, 'BottomTab'> }
  | { kind: 'root'; route: 'UserProfile' | 'AddPoint' | 'WithdrawPoint' | 'GameRate' }
  | { kind: 'share' }
  | { kind: 'logout' };

export type MenuItem = { label: string; icon: MenuGlyph; action: MenuAction };

export type DemoAction = { kind: 'route'; route: keyof DemoDrawerParamList } | { kind: 'deleteAccount' } | { kind: 'logout' };

export type DemoItem = { label: string; icon: MenuGlyph; action: DemoAction };

const material = (name: MaterialGlyph): MenuGlyph => ({ set: 'material', name });
const ionicons = (name: IoniconsGlyph): MenuGlyph => ({ set: 'ionicons', name });

/** The main drawer's menu, in its order; the labels are the product's own ("Startline" included). */
export const drawerMenu = [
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
  { label: 'Contact Us', icon: ionicons('call'), action: { kind: 'drawer', route: 'ContactUs' } },
  { label: 'How To Play', icon: material('play'), action: { kind: 'drawer', route: 'HowToPlay' } },
  { label: 'Share', icon: material('share'), action: { kind: 'share' } },
  { label: 'Change Password', icon: material('onepassword'), action: { kind: 'drawer', route: 'ChangePassword' } },
  { label: 'Logout', icon: ionicons('log-out'), action: { kind: 'logout' } },
] as const satisfies readonly MenuItem[];

/** The demo shell's menu, in its order. */
export const demoMenu = [
  { label: 'Home', icon: material('home'), action: { kind: 'route', route: 'Home' } },
  { label: 'User Profile', icon: material('account'), action: { kind: 'route', route: 'UserProfile' } },
  { label: 'Contact Us', icon: material('phone'), action: { kind: 'route', route: 'ContactUs' } },
  { label: 'Privacy Policy', icon: material('shield-account'), action: { kind: 'route', route: 'PrivacyPolicy' } },
  { label: 'Delete Account', icon: material('delete-outline'), action: { kind: 'deleteAccount' } },
  { label: 'Logout', icon: material('logout'), action: { kind: 'logout' } },
] as const satisfies readonly DemoItem[];

// A drawer route that no menu row opens could be reached only by its address:
// each check below names the routes its menu leaves out.
type RoutesIn<Items extends readonly { action: object }[]> = Extract<Items[number]['action'], { route: string }>['route'];
type NoneLeftOut<LeftOut extends never> = LeftOut;

/** The main drawer's routes; BottomTab is the Home row's. */
export type DrawerMenuLeavesOut = NoneLeftOut<Exclude<keyof DrawerParamList, 'BottomTab' | RoutesIn<typeof drawerMenu>>>;
export type DemoMenuLeavesOut = NoneLeftOut<Exclude<keyof DemoDrawerParamList, RoutesIn<typeof demoMenu>>>;
