import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Button, Dialog, Snackbar, Portal, Text } from 'react-native-paper';

import { smallText } from '../kit/theme';
import type { AlertButton } from './alertTypes';
import { overlayStore, type DrawnAlert } from './overlayStore';

const TOAST_MS = 2000;

/** What Esc does: the cancel button's action, or the only button's; nothing when the choice is real. */
export function escapeButton(buttons: AlertButton[]): AlertButton | undefined {
  return buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

function AlertDialog({ alert }: { alert: DrawnAlert }) {
  const press = (button: AlertButton) => {
    overlayStore.dismissAlert(alert.key);
    button.onPress?.();
  };
  const onEscape = escapeButton(alert.buttons);
  // The platform's modal is a real dialog on the web: it moves focus in, keeps
  // Tab inside, closes on Esc and gives focus back to what opened it.
  return (
    <Modal
      transparent
      visible
      onRequestClose={() => (onEscape ? press(onEscape) : undefined)}
      aria-label={alert.title}
      aria-describedby={alert.message ? `alert-message-${alert.key}` : undefined}
    >
      <View style={styles.backdrop}>
        <Dialog visible dismissable={false} testID="alert-dialog" style={styles.dialog}>
          <Dialog.Title>{alert.title}</Dialog.Title>
          {alert.message ? (
            <Dialog.Content>
              <Text variant="bodyMedium" nativeID={`alert-message-${alert.key}`}>
                {alert.message}
              </Text>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions>
            {alert.buttons.map((button) => (
              <Button
                key={button.text}
                textColor={button.style === 'destructive' ? smallText.red : undefined}
                onPress={() => press(button)}
              >
                {button.text}
              </Button>
            ))}
          </Dialog.Actions>
        </Dialog>
      </View>
    </Modal>
  );
}

/** Draws the alerts and toasts that the platform cannot draw itself. */
export function OverlayHost() {
  const { alerts, toasts } = useSyncExternalStore(overlayStore.subscribe, overlayStore.getState);
  const alert = alerts[0];
  const toast = toasts[0];
  return (
    <>
      {alert ? <AlertDialog key={alert.key} alert={alert} /> : null}
      {/* Only while a toast shows: an empty portal layer would lie over the whole page. */}
      {toast ? (
        <Portal>
          <Snackbar key={toast.key} visible duration={TOAST_MS} onDismiss={() => overlayStore.dismissToast(toast.key)}>
            {toast.message}
          </Snackbar>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  // A readable width on a desktop; a phone's dialog is narrower than this anyway.
  dialog: { width: '90%', maxWidth: 480, alignSelf: 'center' },
});
