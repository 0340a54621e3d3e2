import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { headerOptions } from '../kit/theme';

/** What every root route starts from. */
export const sharedScreenOptions: NativeStackNavigationOptions = {
  headerShown: true,
  ...headerOptions,
  headerBackTitle: ' ',
  animation: 'default',
};
