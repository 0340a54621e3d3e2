import { getPathFromState, type NavigationContainerRef } from '@react-navigation/native';
import { Platform } from 'react-native';

import { linking } from './linking';

/**
 * Web: after the browser's Back or Forward, the address must name the screen
 * shown. An entry may name a screen of another group (a shell screen after
 * logout, "signup" after a deep-linked login): the stack then shows the first
 * screen of its group, or stays, and the address is put right in place.
 * Returns what stops it.
 */
export function keepAddressInStep(container: NavigationContainerRef<ReactNavigation.RootParamList>): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => {};
  let due = false;
  const check = () => {
    if (!due) return;
    due = false;
    const state = container.getRootState();
    if (!state) return;
    const path = getPathFromState(state, linking.config);
    const shown = `${window.location.pathname}${window.location.search}`;
    if (path !== shown) window.history.replaceState(window.history.state, '', path);
  };
  // After the app has drawn what the entry led to: the next state, or the next frame when nothing changed.
  const soon = () => window.requestAnimationFrame(() => window.setTimeout(check, 0));
  const onPop = () => {
    due = true;
    soon();
  };
  const stop = container.addListener('state', () => {
    if (due) soon();
  });
  window.addEventListener('popstate', onPop);
  return () => {
    stop();
    window.removeEventListener('popstate', onPop);
  };
}
