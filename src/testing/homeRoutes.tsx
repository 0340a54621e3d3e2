import { createNavigationContainerRef } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { useAuth } from '../session/AuthProvider';
import { SessionStack } from './screenHarness';

export const testNavigation = createNavigationContainerRef<Record<string, object | undefined>>();

/** Shows where the screen led and with what, and the selected game. */
function Arrived({ route }: { route: { name: string; params?: object } }) {
  const { selectedGame } = useAuth();
  return <Text testID="arrived">{`${route.name} ${JSON.stringify(route.params ?? {})} game=${String(selectedGame)}`}</Text>;
}

const opens = ['gameModes', 'Chart', 'AddPoint', 'WithdrawPoint'];

/** A screen inside the session and a stack that holds the routes it opens. */
export function WithRoutes({ children }: { children: ReactNode }) {
  return (
    <SessionStack opens={opens} arrived={Arrived} navigationRef={testNavigation}>
      {children}
    </SessionStack>
  );
}
