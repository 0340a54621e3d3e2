import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import { AuthProvider, useAuth } from '../../session/AuthProvider';

type Routes = RootStackParamList & { List: undefined };

const Stack = createNativeStackNavigator<Routes>();

export const testNavigation = createNavigationContainerRef<Routes>();

/** Shows where the screen led and with what, and the selected game. */
function Arrived({ route }: { route: { name: string; params?: object } }) {
  const { selectedGame } = useAuth();
  return <Text testID="arrived">{`${route.name} ${JSON.stringify(route.params ?? {})} game=${String(selectedGame)}`}</Text>;
}

/** A screen inside the session and a stack that holds the routes it opens. */
export function WithRoutes({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <NavigationContainer ref={testNavigation}>
        <Stack.Navigator>
          <Stack.Screen name="List">{() => children}</Stack.Screen>
          <Stack.Screen name="gameModes" component={Arrived} />
          <Stack.Screen name="Chart" component={Arrived} />
          <Stack.Screen name="AddPoint" component={Arrived} />
          <Stack.Screen name="WithdrawPoint" component={Arrived} />
        </Stack.Navigator>
      </NavigationContainer>
    </AuthProvider>
  );
}
