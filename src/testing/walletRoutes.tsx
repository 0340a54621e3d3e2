import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { LEAVE_AFTER_MS } from '../screens/wallet/wallet';
import type { FakeBackend } from './fakeBackend';
import { SessionStack } from './screenHarness';

const opens = ['drawer', 'AddPoint', 'WithdrawPoint', 'Add Tokens History'];

/** One wallet screen in the session, in a stack holding the routes it opens. */
export function WithRoutes({ screen: Screen }: { screen: ComponentType }) {
  return <SessionStack screen={Screen} opens={opens} />;
}

export const player = { id: 7, name: 'Asha', number: '9000000001', status: 'approved', tokens: 250 };

/** A logged-in player whose refresh the backend answers. */
export async function signedIn(backend: FakeBackend, balance = 250): Promise<void> {
  await AsyncStorage.setItem('userData', JSON.stringify({ id: player.id }));
  backend.on('user', { json: { user: player, blance: { balance } } });
  backend.on('contact', { json: { admin: {} } });
}

/** Waits until the session has the player, so that a press carries the player's id. */
export async function playerShown(): Promise<void> {
  await screen.findByText(player.name);
}

/**
 * Catches the delayed move to "drawer" instead of waiting for it; other
 * timers run as usual. A plain function, not a jest mock, so that the testing
 * library does not take it for fake timers. Returns the callbacks scheduled
 * with that delay (a cleared one leaves the list) and the function that puts
 * the real timers back.
 */
export function catchDelayed(delay: number, caught: (() => void)[] = []): { caught: (() => void)[]; restore: () => void } {
  const real = global.setTimeout;
  const realClear = global.clearTimeout;
  const handles = new Map<object, () => void>();
  const catching = ((callback: () => void, ms?: number, ...rest: unknown[]) => {
    if (ms === delay) {
      const handle = {};
      handles.set(handle, callback);
      caught.push(callback);
      return handle as unknown as NodeJS.Timeout;
    }
    return real(callback, ms, ...rest);
  }) as typeof setTimeout;
  const clearing = ((handle?: unknown) => {
    const callback = typeof handle === 'object' && handle !== null ? handles.get(handle) : undefined;
    if (!callback) return realClear(handle as NodeJS.Timeout);
    handles.delete(handle as object);
    caught.splice(caught.indexOf(callback), 1);
  }) as typeof clearTimeout;
  global.setTimeout = catching;
  global.clearTimeout = clearing;
  return {
    caught,
    restore: () => {
      global.setTimeout = real;
      global.clearTimeout = realClear;
    },
  };
}

/**
 * Catches the delayed move to "drawer" in every test of the calling block; the
 * returned list holds the running test's caught moves.
 */
export function catchLeaving(): (() => void)[] {
  const leave: (() => void)[] = [];
  let restore = () => {};
  beforeEach(() => {
    leave.length = 0;
    ({ restore } = catchDelayed(LEAVE_AFTER_MS, leave));
  });
  afterEach(() => restore());
  return leave;
}
