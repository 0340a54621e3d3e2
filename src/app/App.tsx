import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '../platform/OverlayHost';
import { AuthProvider } from '../session/AuthProvider';
import { GestureRoot } from './GestureRoot';
import { ReachNotice } from './ReachNotice';
import { RootNavigator } from './RootNavigator';
import { sharedScreenOptions } from './screenOptions';

export function App() {
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <AuthProvider>
          <NavigationContainer>
            <PaperProvider theme={MD3LightTheme}>
              <StatusBar style="light" />
              <RootNavigator screenOptions={sharedScreenOptions} />
              <ReachNotice />
              <OverlayHost />
            </PaperProvider>
          </NavigationContainer>
        </AuthProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
