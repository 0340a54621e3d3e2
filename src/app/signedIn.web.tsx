import { lazy, Suspense, useState, type ComponentType } from 'react';

import { askStartAnswers } from '../session/startAnswers';
import { StorageKeys } from '../session/storage';
import { CodeLoadError } from './codeLoad';
import { WaitingScreen } from './WaitingScreen';

type Screens = typeof import('./signedInScreens');

// One chunk for every signed-in screen, so the sign-up screen of a first visit
// waits only for the code it draws. A stored player (AsyncStorage keeps its
// texts in localStorage on the web) most likely opens a signed-in shell: the
// chunk is fetched at once, beside the session's refresh.
let chunk: Promise<Screens> | null = null;
let screens: Screens | null = null;
const load = (): Promise<Screens> => (chunk ??= fetchChunk());

// A phone's network drops now and then: three tries before the screen fails.
async function fetchChunk(): Promise<Screens> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      screens = await import('./signedInScreens');
      return screens;
    } catch (error) {
      if (attempt === 3) {
        chunk = null;
        throw new CodeLoadError(error);
      }
      await new Promise((wait) => setTimeout(wait, 1000 * attempt));
    }
  }
}

function storedPlayer(): boolean {
  try {
    return window.localStorage.getItem(StorageKeys.userData) !== null;
  } catch {
    return false;
  }
}

// The first input of a new visitor (a tap, a key, a field's focus) is the
// start of signing in: the chunk then arrives while the form is filled in,
// and never competes with the first screen's own downloads.
const FIRST_INPUT = ['pointerdown', 'keydown', 'focusin'] as const;

function onFirstInput(): void {
  const start = () => {
    for (const event of FIRST_INPUT) window.removeEventListener(event, start, true);
    void load();
  };
  for (const event of FIRST_INPUT) window.addEventListener(event, start, { capture: true, passive: true });
}

/** Starts fetching the chunk: at once for a stored player (with the first answers), otherwise at the first input. */
export function preloadSignedIn(): void {
  if (storedPlayer()) {
    void load();
    void askStartAnswers(window.localStorage);
  } else onFirstInput();
}

function later<K extends keyof Screens>(name: K): Screens[K] {
  // A lazy component keeps its failure for ever: after one, the next mount
  // (the shell's "Try again") makes a new one, which fetches the chunk again.
  let failed = false;
  const makeLazy = () =>
    lazy(async () => {
      try {
        return { default: (await load())[name] as ComponentType<object> };
      } catch (error) {
        failed = true;
        throw error;
      }
    });
  let current = makeLazy();
  function Later(props: object) {
    // Once the chunk is in, screens are drawn straight away: a Suspense boundary
    // would hold the content back for React's fallback throttle (300 ms). Fixed
    // at mount, so a screen is never remounted when the chunk arrives.
    const [Ready] = useState(() => screens?.[name] as ComponentType<object> | undefined);
    const [Screen] = useState(() => {
      if (failed) {
        failed = false;
        current = makeLazy();
      }
      return current;
    });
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
