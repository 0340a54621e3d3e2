import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { colors } from './theme';

/** What every root route starts from. */
export const sharedScreenOptions: NativeStackNavigationOptions = {
  headerShown: true,
  headerStyle: { backgroundColor: colors.primary },
  headerTintColor: colors.white,
  headerTitleStyle: { fontWeight: 'bold' },
  headerBackTitle: ' ',
  animation: 'default',
};
