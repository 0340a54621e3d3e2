// One screen inside the session and a stack that holds the routes it may
// open, for tests that drive a screen against the test backend.
import { NavigationContainer } from '@react-navigation/native';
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
  'signup', 'login', 'drawer', 'Demodrawer', 'AddPoint', 'WithdrawPoint', 'Add Tokens History',
  'Chart', 'gameModes', 'Playground', 'GameRate', 'UserProfile',
];

function Arrived({ route }: { route: { name: string } }) {
  return <Text testID="arrived">{route.name}</Text>;
}

// As in the app, screens show once the session is restored.
function Restored({ children }: { children: ReactNode }) {
  return useAuth().loading ? null : children;
}

export function ScreenInSession({ screen, params }: { screen: ComponentType<never>; params?: object }) {
  return (
    <AuthProvider>
      <Restored>
        <NavigationContainer>
          <PaperProvider>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Shown" component={screen as ComponentType} initialParams={params} />
              {elsewhere.map((name) => (
                <Stack.Screen key={name} name={name} component={Arrived} />
              ))}
            </Stack.Navigator>
          </PaperProvider>
        </NavigationContainer>
      </Restored>
    </AuthProvider>
  );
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
