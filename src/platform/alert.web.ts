import type { AlertButton } from './alertTypes';
import { overlayStore } from './overlayStore';

export type { AlertButton } from './alertTypes';

// react-native-web's Alert.alert does nothing, so the web draws a real dialog.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  overlayStore.pushAlert(title, message, buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }]);
}
