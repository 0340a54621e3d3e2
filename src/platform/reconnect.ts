import { AppState, Platform } from 'react-native';

/**
 * Calls back when the connection may have returned: the browser says it is
 * online again, or the app comes back into view (a tab shown again, a phone
 * app brought to the front). Returns what stops it.
 */
export function onMaybeReconnected(callback: () => void): () => void {
  let state = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const before = state;
    state = next;
    if (next === 'active' && before !== 'active') callback();
  });
  const web = Platform.OS === 'web' && typeof window !== 'undefined';
  if (web) window.addEventListener('online', callback);
  return () => {
    subscription.remove();
    if (web) window.removeEventListener('online', callback);
  };
}
