import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { showAlert } from '../platform/alert';

const MAX_FRAMES = 120;

/**
 * Opens a root route once the root stack holds it. After a logout the route
 * rule swaps the shell for the sign-in routes on the next render, so "login"
 * may not exist yet when the logout resolves.
 */
export function openWhenPresent(root: NavigationProp<ParamListBase> | undefined, route: string, frame = 0): void {
  if (!root) return;
  if (root.getState()?.routeNames.includes(route)) {
    root.navigate(route);
    return;
  }
  if (frame < MAX_FRAMES) requestAnimationFrame(() => openWhenPresent(root, route, frame + 1));
}

/** The logout confirmation of both drawers; "OK" logs out, then shows "login". */
export function confirmLogout(logout: () => Promise<void>, root: NavigationProp<ParamListBase> | undefined): void {
  showAlert('Logout', 'Are you sure you want to logout?', [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'OK',
      onPress: () => {
        void logout().then(() => openWhenPresent(root, 'login'));
      },
    },
  ]);
}
