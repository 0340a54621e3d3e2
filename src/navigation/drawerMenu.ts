/*
 * Holds the rows of the two drawer menus as data: what a row shows and a tagged action that says
 * what pressing it does. The action types tie a row to route names from the route table, so a
 * misspelt route fails the type check. The types at the end work the other way round and compare
 * the finished menus with the drawers' routes, so a route without a row fails as well. Row order
 * is display order.
 */
import type { DemoDrawerParamList, DrawerParamList } from '../kit/routes';
import type { TextKey } from '../i18n';
import type { IoniconsGlyph, MaterialGlyph } from '../ui/icons';

/** A menu row's icon, in either drawer: the set it comes from and its name there. */
export type MenuGlyph = { set: 'material'; name: MaterialGlyph } | { set: 'ionicons'; name: IoniconsGlyph };

/**
 * `drawer` routes are screens inside the drawer navigator, while `root` routes belong to the root
 * stack and cover the drawer when opened. BottomTab is excluded because the `home` action reaches
 * it, which keeps a row from opening the tabs without choosing a tab.
 */
export type MenuAction =
  | { kind: 'home' }
  | { kind: 'drawer'; route: Exclude<keyof DrawerParamList, 'BottomTab'> }
  | { kind: 'root'; route: 'UserProfile' | 'AddPoint' | 'WithdrawPoint' | 'GameRate' }
  | { kind: 'share' }
  | { kind: 'logout' };

/** `label` names the item (tests find it by it); `text` is what it shows. */
export type MenuItem = { label: string; text: TextKey; icon: MenuGlyph; action: MenuAction };

/**
 * Home is a plain `route` here, since the demo drawer holds that screen directly with no tabs
 * between.
 */
export type DemoAction = { kind: 'route'; route: keyof DemoDrawerParamList } | { kind: 'deleteAccount' } | { kind: 'logout' };

/**
 * Kept apart from MenuItem so that an action of one shell, such as `share` or `deleteAccount`,
 * cannot be put in the other's menu.
 */
export type DemoItem = { label: string; text: TextKey; icon: MenuGlyph; action: DemoAction };

/**
 * Pairing the set with its own glyph type means a name from the other set does not compile unless
 * both sets have it.
 */
const material = (name: MaterialGlyph): MenuGlyph => ({ set: 'material', name });
const ionicons = (name: IoniconsGlyph): MenuGlyph => ({ set: 'ionicons', name });

/** The main drawer's menu, in its order; the labels are the product's own ("Startline" included). */
export const drawerMenu = [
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
  { label: 'Contact Us', text: 'navigation:menuContactUs', icon: ionicons('call'), action: { kind: 'drawer', route: 'ContactUs' } },
  { label: 'How To Play', text: 'navigation:menuHowToPlay', icon: material('play'), action: { kind: 'drawer', route: 'HowToPlay' } },
  { label: 'Share', text: 'navigation:menuShare', icon: material('share'), action: { kind: 'share' } },
  {
    label: 'Change Password',
    text: 'navigation:menuChangePassword',
    icon: material('onepassword'),
    action: { kind: 'drawer', route: 'ChangePassword' },
  },
  { label: 'Logout', text: 'navigation:menuLogout', icon: ionicons('log-out'), action: { kind: 'logout' } },
] as const satisfies readonly MenuItem[];

/** The demo shell's menu, in its order. */
export const demoMenu = [
  { label: 'Home', text: 'navigation:menuHome', icon: material('home'), action: { kind: 'route', route: 'Home' } },
  { label: 'User Profile', text: 'navigation:menuUserProfile', icon: material('account'), action: { kind: 'route', route: 'UserProfile' } },
  { label: 'Contact Us', text: 'navigation:menuContactUs', icon: material('phone'), action: { kind: 'route', route: 'ContactUs' } },
  {
    label: 'Privacy Policy',
    text: 'navigation:menuPrivacyPolicy',
    icon: material('shield-account'),
    action: { kind: 'route', route: 'PrivacyPolicy' },
  },
  { label: 'Delete Account', text: 'navigation:menuDeleteAccount', icon: material('delete-outline'), action: { kind: 'deleteAccount' } },
  { label: 'Logout', text: 'navigation:menuLogout', icon: material('logout'), action: { kind: 'logout' } },
] as const satisfies readonly DemoItem[];

// A drawer route that no menu row opens could be reached only by its address:
// each check below names the routes its menu leaves out.
type RoutesIn<Items extends readonly { action: object }[]> = Extract<Items[number]['action'], { route: string }>['route'];
/**
 * Compiles only when its argument is empty. If the drawer gained a route `Foo` without a row,
 * Exclude would leave 'Foo', which does not extend never, and the error would name it. This
 * depends on `as const satisfies` above: with a plain MenuItem[] annotation the route literals
 * would widen to the whole union, and nothing would ever be left out.
 */
type NoneLeftOut<LeftOut extends never> = LeftOut;

/** The main drawer's routes; BottomTab is the Home row's. */
export type DrawerMenuLeavesOut = NoneLeftOut<Exclude<keyof DrawerParamList, 'BottomTab' | RoutesIn<typeof drawerMenu>>>;
/**
 * No exception is needed here, unlike BottomTab above: the demo's Home row names its own route.
 */
export type DemoMenuLeavesOut = NoneLeftOut<Exclude<keyof DemoDrawerParamList, RoutesIn<typeof demoMenu>>>;
