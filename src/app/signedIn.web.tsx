import { lazy, Suspense, useState, type ComponentType } from 'react';

import { StorageKeys } from '../session/storage';
import { WaitingScreen } from './WaitingScreen';

type Screens = typeof import('./signedInScreens');

// One chunk for every signed-in screen, so the sign-up screen of a first visit
// waits only for the code it draws. A stored player (AsyncStorage keeps its
// texts in localStorage on the web) most likely opens a signed-in shell: the
// chunk is fetched at once, beside the session's refresh; anyone else gets it
// once the page has loaded and the main thread is idle, ready for the login.
let chunk: Promise<Screens> | null = null;
let screens: Screens | null = null;
const load = (): Promise<Screens> =>
  (chunk ??= import('./signedInScreens').then((loaded) => (screens = loaded)));

function storedPlayer(): boolean {
  try {
    return window.localStorage.getItem(StorageKeys.userData) !== null;
  } catch {
    return false;
  }
}

// Parsing the chunk takes the main thread: a first visit's sign-up screen is drawn first.
function whenIdle(): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => void load(), { timeout: 5000 });
  else setTimeout(() => void load(), 2000);
}

/** Starts fetching the chunk: at once for a stored player, otherwise once the page has loaded and gone idle. */
export function preloadSignedIn(): void {
  if (storedPlayer()) void load();
  else if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

function later<K extends keyof Screens>(name: K): Screens[K] {
  const Screen = lazy(async () => ({ default: (await load())[name] as ComponentType<object> }));
  function Later(props: object) {
    // Once the chunk is in, screens are drawn straight away: a Suspense boundary
    // would hold the content back for React's fallback throttle (300 ms). Fixed
    // at mount, so a screen is never remounted when the chunk arrives.
    const [Ready] = useState(() => screens?.[name] as ComponentType<object> | undefined);
    if (Ready) return <Ready {...props} />;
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
