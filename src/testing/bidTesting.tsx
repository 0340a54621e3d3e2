// Renders a bid screen for a signed-in player against the local test backend.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { EndpointName } from '../api/endpoints';
import type { PlayParams } from '../kit/routes';
import { marketFamilies, modeKeys } from '../catalogue';
import { routeOf } from '../screens/betting/bidModes';
import type { FakeBackend } from './fakeBackend';
import { RestoredSession } from './screenHarness';

export const player = { id: 7, name: 'Asha', status: 'approved', tokens: 1000 };

export const limits = { min_bid_amount: 10, max_bid_amount: 5000 };

/** Signs the player in on the backend, answers the limits and shows the screen. */
export async function renderBid(
  backend: FakeBackend,
  Screen: ComponentType<{ params: PlayParams }>,
  params: PlayParams,
  user: object = player,
  { limitsRequested = true } = {},
) {
  await AsyncStorage.setItem('userData', JSON.stringify({ id: 7 }));
  backend.on('user', { json: { user, blance: { balance: 1000 } } });
  backend.on('contact', { json: { admin: {} } });
  backend.on('miniDeposit', { json: { marchant_id: limits } });
  const asked = backend.receivedAt('miniDeposit').length;
  render(
    <RestoredSession>
      <Screen params={params} />
    </RestoredSession>,
  );
  await screen.findByText('Submit');
  // The kit shows placeholders a moment after mounting; let that settle inside the test.
  await waitFor(() => {
    for (const field of screen.getAllByPlaceholderText(/^Enter/)) expect(field.props.placeholderTextColor).not.toBe('transparent');
  });
  if (limitsRequested) await waitFor(() => expect(backend.receivedAt('miniDeposit')).toHaveLength(asked + 1));
}

/** Types into fields found by their placeholders, in the order given, and presses "Submit". */
export function fillAndSubmit(fields: Record<string, string>) {
  for (const [placeholder, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  }
  fireEvent.press(screen.getByText('Submit'));
}

/** Every endpoint a bid can go to, from the mode table. */
export const bidEndpoints: readonly EndpointName[] = [
  ...new Set(modeKeys.flatMap((mode) => marketFamilies.flatMap((family) => routeOf(mode, family)?.endpoint ?? []))),
];

const dateOnly: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: [
    'hrtime',
    'nextTick',
    'performance',
    'queueMicrotask',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
    'setImmediate',
    'clearImmediate',
    'setInterval',
    'clearInterval',
    'setTimeout',
    'clearTimeout',
  ],
};

/** Stops the clock at a given local time; timers and the network keep running. */
export function fixClock(now: Date) {
  jest.useFakeTimers(dateOnly);
  jest.setSystemTime(now);
}
