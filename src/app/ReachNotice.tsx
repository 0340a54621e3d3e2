import { useState } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { useAuth } from '../session/AuthProvider';

/**
 * Says that the player's refresh found no server, with a way to try again.
 * Each new failure shows it again, also after the player closed it.
 */
export function ReachNotice() {
  const { unreachable, loadUserData } = useAuth();
  const [closedAt, setClosedAt] = useState(0);
  if (unreachable === 0 && closedAt !== 0) setClosedAt(0);
  const visible = unreachable > 0 && unreachable !== closedAt;
  return (
    <Portal>
      <Snackbar
        visible={visible}
        duration={Number.POSITIVE_INFINITY}
        onDismiss={() => setClosedAt(unreachable)}
        onIconPress={() => setClosedAt(unreachable)}
        iconAccessibilityLabel="Close notice"
        action={{ label: 'Retry', onPress: () => void loadUserData() }}
        wrapperStyle={{ bottom: 64 }}
        testID="reach-notice"
      >
        Could not reach the server
      </Snackbar>
    </Portal>
  );
}
