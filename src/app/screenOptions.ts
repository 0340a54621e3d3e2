import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { colors } from '../kit/theme';

/** What every root route starts from. */
export const sharedScreenOptions: NativeStackNavigationOptions = {
  headerShown: true,
  headerStyle: { backgroundColor: colors.primary },
  headerTintColor: colors.white,
  // Large enough for white on the orange bar to read (a bold 19 px counts as large text).
  headerTitleStyle: { fontWeight: 'bold', fontSize: 19 },
  headerBackTitle: ' ',
  animation: 'default',
};
