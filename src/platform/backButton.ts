import { BackHandler } from 'react-native';

/**
 * Listens to the hardware back button (Android). The handler returns true
 * when it used the press. Returns the function that stops listening.
 */
export function onBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}
