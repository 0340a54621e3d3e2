// The start-up bench's floor: the app's own libraries and providers around a
// single screen of text, so the bench's ratio is what the app's screens add.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Ready() {
  return <Text>floor ready</Text>;
}

function Floor() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <PaperProvider theme={MD3LightTheme}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="ready" component={Ready} />
          </Stack.Navigator>
        </PaperProvider>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(Floor);
