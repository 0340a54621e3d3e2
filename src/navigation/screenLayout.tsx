import type { ReactElement, ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { colors } from '../kit/theme';

// Routes that only hold another navigator: their screens get the landmark.
const holders = new Set(['drawer', 'Demodrawer', 'BottomTab']);

/**
 * Every screen on the web sits in the page's main landmark (the headers and
 * the tab bar around it stay outside); the phones draw screens as they are.
 */
export function columnLayout({ route, children }: { route: { name: string }; children: ReactElement }): ReactElement {
  if (Platform.OS !== 'web' || holders.has(route.name)) return children;
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

export const COLUMN_WIDTH = 600;

/**
 * The whole app on a wide web page: one centred column, headers, tab bar and
 * drawer included, so no bar spans the page beside a narrow screen.
 */
export function PageColumn({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.page },
  // Its own layer: the drawer and its dimming stay inside the column.
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, overflow: 'hidden' },
  main: { flex: 1 },
});
