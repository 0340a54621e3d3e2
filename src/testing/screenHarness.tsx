// One screen inside the session and a stack that holds the routes it may
// open, for tests that drive a screen against the test backend.
import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AuthProvider, useAuth } from '../session/AuthProvider';

type Routes = Record<string, object | undefined>;

const Stack = createNativeStackNavigator<Routes>();

/** Routes a screen may open; each only says that it was reached. */
const elsewhere = [
  'signup',
  'login',
  'drawer',
  'Demodrawer',
  'AddPoint',
  'WithdrawPoint',
  'Add Tokens History',
  'Chart',
  'gameModes',
  'Playground',
  'GameRate',
  'UserProfile',
];

type Arrival = (props: { route: { name: string; params?: object } }) => ReactNode;

/** Says which route was reached. */
export function RouteName({ route }: { route: { name: string } }) {
  return <Text testID="arrived">{route.name}</Text>;
}

// As in the app, screens show once the session is restored.
function Restored({ children }: { children: ReactNode }) {
  return useAuth().loading ? null : children;
}

/** Draws its children inside the session once the stored session is restored. */
export function RestoredSession({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <Restored>{children}</Restored>
    </AuthProvider>
  );
}

type SessionStackProps = {
  /** The screen under test, as a component or as the elements it draws. */
  screen?: ComponentType<never> | ComponentType;
  children?: ReactNode;
  params?: object;
  /** The screen's route name, shown in the header. */
  name?: string;
  /** The routes it may open, each drawn by `arrived`. */
  opens: readonly string[];
  arrived?: Arrival;
  /** Whether the screen waits for the stored session, as in the app. */
  restored?: boolean;
  header?: boolean;
  paper?: boolean;
  navigationRef?: NavigationContainerRefWithCurrent<Routes>;
};

/** A screen inside the session and a stack holding the routes it opens. */
export function SessionStack({
  screen,
  children,
  params,
  name = 'Shown',
  opens,
  arrived = RouteName,
  restored = false,
  header = true,
  paper = false,
  navigationRef,
}: SessionStackProps) {
  let stack = (
    <Stack.Navigator screenOptions={header ? undefined : { headerShown: false }}>
      {screen ? (
        <Stack.Screen name={name} component={screen as ComponentType} initialParams={params} />
      ) : (
        <Stack.Screen name={name}>{() => children}</Stack.Screen>
      )}
      {opens.map((name) => (
        <Stack.Screen key={name} name={name} component={arrived} />
      ))}
    </Stack.Navigator>
  );
  if (paper) stack = <PaperProvider>{stack}</PaperProvider>;
  const container = <NavigationContainer ref={navigationRef}>{stack}</NavigationContainer>;
  return restored ? <RestoredSession>{container}</RestoredSession> : <AuthProvider>{container}</AuthProvider>;
}

export function ScreenInSession({ screen, params }: { screen: ComponentType<never>; params?: object }) {
  return <SessionStack screen={screen} params={params} opens={elsewhere} restored header={false} paper />;
}

/**
 * Counts the requests in flight, body included, so a test can wait until
 * every answer has been read and applied instead of waiting for a time.
 */
export function trackRequests(): { idle: () => boolean; restore: () => void } {
  const real = globalThis.fetch;
  let pending = 0;
  const tracked: typeof fetch = async (input, init) => {
    pending += 1;
    try {
      const response = await real(input, init);
      const text = await response.text();
      // The app reads only these of an answer.
      const read: Pick<Response, 'status' | 'ok' | 'text'> = { status: response.status, ok: response.ok, text: async () => text };
      return read as Response;
    } finally {
      pending -= 1;
    }
  };
  globalThis.fetch = tracked;
  return { idle: () => pending === 0, restore: () => (globalThis.fetch = real) };
}

/** Lets the promise chains behind an answered request run to their end. */
export async function drain(turns = 5): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}
