import { lazy, Suspense, type ComponentType } from 'react';

import { StorageKeys } from '../session/storage';
import { WaitingScreen } from './WaitingScreen';

type Screens = typeof import('./signedInScreens');

// One chunk for every signed-in screen, so the sign-up screen of a first visit
// waits only for the code it draws. A stored player (AsyncStorage keeps its
// texts in localStorage on the web) most likely opens a signed-in shell: the
// chunk is fetched at once, beside the session's refresh; anyone else gets it
// once the page has loaded, ready for the login.
let chunk: Promise<Screens> | null = null;
const load = (): Promise<Screens> => (chunk ??= import('./signedInScreens'));

function storedPlayer(): boolean {
  try {
    return window.localStorage.getItem(StorageKeys.userData) !== null;
  } catch {
    return false;
  }
}

/** Starts fetching the chunk: at once for a stored player, otherwise once the page has loaded. */
export function preloadSignedIn(): void {
  if (storedPlayer() || document.readyState === 'complete') void load();
  else window.addEventListener('load', () => void load(), { once: true });
}

function later<K extends keyof Screens>(name: K): Screens[K] {
  const Screen = lazy(async () => ({ default: (await load())[name] as ComponentType<object> }));
  function Later(props: object) {
    return (
      <Suspense fallback={<WaitingScreen />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  Later.displayName = `Later(${name})`;
  return Later as unknown as Screens[K];
}

export const DemoDrawer = later('DemoDrawer');
export const DrawerNavigator = later('DrawerNavigator');
export const GameModes = later('GameModes');
export const PlayGround = later('PlayGround');
export const UserProfile = later('UserProfile');
export const ChartsData = later('ChartsData');
export const GameRates = later('GameRates');
export const AddFounds = later('AddFounds');
export const FoundHistory = later('FoundHistory');
export const WithdrawFound = later('WithdrawFound');
