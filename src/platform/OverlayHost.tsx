import { useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import { overlayStore } from './overlayStore';

const TOAST_MS = 2000;

/** Draws the alerts and toasts that the platform cannot draw itself. */
export function OverlayHost() {
  const { alerts, toasts } = useSyncExternalStore(overlayStore.subscribe, overlayStore.getState);
  const alert = alerts[0];
  const toast = toasts[0];
  return (
    <Portal>
      {alert ? (
        <Dialog visible dismissable={false} testID="alert-dialog">
          <Dialog.Title>{alert.title}</Dialog.Title>
          {alert.message ? (
            <Dialog.Content>
              <Text variant="bodyMedium">{alert.message}</Text>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions>
            {alert.buttons.map((button) => (
              <Button
                key={button.text}
                textColor={button.style === 'destructive' ? '#D81F1F' : undefined}
                onPress={() => {
                  overlayStore.dismissAlert(alert.key);
                  button.onPress?.();
                }}
              >
                {button.text}
              </Button>
            ))}
          </Dialog.Actions>
        </Dialog>
      ) : null}
      {toast ? (
        <Snackbar
          key={toast.key}
          visible
          duration={TOAST_MS}
          onDismiss={() => overlayStore.dismissToast(toast.key)}
        >
          {toast.message}
        </Snackbar>
      ) : null}
    </Portal>
  );
}
