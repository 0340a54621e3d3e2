import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

import { text } from '../i18n';
import { showAlert } from '../platform/alert';

/**
 * Opens a root route once the root stack holds it. After a logout the route
 * rule swaps the shell for the sign-in routes on the next render, so "login"
 * may not exist yet when the logout resolves: the container's next state
 * that has it opens it.
 */
export function openWhenPresent(container: NavigationContainerRef<ParamListBase> | undefined, route: string): void {
  if (!container) return;
  const present = () => container.getRootState()?.routeNames.includes(route) ?? false;
  if (present()) {
    container.navigate(route);
    return;
  }
  const stop = container.addListener('state', () => {
    if (!present()) return;
    stop();
    container.navigate(route);
  });
}

/** The logout confirmation of both drawers; "OK" logs out, then shows "login". */
export function confirmLogout(logout: () => Promise<void>, container: NavigationContainerRef<ParamListBase> | undefined): void {
  showAlert(text('navigation:logoutTitle'), text('navigation:logoutQuestion'), [
    { text: text('navigation:cancel'), style: 'cancel' },
    {
      text: text('navigation:ok'),
      onPress: () => {
        void logout().then(() => openWhenPresent(container, 'login'));
      },
    },
  ]);
}
