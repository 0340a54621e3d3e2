import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { leaveTimer } from '../screens/wallet/wallet';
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
 * Holds the delayed move to "drawer" in every test of the calling block
 * instead of waiting for it; the returned list holds the running test's held
 * moves (a cancelled one leaves the list).
 */
export function catchLeaving(): (() => void)[] {
  const leave: (() => void)[] = [];
  let held: jest.SpyInstance | undefined;
  beforeEach(() => {
    leave.length = 0;
    held = jest.spyOn(leaveTimer, 'start').mockImplementation((move) => {
      leave.push(move);
      return () => {
        const index = leave.indexOf(move);
        if (index >= 0) leave.splice(index, 1);
      };
    });
  });
  afterEach(() => held?.mockRestore());
  return leave;
}
