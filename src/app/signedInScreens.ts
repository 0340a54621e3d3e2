// The screens of signed-in players: the root routes past the sign-in group.
// On the web they come as a chunk of their own (signedIn.web.tsx).
export { DemoDrawer } from '../navigation/DemoDrawer';
export { DrawerNavigator } from '../navigation/DrawerNavigator';
export { GameModes } from '../screens/betting/GameModes';
export { PlayGround } from '../screens/betting/PlayGround';
export { UserProfile } from '../screens/accounts/UserProfile';
export { ChartsData } from '../screens/home/ChartsData';
export { GameRates } from '../screens/home/GameRates';
export { AddFounds } from '../screens/wallet/AddFounds';
export { FoundHistory } from '../screens/wallet/FoundHistory';
export { WithdrawFound } from '../screens/wallet/WithdrawFound';
