import type { DrawerNavigationOptions } from '@react-navigation/drawer';

/** Both shells: no header of their own, the panel over the screen at 80% of the width. */
export function shellOptions(panelBackground?: string): DrawerNavigationOptions {
  return {
    headerShown: false,
    drawerType: 'front',
    drawerStyle: panelBackground ? { width: '80%', backgroundColor: panelBackground } : { width: '80%' },
  };
}
