import type { DrawerNavigationOptions } from '@react-navigation/drawer';
import { Platform, type DimensionValue } from 'react-native';

// A desktop browser's 80% would be a page-wide panel. The web drawer places
// itself by its CSS width, so the cap goes into the width itself.
const width: { width: DimensionValue } = Platform.OS === 'web' ? { width: 'min(80%, 320px)' as DimensionValue } : { width: '80%' };

/** Both shells: no header of their own, the panel over the screen at 80% of the width. */
export function shellOptions(panelBackground?: string): DrawerNavigationOptions {
  return {
    headerShown: false,
    drawerType: 'front',
    drawerStyle: panelBackground ? { ...width, backgroundColor: panelBackground } : width,
  };
}
